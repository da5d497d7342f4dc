import { EnMessages } from "./generated/en";
import type { MessageTable } from "./message-table";

// English is the fallback of every getter, so it is part of the program; every other table is a chunk
// of its own, fetched when its locale is first loaded and kept from then on.
const loaders: ReadonlyArray<readonly [string, () => Promise<MessageTable>]> = [
  ["ar", () => import("./generated/ar").then((m) => new m.ArMessages())],
  ["en", async () => new EnMessages()],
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

const built = new Map<string, MessageTable>();
const pending = new Map<string, Promise<void>>();

/** The twelve locale names that have a table, in catalogue order. */
export const CATALOG_LOCALE_NAMES: readonly string[] = loaders.map(([name]) => name);

/**
 * The table of an exact locale name (no case folding, "-" is not "_") once its loader has completed;
 * English is there from the start.
 */
export function findLocaleMessages(localeName: string): MessageTable | undefined {
  let table = built.get(localeName);
  if (!table && localeName === "en") {
    table = new EnMessages();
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

/** Fetches a locale's table; it completes at once when the table is already there. */
export type MessageLoader = () => Promise<void>;

function loaderFor(name: string, load: () => Promise<MessageTable>): MessageLoader {
  return () => {
    if (findLocaleMessages(name)) return Promise.resolve();
    let loading = pending.get(name);
    if (!loading) {
      // A failed fetch is forgotten, so the next load of the locale tries again.
      loading = load().then(
        (table) => {
          built.set(name, table);
        },
        (error: unknown) => {
          pending.delete(name);
          throw error;
        },
      );
      pending.set(name, loading);
    }
    return loading;
  };
}

/** The locales that have messages, each with its loader, in catalogue order. */
export const MESSAGE_CATALOG: ReadonlyMap<string, MessageLoader> = new Map(
  loaders.map(([name, load]) => [name, loaderFor(name, load)]),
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
