import { findLocaleMessages, hasLocaleMessages, MESSAGE_CATALOG } from "../../l10n/message-catalog";
import type { MessageTable } from "../../l10n/message-table";
import { AppMessages } from "./app-messages";
import { type AppLocale, canonicalLanguageCode, localeToString, supportedLocales } from "./locale";
import {
  canonicalLocaleName,
  compositeLookup,
  ensureCompositeLookup,
  localeNameCandidates,
  setDefaultLocale,
} from "./message-lookup";

function resolveLocaleMessages(name: string): MessageTable | undefined {
  const chosen = localeNameCandidates(name).find((candidate) => hasLocaleMessages(candidate));
  return chosen === undefined ? undefined : findLocaleMessages(chosen);
}

function catalogNameFor(name: string): string | undefined {
  return localeNameCandidates(name).find((candidate) => MESSAGE_CATALOG.has(candidate));
}

function registerLocaleMessages(chosen: string): void {
  const lookup = ensureCompositeLookup();
  if (!lookup.has(chosen)) {
    const table = resolveLocaleMessages(canonicalLocaleName(chosen));
    if (table) {
      lookup.set(chosen, table);
      lookup.set(canonicalLocaleName(chosen), table);
    }
  }
}

/**
 * Fetches and registers the table for a locale name with the composite lookup; false when no locale of
 * the catalogue fits the name, which leaves the lookup as it was.
 */
export async function initLocaleMessages(name: string): Promise<boolean> {
  const chosen = catalogNameFor(name);
  if (chosen === undefined) return false;
  await MESSAGE_CATALOG.get(chosen)?.();
  registerLocaleMessages(chosen);
  return true;
}

/** The name a locale's messages are loaded under: "zh_Hans_CN", or just the language for an empty country. */
export function localeMessagesName(locale: AppLocale): string {
  const name = locale.countryCode === "" ? locale.languageCode : localeToString(locale);
  return canonicalLocaleName(name);
}

/** Fetches a locale's table without switching to it; at once when it is there already. */
export async function fetchLocaleMessages(locale: AppLocale): Promise<void> {
  const chosen = catalogNameFor(localeMessagesName(locale));
  if (chosen !== undefined) await MESSAGE_CATALOG.get(chosen)?.();
}

/** Whether `loadMessagesNow` can switch to a locale: its table is there, or no table fits it. */
export function isLocaleFetched(locale: AppLocale): boolean {
  const chosen = catalogNameFor(localeMessagesName(locale));
  return chosen === undefined || findLocaleMessages(chosen) !== undefined;
}

/**
 * Switches to a locale whose table is already fetched: registers the table, makes the locale's name
 * the default locale and a new `AppMessages` the current instance, even when no table fits (every
 * getter then shows English).
 */
export function loadMessagesNow(locale: AppLocale): AppMessages {
  if (!isLocaleFetched(locale)) throw new Error(`messages of ${localeToString(locale)} not fetched yet`);
  const name = localeMessagesName(locale);
  const chosen = catalogNameFor(name);
  if (chosen !== undefined) registerLocaleMessages(chosen);
  setDefaultLocale(name);
  const messages = new AppMessages();
  AppMessages.replaceCurrent(messages);
  return messages;
}

/** Fetches a locale's table, then switches to it in one step, so no text shows half in one language. */
export async function loadMessages(locale: AppLocale): Promise<AppMessages> {
  await fetchLocaleMessages(locale);
  return loadMessagesNow(locale);
}

/** Whether a locale's table has been registered by a load. */
export function isLocaleRegistered(name: string): boolean {
  return compositeLookup()?.has(name) ?? false;
}

/** The application's localisation delegate: any locale of a supported language, whatever its country. */
export const AppMessagesDelegate = {
  isSupported(locale: AppLocale): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === language);
  },
  load(locale: AppLocale): Promise<AppMessages> {
    return loadMessages(locale);
  },
} as const;
