// The process-wide advertising state: ready flag, configuration, per-slot candidates and choices,
// the two ad managers and the region-change callbacks of the pages that show ads.
import { makeAutoObservable, observable, observableRef } from "mobx";
import { AppInfoCache } from "../settings/app-info-controller";
import { PrefsController } from "../settings/prefs-controller";
import { findController } from "../shell/controller-registry";
import { debugLog, errorString } from "../shell/log";
import {
  type AdSlotItem,
  type InterstitialAds,
  initInterstitialAds,
  initOpenAppAds,
  type OpenAppAds,
} from "./ad-managers";

export const AD_SLOT_COUNT = 10;

/** The advertising configuration; the configuration loader fills it from the core's asset files. */
export class AdConfig {
  /** Revenue above which a paid event is reported. */
  readonly paidLimit = 0.01;
  /** The asset version the configuration was loaded from; 0 until loaded. */
  loadedVersion = 0n;
  readonly prefs: PrefsController;

  constructor() {
    this.prefs = findController(PrefsController);
  }
}

export class AdController {
  ready = false;
  chosenAdIds = observable.array<string>(new Array(AD_SLOT_COUNT).fill(""));
  slotCandidates: AdSlotItem[][] = emptySlots();
  androidFlavor = -1;
  userValue = 100;
  /** Seconds between two region fetches. */
  regionRefetchGapSeconds = 4000;
  config: AdConfig;
  openAppAds: OpenAppAds<AdConfig>;
  interstitialAds: InterstitialAds<AdConfig>;
  readonly appInfoCache: AppInfoCache;
  private readonly regionCallbacks = new Map<string, () => void>();

  constructor() {
    this.appInfoCache = findController(AppInfoCache);
    this.config = new AdConfig();
    this.openAppAds = initOpenAppAds(this.config);
    this.interstitialAds = initInterstitialAds(this.config);
    makeAutoObservable<this, "regionCallbacks">(
      this,
      {
        chosenAdIds: observableRef,
        slotCandidates: false,
        androidFlavor: false,
        userValue: false,
        regionRefetchGapSeconds: false,
        config: false,
        openAppAds: false,
        interstitialAds: false,
        appInfoCache: false,
        regionCallbacks: false,
      },
      { autoBind: true },
    );
  }

  /** Empties every slot's choice and candidates before the configuration is rebuilt. */
  resetSlotChoices(): void {
    this.chosenAdIds = observable.array<string>(new Array(AD_SLOT_COUNT).fill(""));
    this.slotCandidates = emptySlots();
  }

  /** Rebuilds the advertising records with fresh managers; loading the configuration comes with the ads. */
  rebuildAdRecords(): void {
    this.resetSlotChoices();
    this.openAppAds = initOpenAppAds(this.config);
    this.interstitialAds = initInterstitialAds(this.config);
  }

  /**
   * The advertising start-up. It rebuilds the records; loading the configuration, choosing the
   * region and raising `ready` belong to the advertising feature, so until then no ad is shown.
   */
  async initAdController(): Promise<void> {
    this.rebuildAdRecords();
  }

  /**
   * Shows the open-app ad of the splash placement and ends in one of the two callbacks. No provider
   * loads an open-app ad yet, so there is none to wait for and it is over at once.
   */
  showSplashAd(onFinish: () => void, _onHouseAd: () => void): void {
    onFinish();
  }

  /** The house open-app ad to show, or "" for none. */
  houseAdId(): string {
    return this.openAppAds.houseAdId;
  }

  registerRegionChangeCallback(routeName: string, callback: () => void): void {
    this.regionCallbacks.set(routeName, callback);
  }

  invokeRegionCallback(routeName: string): void {
    try {
      this.regionCallbacks.get(routeName)?.();
    } catch (error) {
      debugLog(`region callback error ${errorString(error)}`);
    }
  }
}

function emptySlots(): AdSlotItem[][] {
  return Array.from({ length: AD_SLOT_COUNT }, () => []);
}
