// An ad's own description, "ad.yaml" in its ad folder: what kind of ad it is, its first resource
// file and its click-through address.
import { adResourceName } from "./ad-paths";

/** The largest "ad.yaml" the app reads. */
export const MAX_AD_DEFINITION_BYTES = 64 * 1024;

/** The definition types served by an ad network; every other type is a house ad. */
export const NETWORK_AD_TYPES: readonly string[] = ["google", "kaijia", "admobile"];

/** One loaded "ad.yaml". */
export interface AdDefinition {
  readonly id: string;
  /** "google", "kaijia", "admobile", or a house ad's kind ("image", "html5", "url"…). */
  readonly type: string;
  /** The first resource file inside the ad folder; "" when there is none or it would leave the folder. */
  readonly resourcePath: string;
  /** The click-through address; "" when none. */
  readonly url: string;
}

/** Whether a definition type is one of the ad networks' rather than a house ad. */
export function isNetworkAdType(type: string): boolean {
  return NETWORK_AD_TYPES.includes(type);
}

/**
 * Builds a definition from a parsed "ad.yaml". `adFolder` is the ad's folder in the cache;
 * `random` picks among several URLs, afresh at every load. Throws when `type` is missing.
 */
export function parseAdDefinition(
  id: string,
  document: unknown,
  adFolder: string,
  random: () => number = Math.random,
): AdDefinition {
  if (!(document instanceof Map)) throw new Error(`ad.yaml of ${id} is not a mapping`);
  const type: unknown = document.get("type");
  if (typeof type !== "string") throw new Error(`ad.yaml of ${id} has no text type`);

  const resources = listOf(document.get("resource"));
  const first = resources[0];
  const name = typeof first === "string" ? adResourceName(first) : null;

  const urls = listOf(document.get("url"));
  const picked = urls.length > 1 ? urls[Math.floor(random() * urls.length)] : urls[0];

  return {
    id,
    type,
    resourcePath: name === null ? "" : `${adFolder}/${name}`,
    url: typeof picked === "string" ? picked : "",
  };
}

// A single text counts as a list of one.
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return typeof value === "string" ? [value] : [];
}
