// Reading "ad-config-v1.yaml" into the configuration's fields. A malformed entry costs only its
// own slot; the failures that end the whole load are thrown for the loader to log.
import { FetchOnce } from "../shell/fetch-once";
import { parseAdDate } from "./ad-date";
import { AD_SLOT_COUNT } from "./ad-type-enum";

/** The largest configuration file the app reads; the core's file is a few kilobytes. */
export const MAX_AD_CONFIG_BYTES = 1024 * 1024;
/** The revenue threshold until a configuration sets one. */
export const DEFAULT_GOOGLE_PAID_LIMIT = 0.01;

/** One candidate entry of a slot, as the configuration lists it. */
export interface AdPositionEntry {
  readonly id: string;
  /** "googleplay", "appstore", "qor", or anything else for no restriction. */
  readonly platform: string | null;
  readonly weightMin: number;
  readonly weightMax: number;
  /** The entry is valid after this instant. */
  readonly start: Date | null;
  /** The entry is valid before this instant. */
  readonly end: Date | null;
  /** Daily window as HHMM at UTC+8; -1 for none. */
  readonly periodStart: number;
  readonly periodEnd: number;
  /** iOS model names that must not see the entry. */
  readonly blackDevices: readonly string[];
}

/** The parts of the configuration a parse fills; the ad controller's configuration holds them. */
export interface AdConfigFields {
  /** Per slot, the default (house) ad id; "" for none. */
  defaultAdIds: string[];
  /** Every id the file names, in file order with duplicates; null where an entry had no text id. */
  allAdIds: (string | null)[];
  /** Per slot, its candidate entries. */
  positionEntries: AdPositionEntry[][];
  /** Revenue threshold; a reload keeps it unless the file sets another. */
  googlePaidLimit: number;
}

/** Empties what a reload refills; the paid limit survives reloads. */
export function resetAdConfigFields(config: AdConfigFields): void {
  config.defaultAdIds = new Array(AD_SLOT_COUNT).fill("");
  config.allAdIds = [];
  config.positionEntries = Array.from({ length: AD_SLOT_COUNT }, () => []);
}

// The YAML library is needed only once the core has named an advertising configuration, so it comes in
// a chunk of its own, fetched by the loader before its first file is read.
const yamlLibrary = new FetchOnce(() => import("yaml"));

/** Fetches the YAML library that `readAdYaml` uses; at once when it is there. */
export async function loadAdYamlParser(): Promise<void> {
  await yamlLibrary.get();
}

/**
 * Parses one of the advertising YAML files (`loadAdYamlParser` first): the YAML 1.2 core schema keeps unquoted dates as
 * text, integers come back as bigint so that 1 and 1.0 stay apart, mappings come back as Map,
 * and the alias limit stops expansion bombs.
 */
export function readAdYaml(text: string, maxBytes: number): unknown {
  const size = new TextEncoder().encode(text).byteLength;
  if (size > maxBytes) throw new Error(`advertising file of ${size} bytes exceeds ${maxBytes}`);
  const yaml = yamlLibrary.value;
  if (!yaml) throw new Error("the YAML parser is not loaded");
  return yaml.parse(text, { schema: "core", intAsBigInt: true, mapAsMap: true, maxAliasCount: 100 });
}

/**
 * Fills the defaults, the id list, the entries and the paid limit from the parsed file, in that
 * order. Throws when the file is no mapping, a default has no text id or the limit is no real
 * number; whatever was filled before stays.
 */
export function parseAdConfig(document: unknown, config: AdConfigFields, log: (line: string) => void): void {
  if (!(document instanceof Map)) throw new Error("the advertising configuration is not a mapping");
  const ads: unknown = document.get("ads");
  if (ads === undefined || ads === null) return;
  if (!(ads instanceof Map)) throw new Error("ads is not a mapping");

  for (const [slot, item] of slotItems(ads.get("default"), "default")) {
    if (item === null) continue;
    const id = item instanceof Map ? item.get("id") : undefined;
    if (typeof id !== "string") throw new Error(`default ad of slot ${slot} has no text id`);
    config.defaultAdIds[slot] = id;
    config.allAdIds.push(id);
  }
  for (const [slot, list] of slotItems(ads.get("position"), "position")) {
    parseAdPositionEntries(list, slot, config, log);
  }
  const limit: unknown = ads.get("google_paid_limit");
  if (limit === undefined || limit === null) return;
  if (typeof limit !== "number") throw new Error(`google_paid_limit is not a real number: ${String(limit)}`);
  config.googlePaidLimit = limit;
}

