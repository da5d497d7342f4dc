import {
  createContext,
  type ReactNode,
  use,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { debugLog } from "../log";
import { AppMessages } from "./app-messages";
import { preferredDeviceLocaleTags } from "./device-locale";
import { fetchLocaleMessages, isLocaleFetched, loadMessagesNow } from "./load-messages";
import {
  type AppLocale,
  localeToLanguageTag,
  localeToString,
  parseLocaleTag,
  resolveLocale,
  supportedLocales,
} from "./locale";
import { fontFamilyCss } from "./locale-fonts";

/** The CSS variable that holds the current locale's font families. */
export const LOCALE_FONT_VARIABLE = "--locale-font-family";

const MessagesContext = createContext<AppMessages | null>(null);

/** The messages of the nearest `MessagesScope`; calling it outside one is a programming error. */
export function messagesOf(): AppMessages {
  const messages = use(MessagesContext);
  if (!messages) throw new Error("messagesOf() used outside a MessagesScope");
  return messages;
}

/** The messages of the nearest `MessagesScope`, or null outside one. */
export function maybeMessagesOf(): AppMessages | null {
  return use(MessagesContext);
}

/** The supported locale for preferred language tags, by the standard resolution. */
export function resolveDeviceLocale(tags: readonly string[]): AppLocale {
  const preferred = tags.map(parseLocaleTag).filter((l): l is AppLocale => l !== undefined);
  return resolveLocale(preferred, supportedLocales);
}

/** Fetches the table of the device's locale, so the first render shows its texts at once. */
export function fetchDeviceLocaleMessages(): Promise<void> {
  return fetchLocaleMessages(resolveDeviceLocale(preferredDeviceLocaleTags()));
}

/**
 * Lays the document out for a locale: its lang attribute, right to left for Arabic, and the font list
 * for its script as the CSS variable `--locale-font-family`.
 */
export function applyDocumentLocale(locale: AppLocale, root: HTMLElement = document.documentElement): void {
  root.lang = localeToLanguageTag(locale);
  root.dir = isRightToLeft(locale) ? "rtl" : "ltr";
  root.style?.setProperty(LOCALE_FONT_VARIABLE, fontFamilyCss(locale));
}

export function isRightToLeft(locale: AppLocale): boolean {
  return locale.languageCode === "ar";
}

/**
 * Holds the messages of the locale resolved from the device's preferred locales (by default the ones
 * recorded with `setDeviceLocales` and the browser's), reloads them when those change, and lays the
 * document out for the locale. A locale whose table is not there yet keeps the texts already shown
 * until its table has arrived, then switches in one render.
 */
export function MessagesScope(props: { localeTags?: readonly string[]; children: ReactNode }): ReactNode {
  const [languageChanges, noteLanguageChange] = useReducer((n: number) => n + 1, 0);
  const [arrivals, noteArrival] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (props.localeTags || typeof window === "undefined") return;
    window.addEventListener("languagechange", noteLanguageChange);
    return () => window.removeEventListener("languagechange", noteLanguageChange);
  }, [props.localeTags]);

  const tags = props.localeTags ?? preferredDeviceLocaleTags();
  const key = tags.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tags are compared by their text
  const wanted = useMemo(() => resolveDeviceLocale(tags), [key, languageChanges]);
  // A load only registers a table and swaps the current instance, so running it again is harmless.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a table's arrival makes the locale loadable
  const loaded = useMemo(
    () => (isLocaleFetched(wanted) ? { locale: wanted, messages: loadMessagesNow(wanted) } : undefined),
    [wanted, arrivals],
  );
  const shown = useRef(loaded);
  if (loaded) shown.current = loaded;

  useEffect(() => {
    if (loaded) return;
    let wantedStill = true;
    fetchLocaleMessages(wanted).then(
      () => {
        if (wantedStill) noteArrival();
      },
      (error: unknown) => debugLog(`messages of ${localeToString(wanted)} not loaded: ${error}`),
    );
    return () => {
      wantedStill = false;
    };
  }, [wanted, loaded]);

  const locale = shown.current?.locale;
  useLayoutEffect(() => {
    if (locale) applyDocumentLocale(locale);
  }, [locale]);
  return (
    <MessagesContext.Provider value={shown.current?.messages ?? AppMessages.current}>
      {props.children}
    </MessagesContext.Provider>
  );
}
