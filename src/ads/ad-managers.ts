// The start state of the two ad managers; every rebuild of the advertising state makes new ones.

/** One candidate ad of a placement slot, as the advertising configuration lists it. */
export interface AdSlotItem {
  readonly id: string;
  readonly provider: string;
  readonly weight: number;
}

/** A provider's place in the waterfall of one manager. */
export interface AdPositionEntry {
  readonly provider: string;
  readonly slotId: string;
}

export class AdManagerBase {
  candidates: AdSlotItem[] = [];
  positionEntries = new Map<string, AdPositionEntry>();
  percent = 0;
  isStoreBuild = false;
  isIos = false;
  /** Polls after which the waterfall settles for a provider that has loaded. */
  readonly loadMinTime = 3;
  /** Polls after which the waterfall stops waiting. */
  readonly maxPolls = 10;
}

export class OpenAppAds<Config = unknown> extends AdManagerBase {
  googleLoaded = false;
  googleFailed = false;
  kaijiaLoaded = false;
  kaijiaFailed = false;
  /** Set before an ad is shown. */
  onFinish: (() => void) | undefined = undefined;
  onHouseAd: (() => void) | undefined = undefined;
  houseAdId = "";

  constructor(readonly config: Config) {
    super();
  }
}

export class InterstitialAds<Config = unknown> extends AdManagerBase {
  busy = false;
  googleLoaded = false;
  googleFailed = false;
  kaijiaLoaded = false;
  kaijiaFailed = false;

  constructor(readonly config: Config) {
    super();
  }
}

export function initOpenAppAds<Config>(config: Config): OpenAppAds<Config> {
  return new OpenAppAds(config);
}

export function initInterstitialAds<Config>(config: Config): InterstitialAds<Config> {
  return new InterstitialAds(config);
}