/**
 * Fills one slot's entries. Each entry's id joins the id list before the entry is checked, so a
 * malformed entry leaves the slot empty but the ids before it still load.
 */
export function parseAdPositionEntries(
  list: unknown,
  slot: number,
  config: AdConfigFields,
  log: (line: string) => void,
): void {
  if (list === undefined || list === null || (Array.isArray(list) && list.length === 0)) return;
  try {
    if (!Array.isArray(list)) throw new Error(`entries of slot ${slot} are not a list`);
    const entries: AdPositionEntry[] = [];
    for (const item of list) {
      if (!(item instanceof Map)) throw new Error(`an entry of slot ${slot} is not a mapping`);
      const id: unknown = item.get("id");
      config.allAdIds.push(typeof id === "string" ? id : null);
      entries.push(parseAdPositionEntry(item));
    }
    config.positionEntries[slot] = entries;
  } catch (error) {
    log(`read ad err is ${String(error)}`);
  }
}

/** One entry's rules; throws on any value of the wrong kind. */
export function parseAdPositionEntry(item: ReadonlyMap<unknown, unknown>): AdPositionEntry {
  const id = item.get("id");
  if (typeof id !== "string") throw new Error("an ad entry has no text id");
  const [weightMin, weightMax] = parseWeight(item.get("weight"));
  const start = optionalText(item, "start");
  const end = optionalText(item, "end");
  // The region is checked for its kind but plays no part in the choice.
  optionalText(item, "region");
  const [periodStart, periodEnd] = parsePeriod(optionalText(item, "period"));
  const blackDevices = optionalText(item, "blackdevices");
  return {
    id,
    platform: optionalText(item, "platform"),
    weightMin,
    weightMax,
    start: start === null ? null : parseAdDate(start),
    end: end === null ? null : parseAdDate(end),
    periodStart,
    periodEnd,
    blackDevices: blackDevices === null ? [] : blackDevices.split("|"),
  };
}

// Items 10 and above have no slot; an absent list fills nothing.
function slotItems(value: unknown, key: string): [number, unknown][] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`${key} is not a list`);
  return value.slice(0, AD_SLOT_COUNT).map((item, slot) => [slot, item]);
}

function optionalText(item: ReadonlyMap<unknown, unknown>, key: string): string | null {
  const value = item.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new Error(`${key} is not text: ${String(value)}`);
  return value;
}

// "30-60" gives 30 and 60; parts after the second are ignored.
function parseWeight(value: unknown): [number, number] {
  if (value === undefined || value === null) return [0, 100];
  if (typeof value !== "string" && typeof value !== "bigint" && typeof value !== "number") {
    throw new Error(`weight is not text: ${String(value)}`);
  }
  const parts = String(value).split("-");
  if (parts.length < 2) throw new Error(`weight needs two parts: ${String(value)}`);
  return [decimalInteger(parts[0]), decimalInteger(parts[1])];
}

// "08:30-22:00" gives 830 and 2200; any other number of parts means no window.
function parsePeriod(text: string | null): [number, number] {
  if (text === null) return [-1, -1];
  const parts = text.replaceAll(":", "").split("-");
  if (parts.length !== 2) return [-1, -1];
  return [decimalInteger(parts[0]), decimalInteger(parts[1])];
}

function decimalInteger(text: string | undefined): number {
  const trimmed = (text ?? "").trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) throw new Error(`not a decimal integer: ${text}`);
  return Number.parseInt(trimmed, 10);
}
