import type { MessageArgument, MessageTable } from "../../l10n/message-table";
import { perProcess } from "../app-process";

const lookup = perProcess(() => ({
  // The tables registered by locale loads, under each chosen name and its canonical form. It exists
  // from the first successful load and is never cleared, so switching back to a locale costs nothing.
  composite: undefined as Map<string, MessageTable> | undefined,
  defaultLocale: "en_US",
}));

export function currentDefaultLocale(): string {
  return lookup.defaultLocale;
}

export function setDefaultLocale(name: string): void {
  lookup.defaultLocale = name;
}

export function compositeLookup(): ReadonlyMap<string, MessageTable> | undefined {
  return lookup.composite;
}

/** A new, empty composite lookup: locale name to table. */
export function createCompositeLookup(): Map<string, MessageTable> {
  return new Map();
}

/** The composite lookup, created on the first successful load and kept for the run. */
export function ensureCompositeLookup(): Map<string, MessageTable> {
  lookup.composite ??= createCompositeLookup();
  return lookup.composite;
}

/**
 * A locale name in its canonical form: "C" is "en_ISO"; "en-us" is "en_US"; a name too short or
 * without a separator after its language stays as it is.
 */
export function canonicalLocaleName(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length < 5) return name;
  if (name[2] !== "-" && name[2] !== "_") return name;
  let rest = name.slice(3);
  if (rest.length <= 3) rest = rest.toUpperCase();
  return `${name.slice(0, 2)}_${rest}`;
}

/** The names tried for a locale, in order: itself, its canonical form, its language, "fallback". */
export function localeNameCandidates(name: string): string[] {
  return [name, canonicalLocaleName(name), name.slice(0, 2).toLowerCase(), "fallback"];
}

function tableForDefaultLocale(tables: ReadonlyMap<string, MessageTable>): MessageTable | undefined {
  for (const candidate of localeNameCandidates(lookup.defaultLocale)) {
    const table = tables.get(candidate);
    if (table) return table;
  }
  return undefined;
}

/** The text a getter shows: the default locale's entry for the key, else the getter's English text. */
export function messageFor(english: string, key: string, args: readonly MessageArgument[]): string {
  const composite = lookup.composite;
  if (!composite) return english;
  const entry = tableForDefaultLocale(composite)?.lookupMessage(key);
  return entry ? entry(...args) : english;
}
