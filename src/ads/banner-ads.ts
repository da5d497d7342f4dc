// The banner placements of the home screen and the zone page: their two loaders, the choice of the
// ad each swipe page shows, the network banners' callbacks and events, and the screen-side state of
// a banner area (swipe pages shown and tapped, the adaptive banner's size, fill and rebuilds).
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { getPlatform } from "../platform/current";
import type { PlatformKind } from "../platform/platform";
import type {
  AdMobSdk,
  AdPaidValue,
  AdSuyiSdk,
  BannerAd,
  BannerAdCallbacks,
} from "../platform/standins/ad-sdks";
import { AppInfoCacheKey } from "../settings/controller-keys";
import { sendAnalyticsEvent } from "../shell/analytics";
import { GlobalStaticVariable } from "../shell/app-flags";
import { findController } from "../shell/controller-registry";
import { debugLog, errorString, stackString } from "../shell/log";
import type { AdDefinition } from "./ad-definition";
import { onAdPaidEvent, type RevenueConfig } from "./ad-events";
import { type AdSlotItem, HOUSE_AD_PROVIDER } from "./ad-placement";
import { currentAdSdks } from "./ad-sdks";
import { AD_SLOT_COUNT, AdTypeEnum, adTypeSlots } from "./ad-type-enum";

/** How a banner area looks on this build: one anchored adaptive banner, three swipe pages, or nothing. */
export type BannerForm = "adaptive" | "swipe" | "none";

export const SWIPE_PAGE_COUNT = 3;
export const SWIPE_INTERVAL_MS = 3000;
export const SWIPE_TRANSITION_MS = 300;
export const SWIPE_BOX = { width: 320, height: 100 } as const;
export const ADAPTIVE_REBUILD_MS = 4000;
export const DEFAULT_ADAPTIVE_HEIGHT = 60;

/** The form of a banner area, chosen again at every build. */
export function bannerForm(platform: PlatformKind, storeBuild: boolean, region: string): BannerForm {
  if (storeBuild || (platform === "ios" && region === "GLOBAL")) return "adaptive";
  if (platform === "android" || (platform === "ios" && region === "CHINA")) return "swipe";
  return "none";
}

/** A placement's banner kinds, each with its own unit or position id. */
type BannerUnit = "banner" | "adaptive" | "suyi";

/** The unit and position ids of the placements' banners: one per phone platform, none elsewhere. */
export function bannerUnitId(event: "home" | "select", unit: BannerUnit, platform: PlatformKind): string {
  return platform === "android" || platform === "ios" ? `qorvpn-${platform}-${event}-${unit}` : "";
}

/** What differs between the home screen's placement and the zone page's. */
export interface BannerPlacement {
  readonly type: AdTypeEnum;
  /** The placement's word in the event names. */
  readonly event: "home" | "select";
  /** The home asks AdSuyi on Android only; the zone page everywhere. */
  readonly adSuyiOnAndroidOnly: boolean;
  /** The home counts a requested AdSuyi banner as ready at once; the zone page waits for it to load. */
  readonly adSuyiReadyAtOnce: boolean;
  /** Whether the 320 × 100 Google banner records its paid events. */
  readonly googleSlotPaid: boolean;
  /** The slot whose default ad stands in for the adaptive banner. */
  readonly placeholderSlot: number;
}

export const HOME_BANNER: BannerPlacement = {
  type: AdTypeEnum.homebanner,
  event: "home",
  adSuyiOnAndroidOnly: true,
  adSuyiReadyAtOnce: true,
  googleSlotPaid: false,
  placeholderSlot: 2,
};

export const SELECTOR_BANNER: BannerPlacement = {
  type: AdTypeEnum.selectbanner,
  event: "select",
  adSuyiOnAndroidOnly: false,
  adSuyiReadyAtOnce: false,
  googleSlotPaid: true,
  placeholderSlot: 5,
};

/** What the loaders read of the advertising configuration. */
export interface BannerConfig extends RevenueConfig {
  readonly defaultAdIds: readonly string[];
  readonly adDefinitions: ReadonlyMap<string, AdDefinition>;
  resourceUrl(definition: AdDefinition | undefined): string;
}

