/** A value a parametrised message writes into its text: a text unchanged, a whole number in digits. */
export type MessageArgument = string | number;

/** A constant entry takes no argument; a parametrised one takes its getter's arguments in order. */
export type MessageFunction = (...args: MessageArgument[]) => string;

export type MessageEntry = readonly [key: string, message: MessageFunction];

/** One locale's messages: its name and a map from exact key to message function, filled once. */
export class MessageTable {
  readonly messages: ReadonlyMap<string, MessageFunction>;

  constructor(
    readonly localeName: string,
    entries: readonly MessageEntry[],
  ) {
    this.messages = new Map(entries);
  }

  lookupMessage(key: string): MessageFunction | undefined {
    return this.messages.get(key);
  }
}
