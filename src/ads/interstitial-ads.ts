// The interstitial shown while a free user's tunnel starts: one network's ad asked for directly and
// shown once it has loaded, or a waterfall that asks all three networks, polls their answers once a
// second and shows the one it settles on.
import type { AdMobSdk, AdSuyiSdk, FullScreenAd, KaiJiaSdk } from "../platform/standins/ad-sdks";
import { debugLog, errorString } from "../shell/log";
import { delay } from "../shell/watch-loop";
import type { AdConfig } from "./ad-config";
import type { AdPositionEntry } from "./ad-config-parser";
import { onAdPaidEvent, sendAdEvent } from "./ad-events";
import { AdManagerBase } from "./ad-managers";
import type { AdSlotItem } from "./ad-placement";

export type InterstitialProvider = "kaijia" | "google" | "admobile";

/** The pause between two of the waterfall's checks. */
export const INTERSTITIAL_CHECK_MS = 1000;
/** The configuration slot the interstitial's candidates come from. */
export const INTERSTITIAL_SLOT = 7;
const PLACEMENT = "homeinner";

export interface InterstitialNetworks {
  readonly admob: AdMobSdk;
  readonly kaijia: KaiJiaSdk;
  readonly adsuyi: AdSuyiSdk;
}

/** The unit, slot and position ids of the three networks for this platform and build. */
export interface InterstitialIds {
  readonly google: string;
  readonly kaijia: string;
  readonly adSuyi: string;
}

/** What the loader needs for an attempt beyond its own state. */
export interface InterstitialEnv {
  readonly networks: InterstitialNetworks;
  readonly ids: InterstitialIds;
  /** The process-wide flag the status label reads: an ad covers the screen. */
  setFullScreenAdShowing(value: boolean): void;
}

const INTERSTITIAL_IDS = {
  googleStore: "qorvpn-google-interstitial-play",
  googleAndroid: "qorvpn-google-interstitial-android",
  googleIos: "qorvpn-google-interstitial-ios",
  kaijiaIos: "qorvpn-kaijia-interstitial-ios",
  kaijiaStore: "qorvpn-kaijia-interstitial-play",
  kaijiaAndroid: "qorvpn-kaijia-interstitial-android",
  adSuyiAndroid: "qorvpn-adsuyi-interstitial-android",
  adSuyiIos: "qorvpn-adsuyi-interstitial-ios",
} as const;

/** The ids per platform and build; other platforms have no Google unit nor AdSuyi position. */
export function interstitialIds(platform: string, storeBuild: boolean): InterstitialIds {
  const ios = platform === "ios";
  const android = platform === "android";
  const google = storeBuild
    ? INTERSTITIAL_IDS.googleStore
    : android
      ? INTERSTITIAL_IDS.googleAndroid
      : ios
        ? INTERSTITIAL_IDS.googleIos
        : "";
  const kaijia = ios
    ? INTERSTITIAL_IDS.kaijiaIos
    : storeBuild
      ? INTERSTITIAL_IDS.kaijiaStore
      : INTERSTITIAL_IDS.kaijiaAndroid;
  const adSuyi = android ? INTERSTITIAL_IDS.adSuyiAndroid : ios ? INTERSTITIAL_IDS.adSuyiIos : "";
  return { google, kaijia, adSuyi };
}

export type InterstitialPath = { readonly direct: InterstitialProvider } | "waterfall" | "none";

/** Which network an attempt asks, by platform, region, build and the slot's candidates. */
export function interstitialPath(
  platform: string,
  region: string,
  storeBuild: boolean,
  candidates: readonly AdSlotItem[],
): InterstitialPath {
  if ((platform === "ios" && region === "GLOBAL") || storeBuild) return { direct: "google" };
  if (platform === "android") {
    const only = candidates.length === 1 ? candidates[0]?.provider : undefined;
    if (only === "admobile" || only === "kaijia" || only === "google") return { direct: only };
    return "waterfall";
  }
  if (platform === "ios") return { direct: "kaijia" };
  return "none";
}