/** The device, the networks and the outside world as the banners reach them; tests give their own. */
export interface BannerEnv {
  platform(): PlatformKind;
  storeBuild(): boolean;
  region(): string;
  sdks(): { admob: AdMobSdk; adsuyi: AdSuyiSdk } | undefined;
  screenWidth(): number;
  sendEvent(name: string): void;
  recordPaid(config: RevenueConfig, ad: string, value: AdPaidValue, adapterClassName: string | null): void;
  launchUrl(url: string): void;
  log(line: string): void;
}

export const appBannerEnv: BannerEnv = {
  platform: () => getPlatform().profile.platform,
  storeBuild: () => findController(AppInfoCacheKey).isPlayStoreBuild(),
  region: () => GlobalStaticVariable.region,
  sdks: () => currentAdSdks(),
  screenWidth: () => window.innerWidth,
  sendEvent: (name) => void sendAnalyticsEvent(name),
  recordPaid: (config, ad, value, adapterClassName) =>
    void onAdPaidEvent(config, ad, { ...value, adapterClassName }),
  launchUrl: (url) => void getPlatform().urls.launch(url),
  log: (line) => debugLog(line),
};

/** Only web addresses leave the app from an ad; anything else a downloaded file names is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens an ad's address outside the app when it is a web address. */
export function openAdUrl(env: BannerEnv, url: string): void {
  if (isWebAddress(url)) env.launchUrl(url);
  else env.log(`ad url refused: ${url}`);
}

/** A placement's banner loader: its copy of the slot candidates and the network banners it holds. */
export class BannerAds {
  slotLists: readonly (readonly AdSlotItem[])[] = [];
  googleBanner: BannerAd | undefined = undefined;
  googleBannerReady = false;
  adaptiveBanner: BannerAd | undefined = undefined;
  adaptiveBannerLoaded = false;
  adSuyiBanner: BannerAd | undefined = undefined;
  adSuyiBannerReady = false;
  /** Counts the loaded callbacks of the loader's banners, so their views are drawn again. */
  loads = 0;

  constructor(
    readonly config: BannerConfig,
    readonly placement: BannerPlacement,
    readonly env: BannerEnv = appBannerEnv,
  ) {
    makeObservable(this, {
      googleBanner: observableRef,
      googleBannerReady: observable,
      adaptiveBanner: observableRef,
      adaptiveBannerLoaded: observable,
      adSuyiBanner: observableRef,
      adSuyiBannerReady: observable,
      loads: observable,
    });
  }

  private get slots(): readonly number[] {
    return adTypeSlots(this.placement.type);
  }

  private unit(kind: BannerUnit): string {
    return bannerUnitId(this.placement.event, kind, this.env.platform());
  }

  private event(action: string): void {
    this.env.sendEvent(`ad_${this.placement.event}_${action}`);
  }

  /**
   * One choice pass: asks the networks the candidates name, then takes per slot the first candidate
   * that can show now. Ten ids, "" where nothing was chosen.
   */
  chooseSlotAds(): string[] {
    const candidates = this.slots.flatMap((slot) => this.slotLists[slot] ?? []);
    if (candidates.some((c) => c.provider === "google")) this.requestGoogleSlotBanner();
    const adSuyiHere = !this.placement.adSuyiOnAndroidOnly || this.env.platform() === "android";
    if (adSuyiHere && candidates.some((c) => c.provider === "admobile")) this.requestAdSuyiSlotBanner();
    const result = new Array<string>(AD_SLOT_COUNT).fill("");
    for (const slot of this.slots) {
      const pick = (this.slotLists[slot] ?? []).find(
        (c) =>
          (c.provider === "google" && this.googleBannerReady) ||
          (c.provider === "admobile" && this.adSuyiBannerReady) ||
          c.provider === HOUSE_AD_PROVIDER,
      );
      if (pick) result[slot] = pick.id;
    }
    return result;
  }

  /** The 320 × 100 Google banner, asked for only while the loader holds none. */
  requestGoogleSlotBanner(): void {
    if (this.googleBanner !== undefined) return;
    const sdks = this.env.sdks();
    if (sdks === undefined) return;
    this.event("google_request");
    const banner = sdks.admob.banner(this.unit("banner"), SWIPE_BOX.width, SWIPE_BOX.height);
    const callbacks: BannerAdCallbacks = {
      onLoaded: () => {
        if (this.googleBanner === banner) this.setGoogleBanner(banner, true);
        this.countLoad();
      },
      onFailedToLoad: (code) => {
        this.env.log(`googleAdRequest err ${loadErrorText(code)}`);
        if (this.googleBanner === banner) this.setGoogleBanner(undefined, false);
        banner.release();
      },
      onImpression: () => this.event("google_show"),
      onClicked: () => this.event("google_click"),
    };
    if (this.placement.googleSlotPaid) {
      callbacks.onPaid = (value) =>
        this.env.recordPaid(this.config, banner.id, value, banner.adapterClassName);
    }
    banner.setCallbacks(callbacks);
    this.setGoogleBanner(banner, false);
    banner.load();
  }

