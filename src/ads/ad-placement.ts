// The placement rules: which configured entries are candidates for a slot right now, and how the
// slot's default house ad joins them. Time and randomness come in as arguments.
import { AppInfo_App_Android_AndroidFlavor } from "../core/messages/qorvpn/types/types_pb";
import type { AdPositionEntry } from "./ad-config-parser";
import { type AdDefinition, isNetworkAdType } from "./ad-definition";

/** The provider of the service's own ads. */
export const HOUSE_AD_PROVIDER = "qorvpn";
/** The provider of the share slot's entries. */
export const SHARE_PROVIDER = "share";

/** One candidate of a slot: an ad id and who serves it. */
export interface AdSlotItem {
  readonly id: string;
  /** "google", "kaijia", "admobile", "qorvpn" or "share". */
  readonly provider: string;
}

/** What the rules need to know about this device and build. */
export interface PlacementDevice {
  /** The platform kind: "android", "ios", or another. */
  readonly platform: string;
  /** The Android build flavor; -1 until the application information has arrived. */
  readonly androidFlavor: number;
  /** The iOS model's marketing name, spaces removed and lower-cased; "" elsewhere. */
  readonly iosModelKey: string;
}

/** The device plus the loaded definitions and where a missing definition is reported. */
export interface PlacementContext extends PlacementDevice {
  readonly definitions: ReadonlyMap<string, AdDefinition>;
  readonly log: (line: string) => void;
}

/** The form in which model names are compared: "iPhone 6s" gives "iphone6s". */
export function iosModelKey(marketingName: string): string {
  return marketingName.replaceAll(" ", "").toLowerCase();
}

/** A stable bound for the percent draw from the device id, in 1..2^30-1, so a device keeps its share. */
export function adUserValue(deviceId: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(deviceId)) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  return (hash % (2 ** 30 - 1)) + 1;
}

/** The random percent: uniform over 0..userValue-1, then modulo 100. */
export function drawAdPercent(userValue: number, random: () => number = Math.random): number {
  return Math.floor(random() * userValue) % 100;
}

/** The time of day at UTC+8 as HHMM, the clock the daily periods are written in. */
export function utc8TimeOfDay(now: Date): number {
  const shifted = new Date(now.getTime() + 8 * 3600 * 1000);
  return shifted.getUTCHours() * 100 + shifted.getUTCMinutes();
}

/** Whether the entry's block list names this iOS model. */
export function isBlockedDevice(entry: AdPositionEntry, modelKey: string): boolean {
  if (modelKey === "" || entry.blackDevices.length === 0) return false;
  return entry.blackDevices.some((model) => iosModelKey(model) === modelKey);
}

/** Whether a house entry's platform admits this device and build. */
export function platformAllows(entry: AdPositionEntry, device: PlacementDevice): boolean {
  const playStore = device.androidFlavor === AppInfo_App_Android_AndroidFlavor.PLAY_STORE;
  switch (entry.platform) {
    case "googleplay":
      return device.platform === "android" && playStore;
    case "appstore":
      return device.platform === "ios";
    case "qor":
      return device.platform === "android" && !playStore;
    default:
      return true;
  }
}

/**
 * Whether `now` lies in a house entry's daily window, both bounds inside; a window may cross
 * midnight. A window that starts or ends at 00:00 reads as no window at all.
 */
export function inDailyPeriod(entry: AdPositionEntry, now: Date): boolean {
  const { periodStart: start, periodEnd: end } = entry;
  if (start <= 0 || end <= 0) return true;
  const time = utc8TimeOfDay(now);
  return end < start ? !(end < time && time < start) : start <= time && time <= end;
}

/** Whether the percent lies in a house entry's weight range, both bounds inside. */
export function inWeightRange(entry: AdPositionEntry, percent: number): boolean {
  return entry.weightMin <= percent && percent <= entry.weightMax;
}

/** Whether `now` lies strictly inside the entry's validity window. */
export function inValidityWindow(entry: AdPositionEntry, now: Date): boolean {
  const time = now.getTime();
  return (
    (entry.start === null || entry.start.getTime() < time) &&
    (entry.end === null || time < entry.end.getTime())
  );
}

/**
 * A slot's candidates among its entries at `now` for the percent. Network entries pass on the
 * block list and validity window alone; house entries also on platform, daily period and weight.
 * One entry without a loaded definition empties the whole list.
 */
export function filterAdEntries(
  entries: readonly AdPositionEntry[],
  percent: number,
  now: Date,
  context: PlacementContext,
): AdSlotItem[] {
  const missing = entries.find((entry) => !context.definitions.has(entry.id));
  if (missing !== undefined) {
    context.log(`no ad definition for ${missing.id}`);
    return [];
  }
  const items: AdSlotItem[] = [];
  for (const entry of entries) {
    const type = context.definitions.get(entry.id)?.type ?? "";
    if (isBlockedDevice(entry, context.iosModelKey)) continue;
    const network = isNetworkAdType(type);
    if (
      !network &&
      !(platformAllows(entry, context) && inDailyPeriod(entry, now) && inWeightRange(entry, percent))
    ) {
      continue;
    }
    if (!inValidityWindow(entry, now)) continue;
    items.push({ id: entry.id, provider: network ? type : HOUSE_AD_PROVIDER });
  }
  return items;
}

/** The share slot's entries as candidates, unfiltered. */
export function shareSlotItems(
  entries: readonly AdPositionEntry[],
  log: (line: string) => void,
): AdSlotItem[] {
  if (entries.length === 0) return [];
  const items = entries.map((entry) => {
    log(`分享广告id=${entry.id}`);
    return { id: entry.id, provider: SHARE_PROVIDER };
  });
  log(`分享广告id集合=[${items.map((item) => item.id).join(", ")}]`);
  return items;
}

/** True when the percent lies in no entry's range [min, max), the upper bound excluded. */
export function percentOutsideRanges(entries: readonly AdPositionEntry[], percent: number): boolean {
  return !entries.some((entry) => entry.weightMin <= percent && percent < entry.weightMax);
}

/** A slot's candidates after its default joins them, and the slot's new chosen id if it changes. */
export interface SlotChoice {
  readonly candidates: readonly AdSlotItem[];
  /** The default id when it became the slot's choice; null leaves the choice as it is. */
  readonly chosenAdId: string | null;
}

/**
 * Adds the slot's default house ad to its filtered candidates: appended when no house ad is among
 * them, alone when nothing passed. Without a default an empty result keeps the previous candidates.
 */
export function applySlotDefault(
  filtered: readonly AdSlotItem[],
  defaultAdId: string,
  previous: readonly AdSlotItem[],
): SlotChoice {
  if (defaultAdId === "") {
    return { candidates: filtered.length > 0 ? filtered : previous, chosenAdId: null };
  }
  if (filtered.length === 0) {
    return { candidates: [{ id: defaultAdId, provider: HOUSE_AD_PROVIDER }], chosenAdId: defaultAdId };
  }
  if (filtered.some((item) => item.provider === HOUSE_AD_PROVIDER)) {
    return { candidates: filtered, chosenAdId: null };
  }
  return {
    candidates: [...filtered, { id: defaultAdId, provider: HOUSE_AD_PROVIDER }],
    chosenAdId: defaultAdId,
  };
}