/** One requested ad and whether it was asked for to be shown as soon as it loads. */
export interface HeldAd {
  readonly provider: InterstitialProvider;
  readonly ad: FullScreenAd;
  direct: boolean;
}

const inWeight = (entry: AdPositionEntry | undefined, percent: number) =>
  entry !== undefined && percent >= entry.weightMin && percent < entry.weightMax;

type CheckEnd = "now" | "afterPause" | "no";

/** The names a network's interstitial uses in its events and log lines. */
const LOCAL_NETWORKS = {
  kaijia: { event: "kaijia", log: "kaijia" },
  admobile: { event: "admoble", log: "adsuyi" },
} as const;

export class InterstitialAds extends AdManagerBase {
  busy = false;
  googleLoaded = false;
  kaijiaLoaded = false;
  adSuyiLoaded = false;
  kaijiaFailed = false;
  adSuyiFailed = false;
  kaijiaAd: HeldAd | undefined = undefined;
  adSuyiAd: HeldAd | undefined = undefined;
  googleAd: HeldAd | undefined = undefined;
  chosenAd: HeldAd | undefined = undefined;
  /**
   * The ad whose close or failure ends the attempt: a direct request's, or the waterfall's choice
   * once it is shown. Failures of the waterfall's other requests leave the attempt running, so a
   * second connect can't start requests into the fields the waterfall is still reading.
   */
  attemptAd: HeldAd | undefined = undefined;
  private env: InterstitialEnv | undefined;

  /** Runs one attempt's path; busy is already set and ends with the attempt. */
  async startAttempt(env: InterstitialEnv, path: InterstitialPath): Promise<void> {
    this.env = env;
    try {
      if (path === "none") this.busy = false;
      else if (path === "waterfall") await this.runInterstitialWaterfall();
      else this.requestInterstitial(path.direct, true);
    } catch (error) {
      debugLog(`showConnectInterstitial error ${errorString(error)}`);
      this.attemptAd = undefined;
      this.busy = false;
    }
  }

  private get attemptEnv(): InterstitialEnv {
    if (this.env === undefined) throw new Error("no ad networks for the interstitial");
    return this.env;
  }

  requestInterstitial(provider: InterstitialProvider, showAtOnce: boolean): void {
    if (provider === "google") this.requestGoogle(showAtOnce);
    else if (provider === "kaijia") this.requestKaijia(showAtOnce);
    else this.requestAdSuyi(showAtOnce);
  }

  private requestKaijia(direct: boolean): void {
    const { networks, ids } = this.attemptEnv;
    this.kaijiaLoaded = false;
    this.kaijiaFailed = false;
    void sendAdEvent(PLACEMENT, "kaijia", "request");
    // An earlier request that never answered must not answer into this one.
    this.kaijiaAd?.ad.release();
    const held: HeldAd = { provider: "kaijia", ad: networks.kaijia.interstitialAd(ids.kaijia), direct };
    this.kaijiaAd = held;
    if (direct) this.chooseForAttempt(held);
    held.ad.setCallbacks(this.localCallbacks(held));
    held.ad.load();
  }

  private requestAdSuyi(direct: boolean): void {
    const held = this.adSuyiAd;
    if (held !== undefined) {
      if (!direct) return;
      // Its loaded callback has passed, so a held ad that has loaded is shown here; one still
      // loading is dropped for a fresh request, so the attempt ends either way.
      if (this.adSuyiLoaded) {
        held.direct = true;
        this.chooseForAttempt(held);
        held.ad.show();
        return;
      }
      held.ad.release();
      this.adSuyiAd = undefined;
    }
    const { networks, ids } = this.attemptEnv;
    this.adSuyiLoaded = false;
    this.adSuyiFailed = false;
    void sendAdEvent(PLACEMENT, "admoble", "request");
    const fresh: HeldAd = { provider: "admobile", ad: networks.adsuyi.interstitialAd(ids.adSuyi), direct };
    this.adSuyiAd = fresh;
    fresh.ad.setCallbacks(this.localCallbacks(fresh));
    fresh.ad.load();
    if (direct) this.chooseForAttempt(fresh);
  }

