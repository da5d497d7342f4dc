// The download links users pass on: the "share" entries of the advertising configuration, sorted
// by the store their address belongs to.

import { AdTypeEnum } from "../ads/ad-type-enum";
import type { AdController } from "../ads/controller-keys";
import { debugLog } from "../shell/log";

export type SharePlatform = "APK" | "iOS" | "Android";
export type ShareLinks = Partial<Record<SharePlatform, string>>;

/** The app pages of the two stores. */
export const GOOGLE_PLAY_PREFIX = "https://play.google.com/";
export const APP_STORE_PREFIX = "https://apps.apple.com/";

type ShareSource = Pick<AdController, "refreshPlacementAds" | "slotCandidates" | "config">;

/** The ids of every share candidate, slot by slot, blanks dropped. */
export function shareLinkIds(ads: ShareSource): string[] {
  ads.refreshPlacementAds(AdTypeEnum.share);
  return ads.slotCandidates
    .flatMap((slot) => slot ?? [])
    .filter((item) => item.provider === "share")
    .map((item) => item.id)
    .filter((id) => id.trim() !== "");
}

/** Google Play anywhere in the address, the App Store at its start, else the package. */
export function sharePlatformOf(url: string): SharePlatform {
  if (url.includes(GOOGLE_PLAY_PREFIX)) return "Android";
  if (url.startsWith(APP_STORE_PREFIX)) return "iOS";
  return "APK";
}

/** The share links by platform; a later link of a platform replaces an earlier one. */
export function buildShareLinks(ads: ShareSource): ShareLinks {
  const links: ShareLinks = {};
  for (const id of shareLinkIds(ads)) {
    const definition = ads.config.adDefinitions.get(id);
    if (definition?.type !== "url") continue;
    debugLog(`link url=${definition.url}`);
    links[sharePlatformOf(definition.url)] = definition.url;
  }
  return links;
}
