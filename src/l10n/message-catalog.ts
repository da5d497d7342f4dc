import { FetchOnce } from "../shell/fetch-once";
import type { MessageTable } from "./message-table";

// Every table is a chunk of its own, fetched when its locale is first loaded and kept from then on.
// Even English: each getter carries its English text, so the table is needed only to show English.
const loaders: ReadonlyArray<readonly [string, () => Promise<MessageTable>]> = [
  ["ar", () => import("./generated/ar").then((m) => new m.ArMessages())],
  ["en", () => import("./generated/en").then((m) => new m.EnMessages())],
  ["ru", () => import("./generated/ru").then((m) => new m.RuMessages())],
  ["th", () => import("./generated/th").then((m) => new m.ThMessages())],
  ["vi", () => import("./generated/vi").then((m) => new m.ViMessages())],
  ["vi_VN", () => import("./generated/vi_VN").then((m) => new m.ViVNMessages())],
  ["zh", () => import("./generated/zh").then((m) => new m.ZhMessages())],
  ["zh_Hans", () => import("./generated/zh_Hans").then((m) => new m.ZhHansMessages())],
  ["zh_Hans_CN", () => import("./generated/zh_Hans_CN").then((m) => new m.ZhHansCNMessages())],
  ["zh_Hant", () => import("./generated/zh_Hant").then((m) => new m.ZhHantMessages())],
  ["zh_Hant_CN", () => import("./generated/zh_Hant_CN").then((m) => new m.ZhHantCNMessages())],
  ["zh_Hant_HK", () => import("./generated/zh_Hant_HK").then((m) => new m.ZhHantHKMessages())],
];

const tables = new Map(loaders.map(([name, load]) => [name, new FetchOnce(load)]));

/** The twelve locale names that have a table, in catalogue order. */
export const CATALOG_LOCALE_NAMES: readonly string[] = loaders.map(([name]) => name);

/** The table of an exact locale name (no case folding, "-" is not "_") once its loader has completed. */
export function findLocaleMessages(localeName: string): MessageTable | undefined {
  return tables.get(localeName)?.value;
}

export function hasLocaleMessages(localeName: string): boolean {
  try {
    return findLocaleMessages(localeName) !== undefined;
  } catch {
    return false;
  }
}

/** Fetches a locale's table; it completes at once when the table is already there. */
export type MessageLoader = () => Promise<void>;

/** The locales that have messages, each with its loader, in catalogue order. */
export const MESSAGE_CATALOG: ReadonlyMap<string, MessageLoader> = new Map(
  [...tables].map(([name, table]) => [name, () => table.get().then(() => {})]),
);

/** Fetches every table (tests and tools that compare locales side by side). */
export async function loadAllLocaleMessages(): Promise<void> {
  await Promise.all([...MESSAGE_CATALOG.values()].map((load) => load()));
}

/** The program's list of locales with their tables. */
export const MessageCatalog = {
  localeNames: CATALOG_LOCALE_NAMES,
  loaders: MESSAGE_CATALOG,
  findLocaleMessages,
  hasLocaleMessages,
} as const;
