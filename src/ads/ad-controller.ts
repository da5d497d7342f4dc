// The process-wide advertising state: ready flag, configuration, per-slot candidates and choices,
// the placements' loaders, the advertising region and the region-change callbacks of the pages.
import { makeAutoObservable, observable, observableRef, runInAction } from "mobx";
import { getCoreClient } from "../core/core-client";
import { getPlatform } from "../platform/current";
import { isAndroid, isIOS } from "../platform/platform";
import { type AppInfoCache, AppInfoCacheKey, PrefsControllerKey } from "../settings/controller-keys";
import { GlobalStaticVariable } from "../shell/app-flags";
import { findController } from "../shell/controller-registry";
import { reportError } from "../shell/error-report";
import { debugLog, errorString, stackString } from "../shell/log";
import { getPreferences, PrefKeys } from "../shell/preferences";
import { delay } from "../shell/watch-loop";
import { AdConfig } from "./ad-config";
import type { AdPositionEntry } from "./ad-config-parser";
import { localDateTimeText, parseAdDate } from "./ad-date";
import { HomeBannerAds, SelectorBannerAds } from "./ad-managers";
import {
  type AdSlotItem,
  adUserValue,
  applySlotDefault,
  drawAdPercent,
  filterAdEntries,
  iosModelKey,
  percentOutsideRanges,
  shareSlotItems,
} from "./ad-placement";
import { getAdSdks } from "./ad-sdks";
import { AD_SLOT_COUNT, AdTypeEnum, adTypeSlots } from "./ad-type-enum";
import { type BannerArea, refreshBannerSlots } from "./banner-ads";
import {
  INTERSTITIAL_SLOT,
  type InterstitialAds,
  type InterstitialIds,
  type InterstitialPath,
  initInterstitialAds,
  interstitialIds,
  interstitialPath,
} from "./interstitial-ads";
import { defaultOpenAppEnv, initOpenAppAds, type OpenAppAds } from "./open-app-ads";

/** At most one `GetSetting` for the region in this time. */
export const REGION_FETCH_GAP_MS = 4000;
export const REGION_RETRY_WAIT_MS = 10_000;
export const AD_READY_CHECK_MS = 1000;

const PLAY_STORE_FLAVOR = 1;
const DAY_MS = 24 * 3600 * 1000;

export class AdController {
  ready = false;
  chosenAdIds = observable.array<string>(emptyIds());
  slotCandidates: (readonly AdSlotItem[])[] = emptySlots();
  androidFlavor = -1;
  userValue = 100;
  iosModelKey = "";
  /** True while an interstitial or the open-app ad covers the screen. */
  fullScreenAdShowing = false;
  readonly config: AdConfig;
  openAppAds: OpenAppAds;
  interstitialAds: InterstitialAds;
  homeBannerAds: HomeBannerAds;
  selectorBannerAds: SelectorBannerAds;
  homeBannerStarted = false;
  selectorBannerStarted = false;
  /** Milliseconds since the epoch of the last region fetch. */
  lastRegionFetch = 0;
  readonly appInfoCache: AppInfoCache;
  /** The random source of the percent draws; tests fix it. */
  random: () => number = Math.random;
  private readonly regionCallbacks = new Map<string, () => void>();
  /** Interstitial loaders replaced while their attempt still ran; no new attempt starts before they end. */
  private retiredInterstitials: InterstitialAds[] = [];
  private loading: Promise<void> | undefined;
  private queued: Promise<void> | undefined;

