import { MessageGetters, type MessageKey } from "../../l10n/generated/message-getters";
import type { MessageArgument } from "../../l10n/message-table";
import { messageFor } from "./message-lookup";

/**
 * The interface's texts: one getter per message key (`AppMessages.current.connecting`,
 * `AppMessages.current.voucherUseInHour(3)`), each in the current locale with its English text as the
 * fallback. Screens take the instance from `messagesOf()`; other code reads `AppMessages.current`.
 */
export class AppMessages extends MessageGetters {
  static #current = new AppMessages();

  /** The instance of the last completed locale load (an English-only one before any load). */
  static get current(): AppMessages {
    return AppMessages.#current;
  }

  /** @internal Set by the locale load. */
  static replaceCurrent(messages: AppMessages): void {
    AppMessages.#current = messages;
  }

  protected override message(english: string, key: MessageKey, args: readonly MessageArgument[]): string {
    return messageFor(english, key, args);
  }
}