  private requestGoogle(direct: boolean): void {
    const { networks, ids } = this.attemptEnv;
    void sendAdEvent(PLACEMENT, "google", "request");
    const held: HeldAd = { provider: "google", ad: networks.admob.interstitialAd(ids.google), direct };
    if (direct) this.attemptAd = held;
    held.ad.setCallbacks(this.googleCallbacks(held));
    held.ad.load();
  }

  private chooseForAttempt(held: HeldAd): void {
    this.chosenAd = held;
    this.attemptAd = held;
  }

  private endAttemptOf(held: HeldAd): void {
    if (this.attemptAd !== held) return;
    this.attemptAd = undefined;
    this.busy = false;
  }

  private dropLocal(held: HeldAd): void {
    held.ad.release();
    if (held.provider === "kaijia" && this.kaijiaAd === held) this.kaijiaAd = undefined;
    if (held.provider === "admobile" && this.adSuyiAd === held) this.adSuyiAd = undefined;
    if (held.direct && this.chosenAd === held) this.chosenAd = undefined;
  }

  private setLocalFlag(held: HeldAd, flag: "loaded" | "failed"): void {
    const kaijia = held.provider === "kaijia";
    if (flag === "loaded") {
      if (kaijia) this.kaijiaLoaded = true;
      else this.adSuyiLoaded = true;
    } else if (kaijia) this.kaijiaFailed = true;
    else this.adSuyiFailed = true;
  }

  /** KaiJia's and AdSuyi's interstitials answer alike; only their names differ. */
  private localCallbacks(held: HeldAd) {
    const names = LOCAL_NETWORKS[held.provider === "kaijia" ? "kaijia" : "admobile"];
    const failed = () => {
      this.endAttemptOf(held);
      this.setLocalFlag(held, "failed");
      this.dropLocal(held);
      debugLog(`${names.log}插屏广告失败了`);
    };
    return {
      onLoaded: () => {
        void sendAdEvent(PLACEMENT, names.event, "show_request");
        this.setLocalFlag(held, "loaded");
        debugLog(`${names.log}插屏广告请成功了`);
        if (held.direct) held.ad.show();
      },
      onImpression: () => {
        void sendAdEvent(PLACEMENT, names.event, "show_success");
        this.attemptEnv.setFullScreenAdShowing(true);
        debugLog(`${names.log}插屏广告曝光了`);
      },
      onClicked: () => {
        void sendAdEvent(PLACEMENT, names.event, "click");
        debugLog(`${names.log}插屏广告点击了`);
      },
      onClosed: () => {
        this.endAttemptOf(held);
        this.attemptEnv.setFullScreenAdShowing(false);
        this.dropLocal(held);
        debugLog(`${names.log}插屏广告关闭`);
      },
      onFailedToLoad: failed,
      onFailedToShow: failed,
    };
  }