  constructor() {
    this.appInfoCache = findController(AppInfoCacheKey);
    this.config = new AdConfig(findController(PrefsControllerKey));
    this.openAppAds = this.newOpenAppAds();
    this.interstitialAds = initInterstitialAds(this.config);
    this.homeBannerAds = new HomeBannerAds(this.config);
    this.selectorBannerAds = new SelectorBannerAds(this.config);
    makeAutoObservable<this, "regionCallbacks" | "retiredInterstitials" | "loading" | "queued">(
      this,
      {
        chosenAdIds: observableRef,
        slotCandidates: false,
        androidFlavor: false,
        userValue: false,
        iosModelKey: false,
        config: false,
        openAppAds: false,
        interstitialAds: false,
        homeBannerAds: false,
        selectorBannerAds: false,
        homeBannerStarted: false,
        selectorBannerStarted: false,
        lastRegionFetch: false,
        appInfoCache: false,
        random: false,
        regionCallbacks: false,
        retiredInterstitials: false,
        loading: false,
        queued: false,
        initAdController: false,
        getRegion: false,
        refreshRegionWithRetry: false,
        refreshRegionDaily: false,
        showHomeBannerWhenReady: false,
        refreshSelectorAds: false,
        refreshHomeBannerSlots: false,
        refreshSelectorBannerSlots: false,
        showHomeBanner: false,
        showSelectorBanner: false,
      },
      { autoBind: true },
    );
  }

  /** The asset version whose advertising files are loaded. */
  get loadedVersion(): bigint {
    return this.config.loadedVersion;
  }

  /**
   * (Re)initialises the advertising state. One run at a time: a request during a run is folded
   * into one more run after it, so two loads never share the cache folders.
   */
  initAdController(): Promise<void> {
    if (this.loading === undefined) {
      this.loading = this.runInitAdController().finally(() => {
        this.loading = undefined;
      });
      return this.loading;
    }
    this.queued ??= this.loading.then(() => {
      this.queued = undefined;
      return this.initAdController();
    });
    return this.queued;
  }

  private async runInitAdController(): Promise<void> {
    this.rebuildLoaders();
    try {
      await this.config.initAdConfig(this);
    } catch (error) {
      debugLog(`initAdController error ${errorString(error)}`);
      return;
    }
    await this.readDeviceValues();
    if (isIOS(getPlatform().profile)) await this.readIosModelKey();
    this.setReady(true);
  }

  private newOpenAppAds(): OpenAppAds {
    return initOpenAppAds(
      this.config,
      defaultOpenAppEnv(this.config, () => this.setFullScreenAdShowing(false)),
    );
  }

  setFullScreenAdShowing(value: boolean): void {
    this.fullScreenAdShowing = value;
  }

  private rebuildLoaders(): void {
    this.openAppAds = this.newOpenAppAds();
    if (this.interstitialAds.busy) this.retiredInterstitials.push(this.interstitialAds);
    this.interstitialAds = initInterstitialAds(this.config);
    this.homeBannerAds = new HomeBannerAds(this.config);
    this.selectorBannerAds = new SelectorBannerAds(this.config);
    this.homeBannerStarted = false;
    this.selectorBannerStarted = false;
  }

  private async readDeviceValues(): Promise<void> {
    try {
      debugLog("ad user value random");
      const prefs = await getPreferences();
      const stored = prefs.getString(PrefKeys.region);
      if (stored === null) {
        GlobalStaticVariable.region = "CHINA";
      } else {
        GlobalStaticVariable.region = stored;
        debugLog(`final region: ${stored}`);
      }
      debugLog(`final region: ${GlobalStaticVariable.region}`);
      const info = await this.appInfoCache.getAppInfo();
      if (info === undefined) throw new Error("no application information");
      this.userValue = adUserValue(info.dev?.id ?? "");
      const platform = info.app?.platform;
      this.androidFlavor = platform?.case === "android" ? platform.value.flavor : 0;
      void this.refreshRegionDaily();
    } catch (error) {
      debugLog(`ad user value error ${errorString(error)}`);
      this.userValue = 100;
    }
  }

  private async readIosModelKey(): Promise<void> {
    try {
      this.iosModelKey = iosModelKey((await getPlatform().deviceInfo()).modelName);
    } catch {
      this.iosModelKey = "";
    }
  }