  private setGoogleBanner(banner: BannerAd | undefined, ready: boolean): void {
    runInAction(() => {
      this.googleBanner = banner;
      this.googleBannerReady = ready;
    });
  }

  private countLoad(): void {
    runInAction(() => this.loads++);
  }

  /**
   * The 320 × 100 AdSuyi banner. The home replaces its banner at every pass and counts it ready at
   * once; the zone page waits for it to load, so it asks again only once it holds none, or a new
   * banner at every pass would never be ready when the choice is made.
   */
  requestAdSuyiSlotBanner(): void {
    const readyAtOnce = this.placement.adSuyiReadyAtOnce;
    if (!readyAtOnce && this.adSuyiBanner !== undefined) return;
    const sdks = this.env.sdks();
    if (sdks === undefined) return;
    const banner = sdks.adsuyi.banner(this.unit("suyi"));
    const drop = () => {
      if (this.adSuyiBanner === banner) runInAction(() => (this.adSuyiBanner = undefined));
      banner.release();
    };
    banner.setCallbacks({
      onLoaded: () => {
        if (this.adSuyiBanner === banner) runInAction(() => (this.adSuyiBannerReady = true));
        this.countLoad();
        this.env.log("adsuyi横幅广告加载成功");
      },
      onFailedToLoad: () => {
        if (this.adSuyiBanner === banner) runInAction(() => (this.adSuyiBannerReady = false));
        drop();
        this.env.log("adsuyi横幅广告加载失败");
      },
      onClosed: () => {
        drop();
        this.env.log("adsuyi横幅广告关闭成功");
      },
      onClicked: () => this.env.log("adsuyi横幅广告点击"),
      onRendered: () => this.env.log("adsuyi横幅广告渲染成功"),
    });
    banner.load();
    const replaced = this.adSuyiBanner;
    runInAction(() => {
      this.adSuyiBanner = banner;
      this.adSuyiBannerReady = readyAtOnce;
    });
    replaced?.release();
  }

  /** The anchored adaptive banner of the given size; `area` hears what becomes of it. */
  requestAdaptiveBanner(size: { width: number; height: number }, area: BannerArea): void {
    const sdks = this.env.sdks();
    if (sdks === undefined) throw new Error("the ad networks are not started");
    this.event("google_adaptive_request");
    const banner = sdks.admob.banner(this.unit("adaptive"), size.width, size.height);
    const callbacks: BannerAdCallbacks = {
      onLoaded: () => {
        if (this.adaptiveBanner === banner) runInAction(() => (this.adaptiveBannerLoaded = true));
        this.countLoad();
        area.onAdaptiveLoaded();
      },
      onFailedToLoad: (code) => {
        this.env.log(`googleAdRequest err ${loadErrorText(code)}`);
        if (this.adaptiveBanner === banner) {
          runInAction(() => {
            this.adaptiveBanner = undefined;
            this.adaptiveBannerLoaded = false;
          });
        }
        banner.release();
        area.onAdaptiveFailed();
      },
      onImpression: () => this.event("google_adaptive_show"),
      onClicked: () => this.event("google_adaptive_click"),
    };
    // iOS ignores the adaptive banners' paid events.
    if (this.env.platform() !== "ios") {
      callbacks.onPaid = (value) =>
        this.env.recordPaid(this.config, banner.id, value, banner.adapterClassName);
    }
    banner.setCallbacks(callbacks);
    runInAction(() => {
      this.adaptiveBanner = banner;
      this.adaptiveBannerLoaded = false;
    });
    banner.load();
  }
}

export class HomeBannerAds extends BannerAds {
  constructor(config: BannerConfig, env?: BannerEnv) {
    super(config, HOME_BANNER, env);
  }
}

