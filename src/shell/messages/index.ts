export { setSupportEmail, supportEmail } from "../../l10n/support-email";
export { AppMessages } from "./app-messages";
export { localeOverrideFromUrl, preferredDeviceLocaleTags, setDeviceLocales } from "./device-locale";
export {
  AppMessagesDelegate,
  fetchLocaleMessages,
  isLocaleFetched,
  loadMessages,
  loadMessagesNow,
} from "./load-messages";
export { type AppLocale, parseLocaleTag, resolveLocale, supportedLocales } from "./locale";
export { fontFamiliesFor, fontFamilyCss } from "./locale-fonts";
export { localeNameKey } from "./locale-name-key";
export { canonicalLocaleName, currentDefaultLocale } from "./message-lookup";
export {
  applyDocumentLocale,
  fetchDeviceLocaleMessages,
  isRightToLeft,
  LOCALE_FONT_VARIABLE,
  MessagesScope,
  maybeMessagesOf,
  messagesOf,
  resolveDeviceLocale,
} from "./messages-scope";
