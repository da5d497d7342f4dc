import { createContext, type ReactNode, use, useEffect, useLayoutEffect, useMemo, useReducer } from "react";
import type { AppMessages } from "./app-messages";
import { preferredDeviceLocaleTags } from "./device-locale";
import { loadMessagesNow } from "./load-messages";
import {
  type AppLocale,
  localeToLanguageTag,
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
 * document out for the locale.
 */
export function MessagesScope(props: { localeTags?: readonly string[]; children: ReactNode }): ReactNode {
  const [languageChanges, noteLanguageChange] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (props.localeTags || typeof window === "undefined") return;
    window.addEventListener("languagechange", noteLanguageChange);
    return () => window.removeEventListener("languagechange", noteLanguageChange);
  }, [props.localeTags]);

  const tags = props.localeTags ?? preferredDeviceLocaleTags();
  const key = tags.join(",");
  // A load only registers a table and swaps the current instance, so running it again is harmless.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tags are compared by their text
  const loaded = useMemo(() => {
    const locale = resolveDeviceLocale(tags);
    return { locale, messages: loadMessagesNow(locale) };
  }, [key, languageChanges]);

  useLayoutEffect(() => applyDocumentLocale(loaded.locale), [loaded.locale]);
  return <MessagesContext.Provider value={loaded.messages}>{props.children}</MessagesContext.Provider>;
}