export class SelectorBannerAds extends BannerAds {
  constructor(config: BannerConfig, env?: BannerEnv) {
    super(config, SELECTOR_BANNER, env);
  }
}

function loadErrorText(code: number): string {
  return `LoadAdError(code: ${code})`;
}

/** What a banner area needs of the advertising controller. */
export interface BannerController {
  /** Observable: the configuration is loaded (or failed to load). */
  readonly ready: boolean;
  readonly homeBannerAds: BannerAds;
  readonly selectorBannerAds: BannerAds;
  homeBannerStarted: boolean;
  selectorBannerStarted: boolean;
  readonly slotCandidates: readonly (readonly AdSlotItem[])[];
  readonly chosenAdIds: string[];
  refreshPlacementAds(type: AdTypeEnum): void;
  refreshHomeBannerSlots(): void;
  refreshSelectorBannerSlots(): void;
}

/** The placement's candidates afresh, a choice pass, and every non-empty choice written at its slot. */
export function refreshBannerSlots(ads: BannerController, loader: BannerAds): void {
  ads.refreshPlacementAds(loader.placement.type);
  loader.slotLists = [...ads.slotCandidates];
  const chosen = loader.chooseSlotAds();
  runInAction(() => {
    for (const slot of adTypeSlots(loader.placement.type)) {
      const id = chosen[slot] ?? "";
      if (id !== "") ads.chosenAdIds[slot] = id;
    }
  });
}

/** The text after the first "ad-" of an id, up to a second one; null when the id has none. */
export function houseEventName(adId: string): string | null {
  const parts = adId.split("ad-");
  return parts.length < 2 ? null : (parts[1] ?? "");
}

/**
 * A screen's banner area: which page of its swipe form is shown, whether the adaptive banner is to
 * be shown and how high, and the rebuilds the ad networks' callbacks ask for.
 */