  private googleCallbacks(held: HeldAd) {
    const drop = () => {
      held.ad.release();
      if (this.googleAd === held) {
        this.googleAd = undefined;
        this.googleLoaded = false;
      }
    };
    return {
      onFailedToLoad: (code: number) => {
        this.endAttemptOf(held);
        debugLog(`google ad failed${code}`);
        if (held.direct && this.chosenAd === held) this.chosenAd = undefined;
        void sendAdEvent(PLACEMENT, "google", `load_fail_${code}`);
      },
      onLoaded: () => {
        const earlier = this.googleAd;
        // A newer ad replaces one held from an earlier attempt, unless that one is on screen.
        if (earlier !== undefined && earlier !== this.chosenAd) earlier.ad.release();
        this.googleLoaded = true;
        this.googleAd = held;
        if (held.direct) {
          this.chosenAd = held;
          held.ad.show();
        }
      },
      onShowed: () => {
        this.attemptEnv.setFullScreenAdShowing(true);
        void sendAdEvent(PLACEMENT, "google", "show_success");
      },
      onImpression: () => void sendAdEvent(PLACEMENT, "google", "show_success"),
      onClicked: () => void sendAdEvent(PLACEMENT, "google", "click"),
      onClosed: () => {
        this.endAttemptOf(held);
        this.attemptEnv.setFullScreenAdShowing(false);
        void sendAdEvent(PLACEMENT, "google", "show_dismiss");
        drop();
      },
      onFailedToShow: (code: number) => {
        this.endAttemptOf(held);
        debugLog("google ad failed");
        void sendAdEvent(PLACEMENT, "google", `show_fail_${code}`);
        drop();
      },
      onPaid: (value: { valueMicros: number; precision: string; currencyCode: string }) => {
        if (!this.isStoreBuild) return;
        void onAdPaidEvent(
          this.config,
          `interstitial ${held.ad.id}`,
          { ...value, adapterClassName: held.ad.adapterClassName },
          (ad, paid, event) =>
            `google ad  success this is on onPaidEvent, ad = ${ad}, valueMicros = ${paid},precision = ${event.precision},currencyCode = ${event.currencyCode}`,
        );
      },
    };
  }

  /** The waterfall's requests: Google when the percent falls in its entry's range, then the other two. */
  requestInterstitialCandidates(): void {
    if (inWeight(this.positionEntries.get("google"), this.percent)) this.requestInterstitial("google", false);
    this.requestInterstitial("kaijia", false);
    this.requestInterstitial("admobile", false);
  }

  /** Polls the networks' flags up to eleven times, a second apart; leaves its choice in `chosenAd`. */
  async waitInterstitialWaterfall(): Promise<void> {
    this.requestInterstitialCandidates();
    for (let i = 0; i <= this.maxPolls; i++) {
      const end = this.checkWaterfall(i);
      if (end === "now" || i === this.maxPolls) return;
      await delay(INTERSTITIAL_CHECK_MS);
      if (end === "afterPause") return;
    }
  }

  private checkWaterfall(i: number): CheckEnd {
    if (this.googleLoaded && this.googleAd !== undefined) return this.choose(this.googleAd, "now");
    if (this.adSuyiFailed && this.kaijiaFailed) return "now";
    if (this.adSuyiFailed && this.kaijiaLoaded) return this.choose(this.kaijiaAd, "now");
    if (this.adSuyiLoaded && this.kaijiaFailed) return this.choose(this.adSuyiAd, "now");
    let end: CheckEnd = "no";
    if (this.adSuyiLoaded && this.kaijiaLoaded) {
      // Without an AdSuyi entry the percent falls in no AdSuyi range, so KaiJia is taken.
      const adSuyi = inWeight(this.positionEntries.get("admobile"), this.percent);
      end = this.choose(adSuyi ? this.adSuyiAd : this.kaijiaAd, "afterPause");
    }
    if (i >= this.loadMinTime) {
      if (this.kaijiaLoaded) end = this.choose(this.kaijiaAd, "afterPause");
      else if (this.adSuyiLoaded) end = this.choose(this.adSuyiAd, "afterPause");
    }
    return end;
  }

  private choose(held: HeldAd | undefined, end: CheckEnd): CheckEnd {
    this.chosenAd = held;
    return end;
  }

  /** The waterfall, then the show of its choice, whose callbacks end the attempt. */
  async runInterstitialWaterfall(): Promise<void> {
    this.chosenAd = undefined;
    await this.waitInterstitialWaterfall();
    // The checks set the choice while this method awaited them.
    const chosen = this.chosenAd as HeldAd | undefined;
    if (chosen === undefined) {
      this.busy = false;
      return;
    }
    this.attemptAd = chosen;
    chosen.ad.show();
  }
}

export function initInterstitialAds(config: AdConfig): InterstitialAds {
  return new InterstitialAds(config);
}
