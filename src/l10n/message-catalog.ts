import { ArMessages } from "./generated/ar";
import { EnMessages } from "./generated/en";
import { RuMessages } from "./generated/ru";
import { ThMessages } from "./generated/th";
import { ViMessages } from "./generated/vi";
import { ViVNMessages } from "./generated/vi_VN";
import { ZhMessages } from "./generated/zh";
import { ZhHansMessages } from "./generated/zh_Hans";
import { ZhHansCNMessages } from "./generated/zh_Hans_CN";
import { ZhHantMessages } from "./generated/zh_Hant";
import { ZhHantCNMessages } from "./generated/zh_Hant_CN";
import { ZhHantHKMessages } from "./generated/zh_Hant_HK";
import type { MessageTable } from "./message-table";

// Tables are compiled in, but each is built only when its locale is first asked for, and then kept.
const makers: ReadonlyArray<readonly [string, () => MessageTable]> = [
  ["ar", () => new ArMessages()],
  ["en", () => new EnMessages()],
  ["ru", () => new RuMessages()],
  ["th", () => new ThMessages()],
  ["vi", () => new ViMessages()],
  ["vi_VN", () => new ViVNMessages()],
  ["zh", () => new ZhMessages()],
  ["zh_Hans", () => new ZhHansMessages()],
  ["zh_Hans_CN", () => new ZhHansCNMessages()],
  ["zh_Hant", () => new ZhHantMessages()],
  ["zh_Hant_CN", () => new ZhHantCNMessages()],
  ["zh_Hant_HK", () => new ZhHantHKMessages()],
];

const built = new Map<string, MessageTable>();

/** The twelve locale names that have a table, in catalogue order. */
export const CATALOG_LOCALE_NAMES: readonly string[] = makers.map(([name]) => name);

/** The table of an exact locale name (no case folding, "-" is not "_"), built on first request. */
export function findLocaleMessages(localeName: string): MessageTable | undefined {
  const maker = makers.find(([name]) => name === localeName);
  if (!maker) return undefined;
  let table = built.get(localeName);
  if (!table) {
    table = maker[1]();
    built.set(localeName, table);
  }
  return table;
}

export function hasLocaleMessages(localeName: string): boolean {
  try {
    return findLocaleMessages(localeName) !== undefined;
  } catch {
    return false;
  }
}

/** Loads a locale's messages. The tables are part of the program, so a load completes at once. */
export type MessageLoader = () => void;

/** The locales that have messages, each with its loader, in catalogue order. */
export const MESSAGE_CATALOG: ReadonlyMap<string, MessageLoader> = new Map(
  CATALOG_LOCALE_NAMES.map((name) => [name, () => {}]),
);

/** The program's list of locales with their tables. */
export const MessageCatalog = {
  localeNames: CATALOG_LOCALE_NAMES,
  loaders: MESSAGE_CATALOG,
  findLocaleMessages,
  hasLocaleMessages,
} as const;