export class BannerArea {
  /** A choice pass has run for the swipe pages (the home's `isAdHomeLoaded`). */
  swipeLoaded = false;
  /** The adaptive banner is to be shown in place of the house placeholder. */
  adaptiveFilled = false;
  adaptiveHeight = DEFAULT_ADAPTIVE_HEIGHT;
  /** Bumped for every rebuild asked of the area. */
  round = 0;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly placement: BannerPlacement,
    private readonly ads: BannerController,
    readonly env: BannerEnv = appBannerEnv,
  ) {
    makeObservable(this, {
      swipeLoaded: observable,
      adaptiveFilled: observable,
      adaptiveHeight: observable,
      round: observable,
    });
  }

  private get home(): boolean {
    return this.placement.event === "home";
  }

  get loader(): BannerAds {
    return this.home ? this.ads.homeBannerAds : this.ads.selectorBannerAds;
  }

  get started(): boolean {
    return this.home ? this.ads.homeBannerStarted : this.ads.selectorBannerStarted;
  }

  private set started(value: boolean) {
    if (this.home) this.ads.homeBannerStarted = value;
    else this.ads.selectorBannerStarted = value;
  }

  form(): BannerForm {
    return bannerForm(this.env.platform(), this.env.storeBuild(), this.env.region());
  }

  /**
   * What a build of the area depends on beyond its own flags: the region and the configuration
   * are no observables, so the area is built again when the controller becomes ready.
   */
  buildKey(): string {
    return `${this.round}:${this.ads.ready}:${this.swipeLoaded}`;
  }

  /** The chosen ad id of a swipe page. */
  pageAdId(page: number): string {
    const slot = adTypeSlots(this.placement.type)[page];
    return slot === undefined ? "" : (this.ads.chosenAdIds[slot] ?? "");
  }

  /** The definition of a slot's default ad, the adaptive form's placeholder. */
  placeholderAd(): AdDefinition | undefined {
    const config = this.loader.config;
    return config.adDefinitions.get(config.defaultAdIds[this.placement.placeholderSlot] ?? "");
  }

  /** `showHomeBanner` / `showSelectorBanner`: a swipe choice pass, or the adaptive banner next turn. */
  show(): void {
    try {
      const adaptive =
        this.env.storeBuild() || (this.env.platform() === "ios" && this.env.region() === "GLOBAL");
      if (!adaptive) {
        if (this.home) this.env.log("showHomeBanner loading swipe ad ...");
        if (this.home) this.ads.refreshHomeBannerSlots();
        else this.ads.refreshSelectorBannerSlots();
        runInAction(() => (this.swipeLoaded = true));
      } else {
        this.later(0, () => void this.loadAdaptiveBanner());
      }
      this.started = true;
    } catch (error) {
      this.env.log(`show adaptive banner error ${errorString(error)}`);
    }
  }

  /** Asks for the adaptive size and, once per loader, the adaptive banner. */
  async loadAdaptiveBanner(): Promise<void> {
    try {
      if (this.home) this.env.log("showHomeBanner loading adaptive ad... ");
      const sdks = this.env.sdks();
      if (sdks === undefined) throw new Error("the ad networks are not started");
      const size = await sdks.admob.anchoredAdaptiveSize("portrait", Math.trunc(this.env.screenWidth()));
      if (size === null) throw new Error("no anchored adaptive banner size");
      if (this.home) runInAction(() => (this.adaptiveHeight = size.height));
      const loader = this.loader;
      if (loader.adaptiveBanner === undefined) loader.requestAdaptiveBanner(size, this);
      else if (this.home) this.markAdaptiveFilled(true);
      // A zone page made anew shows a banner its loader holds once that banner has loaded.
      else this.setAdaptiveFilled(loader.adaptiveBannerLoaded);
    } catch (error) {
      this.env.log(`show adaptive banner error ${errorString(error)}Stack trace: ${stackString(error)}`);
    }
  }

  onAdaptiveLoaded(): void {
    if (this.home) this.markAdaptiveFilled(true);
    else this.setAdaptiveFilled(true);
  }

  onAdaptiveFailed(): void {
    // The home keeps its flag: its view of the dropped banner fails and takes the error path.
    if (!this.home) this.setAdaptiveFilled(false);
  }

  /** The home's fill and an explicit rebuild. */
  private markAdaptiveFilled(filled: boolean): void {
    if (this.disposed) return;
    runInAction(() => {
      this.adaptiveFilled = filled;
      this.round++;
    });
  }

  /** The zone page's observable flag: its area is built again only when the value changes. */
  setAdaptiveFilled(filled: boolean): void {
    if (!this.disposed) runInAction(() => (this.adaptiveFilled = filled));
  }

  /** The home's adaptive banner could not be shown: ask again, and build once more after 4 s. */
  onAdaptiveViewFailed(error: unknown): void {
    this.env.log(`buildAdaptiveBannerAd error ${errorString(error)}`);
    this.show();
    this.later(ADAPTIVE_REBUILD_MS, () => this.rebuild());
  }

  rebuild(): void {
    if (!this.disposed) runInAction(() => this.round++);
  }

  /** A swipe page came into view: its two show events, then a new choice pass. */
  onSwipeBannerPageShown(page: number): void {
    try {
      this.sendHouseEvents("show", page);
      this.show();
    } catch (error) {
      this.env.log(`buildSwipeBannerAd Swiper error: ${errorString(error)}`);
      if (!this.swipeLoaded) this.show();
    }
  }

  /** A swipe page was tapped: its two click events, and the ad's address for the kinds that have one. */
  onSwipeBannerTapped(page: number): void {
    try {
      this.sendHouseEvents("click", page);
      const ad = this.loader.config.adDefinitions.get(this.pageAdId(page));
      if (ad === undefined) return;
      const opens = this.home
        ? (ad.type === "image" || ad.type === "html5") && ad.url !== ""
        : ad.type === "image";
      if (opens) openAdUrl(this.env, ad.url);
    } catch (error) {
      this.env.log(`onSwipeBannerTapped error ${errorString(error)}`);
    }
  }

  private sendHouseEvents(action: "show" | "click", page: number): void {
    const name = houseEventName(this.pageAdId(page));
    const prefix = `ad_${this.placement.event}_qor_${action}_`;
    if (name !== null) this.env.sendEvent(`${prefix}${name}`);
    this.env.sendEvent(`${prefix}${page}`);
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) work();
    }, ms);
    this.timers.add(timer);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** The swipe form's pages: one step every 3 s, round and round, each step reported. */
export class SwipeCarousel {
  page = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onPageShown: (page: number) => void) {
    makeObservable(this, { page: observable });
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.next(), SWIPE_INTERVAL_MS);
  }

  next(): void {
    runInAction(() => (this.page = (this.page + 1) % SWIPE_PAGE_COUNT));
    this.onPageShown(this.page);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
