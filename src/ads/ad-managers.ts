// The start state of the placements' ad loaders; every rebuild of the advertising state makes new ones.
import type { AdConfig } from "./ad-config";
import type { AdPositionEntry } from "./ad-config-parser";
import type { AdSlotItem } from "./ad-placement";

export class AdManagerBase {
  candidates: AdSlotItem[] = [];
  /** Per ad type, the entry of that provider; filled by the provider set-up. */
  positionEntries = new Map<string, AdPositionEntry>();
  percent = 0;
  isStoreBuild = false;
  isIos = false;
  /** Polls after which the waterfall settles for a provider that has loaded. */
  readonly loadMinTime = 3;
  /** Polls after which the waterfall stops waiting. */
  readonly maxPolls = 10;

  constructor(readonly config: AdConfig) {}
}

export class OpenAppAds extends AdManagerBase {
  googleLoaded = false;
  googleFailed = false;
  kaijiaLoaded = false;
  kaijiaFailed = false;
  /** Set before an ad is shown. */
  onFinish: (() => void) | undefined = undefined;
  onHouseAd: (() => void) | undefined = undefined;
  houseAdId = "";
}

export class InterstitialAds extends AdManagerBase {
  busy = false;
  googleLoaded = false;
  kaijiaLoaded = false;
  adSuyiLoaded = false;
  kaijiaFailed = false;
  adSuyiFailed = false;
}

/** The banner loaders hold the configuration; their ads arrive with the banner placements. */
export class HomeBannerAds {
  constructor(readonly config: AdConfig) {}
}

export class SelectorBannerAds {
  constructor(readonly config: AdConfig) {}
}

export function initOpenAppAds(config: AdConfig): OpenAppAds {
  return new OpenAppAds(config);
}

export function initInterstitialAds(config: AdConfig): InterstitialAds {
  return new InterstitialAds(config);
}