  setReady(value: boolean): void {
    this.ready = value;
  }

  /** Cleared by the home screen's asset check before it starts a re-initialisation. */
  clearReady(): void {
    this.ready = false;
  }

  /** Empties every slot's choice and candidates before the configuration is rebuilt. */
  resetSlotChoices(): void {
    this.chosenAdIds = observable.array<string>(emptyIds());
    this.slotCandidates = emptySlots();
  }

  /** Asks the core for the region, at most once per gap; false when the core failed. */
  async getRegion(): Promise<boolean> {
    const now = Date.now();
    if (now - this.lastRegionFetch <= REGION_FETCH_GAP_MS) return true;
    this.lastRegionFetch = now;
    const prefs = await getPreferences();
    let region: string;
    let result: boolean;
    try {
      debugLog("get region");
      const answer = await (await getCoreClient()).getSetting({});
      debugLog(`Region: ${answer.region}`);
      if (answer.region === "") region = prefs.getString(PrefKeys.region) ?? "CHINA";
      else region = answer.region.startsWith("cn-") ? "CHINA" : "GLOBAL";
      result = true;
    } catch (error) {
      debugLog(`getRegion: exception: ${errorString(error)}, stack: ${stackString(error)}`);
      void reportError(error, "get setting");
      region = "CHINA";
      result = false;
    }
    await prefs.setString(PrefKeys.region, region);
    if (region !== GlobalStaticVariable.region) {
      GlobalStaticVariable.region = region;
      this.triggerRegionChangeCallback();
    }
    debugLog(`final region: ${GlobalStaticVariable.region}`);
    return result;
  }

