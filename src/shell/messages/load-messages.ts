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

/**
 * Registers the table for a locale name with the composite lookup; false when no locale of the catalogue
 * fits the name, which leaves the lookup as it was.
 */
export function initLocaleMessages(name: string): boolean {
  const chosen = localeNameCandidates(name).find((candidate) => MESSAGE_CATALOG.has(candidate));
  if (chosen === undefined) return false;
  MESSAGE_CATALOG.get(chosen)?.();
  const lookup = ensureCompositeLookup();
  if (!lookup.has(chosen)) {
    const table = resolveLocaleMessages(canonicalLocaleName(chosen));
    if (table) {
      lookup.set(chosen, table);
      lookup.set(canonicalLocaleName(chosen), table);
    }
  }
  return true;
}

/** The name a locale's messages are loaded under: "zh_Hans_CN", or just the language for an empty country. */
export function localeMessagesName(locale: AppLocale): string {
  const name = locale.countryCode === "" ? locale.languageCode : localeToString(locale);
  return canonicalLocaleName(name);
}

/**
 * Loads a locale: registers its table, makes its name the default locale and a new `AppMessages` the
 * current instance, even when no table fits (every getter then shows English). The tables are part of
 * the program, so this completes at once.
 */
export function loadMessagesNow(locale: AppLocale): AppMessages {
  const name = localeMessagesName(locale);
  initLocaleMessages(name);
  setDefaultLocale(name);
  const messages = new AppMessages();
  AppMessages.replaceCurrent(messages);
  return messages;
}

export async function loadMessages(locale: AppLocale): Promise<AppMessages> {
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