  /** `getRegion` with a second attempt 10 s after one that threw. */
  async refreshRegionWithRetry(): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      if (attempt > 0) await delay(REGION_RETRY_WAIT_MS);
      try {
        await this.getRegion();
        return true;
      } catch (error) {
        debugLog(`adC get region error: ${errorString(error)}, stack: ${stackString(error)}`);
      }
    }
    return false;
  }

  /** The start-up region check: a fetch when none is stored or the last was on an earlier day. */
  async refreshRegionDaily(): Promise<void> {
    try {
      const prefs = await getPreferences();
      const region = prefs.getString(PrefKeys.region);
      const stored = prefs.getString(PrefKeys.currentDateTime);
      if (region === null) {
        await this.getRegion();
        return;
      }
      GlobalStaticVariable.region = region;
      if (stored === null) {
        await prefs.setString(PrefKeys.currentDateTime, localDateTimeText(new Date()));
        return;
      }
      const last = parseAdDate(stored);
      if (last === null) throw new Error(`not a date-time: ${stored}`);
      if (calendarDaysBetween(last, new Date()) >= 1) {
        await this.getRegion();
        await prefs.setString(PrefKeys.currentDateTime, localDateTimeText(new Date()));
      }
    } catch (error) {
      debugLog(`refreshRegionDaily error ${errorString(error)}`);
    }
  }

  /** Keeps one callback per route; a later one replaces the earlier. */
  registerRegionChangeCallback(routeName: string, callback: () => void): void {
    this.regionCallbacks.set(routeName, callback);
  }

  /** Calls the callbacks in the order they were first registered; the first error stops the rest. */
  triggerRegionChangeCallback(): void {
    try {
      for (const callback of this.regionCallbacks.values()) callback();
    } catch (error) {
      debugLog(`triggerRegionChangeCallback error: ${errorString(error)}`);
    }
  }

  /** Rebuilds the candidates of the placement's slots for now and one percent draw. */
  refreshPlacementAds(type: AdTypeEnum): void {
    const now = new Date();
    const percent = drawAdPercent(this.userValue, this.random);
    const slotCandidates = [...this.slotCandidates];
    for (const slot of adTypeSlots(type)) {
      const entries = this.config.positionEntries[slot] ?? [];
      const filtered =
        type === AdTypeEnum.share
          ? this.shareSlotItems(entries)
          : this.filterAdEntries(entries, percent, now);
      const choice = applySlotDefault(
        filtered,
        this.config.defaultAdIds[slot] ?? "",
        slotCandidates[slot] ?? [],
      );
      slotCandidates[slot] = choice.candidates;
      if (choice.chosenAdId !== null) this.chosenAdIds[slot] = choice.chosenAdId;
    }
    this.slotCandidates = slotCandidates;
  }

  filterAdEntries(entries: readonly AdPositionEntry[], percent: number, now: Date): AdSlotItem[] {
    return filterAdEntries(entries, percent, now, {
      platform: getPlatform().profile.platform,
      androidFlavor: this.androidFlavor,
      iosModelKey: this.iosModelKey,
      definitions: this.config.adDefinitions,
      log: debugLog,
    });
  }

  shareSlotItems(entries: readonly AdPositionEntry[]): AdSlotItem[] {
    return shareSlotItems(entries, debugLog);
  }

  percentOutsideRanges(entries: readonly AdPositionEntry[], percent: number): boolean {
    return percentOutsideRanges(entries, percent);
  }

  /** A fresh percent for a placement's own provider rules. */
  drawPercent(): number {
    return drawAdPercent(this.userValue, this.random);
  }

  splashCandidates(): readonly AdSlotItem[] {
    return this.slotCandidates[8] ?? [];
  }

  houseSplashCandidates(): readonly AdSlotItem[] {
    return this.slotCandidates[6] ?? [];
  }

  isPlayStoreAndroid(): boolean {
    return isAndroid(getPlatform().profile) && this.androidFlavor === PLAY_STORE_FLAVOR;
  }

  /** Shows the open-app ad; every path ends in the finish callback or the house-ad callback. */
  async showSplashAd(onFinish: () => void, onHouseAd: () => void): Promise<void> {
    this.refreshPlacementAds(AdTypeEnum.splash);
    const percent = this.drawPercent();
    const candidates = this.splashCandidates();
    const entries = this.config.positionEntries[8] ?? [];
    if (candidates.length === 0) {
      debugLog("ad splash not set");
      await this.showHouseSplashAd(onFinish, onHouseAd, percent);
      return;
    }
    if (this.percentOutsideRanges(entries, percent)) {
      await this.showHouseSplashAd(onFinish, onHouseAd, percent);
      return;
    }
    await this.startOpenAppShowing(onFinish, onHouseAd, candidates, entries, percent);
  }

  /** The service's own open-app slot; without a candidate the house-ad callback decides. */
  async showHouseSplashAd(onFinish: () => void, onHouseAd: () => void, percent: number): Promise<void> {
    this.refreshPlacementAds(AdTypeEnum.qorsplash);
    const candidates = this.houseSplashCandidates();
    if (candidates.length === 0) {
      debugLog("ad splash not set");
      onHouseAd();
      return;
    }
    const entries = this.config.positionEntries[6] ?? [];
    await this.startOpenAppShowing(onFinish, onHouseAd, candidates, entries, percent);
  }

  private async startOpenAppShowing(
    onFinish: () => void,
    onHouseAd: () => void,
    candidates: readonly AdSlotItem[],
    entries: readonly AdPositionEntry[],
    percent: number,
  ): Promise<void> {
    const loader = this.openAppAds;
    loader.onHouseAd = onHouseAd;
    loader.onFinish = onFinish;
    try {
      debugLog(`adinnter is set, splashAdProvider length ${candidates.length}`);
      loader.setProviderCandidates(
        candidates,
        percent,
        entries,
        this.config.adDefinitions,
        this.isPlayStoreAndroid(),
        isIOS(getPlatform().profile),
        debugLog,
      );
      await loader.chooseOpenAppProvider();
    } catch (error) {
      debugLog(`showSplashAd error ${errorString(error)}`);
      onFinish();
    }
  }

  /** The house open-app ad: the one the open-app loader picked, else the own slot's default. */
  houseAdId(): string {
    return this.openAppAds.houseAdId !== "" ? this.openAppAds.houseAdId : (this.config.defaultAdIds[6] ?? "");
  }

  /** One interstitial attempt after a free user's connect; never fails towards the caller. */
  showConnectInterstitial(): void {
    this.refreshPlacementAds(AdTypeEnum.interstitial);
    const loader = this.interstitialAds;
    this.retiredInterstitials = this.retiredInterstitials.filter((old) => old.busy);
    if (loader.busy || this.retiredInterstitials.length > 0) return;
    loader.busy = true;
    const percent = this.drawPercent();
    const candidates = this.slotCandidates[INTERSTITIAL_SLOT] ?? [];
    if (candidates.length === 0) {
      debugLog("adinnter not set");
      loader.busy = false;
      return;
    }
    debugLog(`adinnter is set, homeInnerAdProvider length ${candidates.length}`);
    const { platform } = getPlatform().profile;
    const storeBuild = this.appInfoCache.isPlayStoreBuild();
    try {
      loader.setProviderCandidates(
        candidates,
        percent,
        this.config.positionEntries[INTERSTITIAL_SLOT] ?? [],
        this.config.adDefinitions,
        storeBuild,
        platform === "ios",
        debugLog,
      );
    } catch (error) {
      debugLog(`showConnectInterstitial error ${errorString(error)}`);
      loader.busy = false;
      return;
    }
    const path = interstitialPath(platform, GlobalStaticVariable.region, storeBuild, candidates);
    if (path === "none") loader.busy = false;
    else void this.startInterstitial(loader, path, interstitialIds(platform, storeBuild));
  }

  private async startInterstitial(
    loader: InterstitialAds,
    path: InterstitialPath,
    ids: InterstitialIds,
  ): Promise<void> {
    try {
      const networks = await getAdSdks();
      const setFullScreenAdShowing = (value: boolean) =>
        runInAction(() => {
          this.fullScreenAdShowing = value;
        });
      await loader.startAttempt({ networks, ids, setFullScreenAdShowing }, path);
    } catch (error) {
      debugLog(`showConnectInterstitial error ${errorString(error)}`);
      loader.busy = false;
    }
  }

  /** The home's candidates afresh and a choice pass for its three swipe pages. */
  refreshHomeBannerSlots(): void {
    refreshBannerSlots(this, this.homeBannerAds);
  }

  refreshSelectorBannerSlots(): void {
    refreshBannerSlots(this, this.selectorBannerAds);
  }

  /** Starts or refreshes the home screen's banner area. */
  showHomeBanner(home: BannerScreen): void {
    home.banner.show();
  }

  showSelectorBanner(zone: BannerScreen): void {
    zone.banner.show();
  }

  /** Waits for the ready flag, checking every second, then starts the home banner. */
  async showHomeBannerWhenReady(home: BannerScreen): Promise<void> {
    while (!this.ready) await delay(AD_READY_CHECK_MS);
    this.showHomeBanner(home);
  }

  /** The zone page's banner once the controller is ready; the page is built meanwhile. */
  async refreshSelectorAds(zone: BannerScreen): Promise<void> {
    while (!this.ready) await delay(AD_READY_CHECK_MS);
    this.showSelectorBanner(zone);
  }
}

/** A screen with a banner area. */
export interface BannerScreen {
  readonly banner: BannerArea;
}

/** Whole local calendar days from `from` to `to`. */
function calendarDaysBetween(from: Date, to: Date): number {
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.round((midnight(to) - midnight(from)) / DAY_MS);
}

function emptyIds(): string[] {
  return new Array(AD_SLOT_COUNT).fill("");
}

function emptySlots(): AdSlotItem[][] {
  return Array.from({ length: AD_SLOT_COUNT }, () => []);
}
