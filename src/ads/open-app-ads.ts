// The open-app ad: which network or house ad a showing uses, the one-second race between AdMob and
// KaiJia, and the two networks' callbacks. Every showing ends in the finish callback or the house-ad
// callback that its caller set.
import { getPlatform } from "../platform/current";
import type { PlatformKind } from "../platform/platform";
import type { AdMobSdk, AdPaidValue, FullScreenAd, KaiJiaSdk } from "../platform/standins/ad-sdks";
import { GlobalStaticVariable } from "../shell/app-flags";
import { debugLog, errorString } from "../shell/log";
import { delay } from "../shell/watch-loop";
import type { AdConfig } from "./ad-config";
import { parseAdDate } from "./ad-date";
import { onAdPaidEvent, sendAdEvent } from "./ad-events";
import { AdManagerBase } from "./ad-managers";
import { HOUSE_AD_PROVIDER } from "./ad-placement";
import { getAdSdks } from "./ad-sdks";
import { admobAppOpenUnitId, kaijiaSplashSlotId } from "./ad-unit-ids";

export const SPLASH_RACE_POLL_MS = 1000;

export type OpenAppProvider = "google" | "kaijia";

/** The two networks' calls the open-app ad makes. */
export interface OpenAppSdks {
  readonly admob: Pick<AdMobSdk, "appOpenAd">;
  readonly kaijia: Pick<KaiJiaSdk, "splashAd">;
}

/** What the loader needs of the app around it; tests give their own. */
export interface OpenAppEnv {
  sdks(): Promise<OpenAppSdks>;
  platform(): PlatformKind;
  region(): string;
  /** The AdMob open-app ad no longer covers the screen. */
  fullScreenAdGone(): void;
  sendEvent(provider: string, action: string): void;
  log(line: string): void;
  /** An AdMob paid event on the store build. */
  paid(ad: FullScreenAd, value: AdPaidValue): void;
}

/** The app's own: the stand-in SDKs, the platform's kind, the advertising region and the ad events. */
export function defaultOpenAppEnv(config: AdConfig, fullScreenAdGone: () => void): OpenAppEnv {
  return {
    sdks: getAdSdks,
    platform: () => getPlatform().profile.platform,
    region: () => GlobalStaticVariable.region,
    fullScreenAdGone,
    sendEvent: (provider, action) => void sendAdEvent("openapp", provider, action),
    log: debugLog,
    paid: (ad, value) =>
      void onAdPaidEvent(config, ad.id, { ...value, adapterClassName: ad.adapterClassName }),
  };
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
  googleAd: FullScreenAd | null = null;
  kaijiaAd: FullScreenAd | null = null;
  /** The ad that the showing shows, once one is chosen. */
  chosenAd: FullScreenAd | null = null;

  constructor(
    config: AdConfig,
    readonly env: OpenAppEnv,
  ) {
    super(config);
  }

  private finish(): void {
    this.onFinish?.();
  }

  private houseAd(): void {
    this.onHouseAd?.();
  }

  async chooseOpenAppProvider(): Promise<void> {
    // A showing reads AdMob's flags, so none may be left from an earlier showing of this loader,
    // nor a loaded AdMob ad that was never shown.
    this.googleLoaded = false;
    this.googleFailed = false;
    this.googleAd?.release();
    this.googleAd = null;
    if (this.isStoreBuild || (this.isIos && this.env.region() === "GLOBAL")) {
      await this.requestOpenAppAd("google", true);
      return;
    }
    const [only, ...rest] = this.candidates;
    if (only === undefined || rest.length > 0) {
      const house = this.candidates.find((c) => c.provider === HOUSE_AD_PROVIDER);
      if (house !== undefined) {
        this.houseAdId = house.id;
        this.houseAd();
      } else {
        await this.loadAndShowSplash();
      }
      return;
    }
    if (only.provider === "google" || only.provider === "kaijia") {
      await this.requestOpenAppAd(only.provider, true);
    } else {
      this.houseAdId = only.id;
      this.houseAd();
    }
  }

  async loadAndShowSplash(): Promise<void> {
    try {
      await this.chooseSplashProvider();
      if (this.chosenAd === null) this.houseAd();
      else this.chosenAd.show();
    } catch (error) {
      this.env.log(`splash loadandShow error ${errorString(error)}`);
      this.houseAd();
    }
  }

  async chooseSplashProvider(): Promise<void> {
    const google = this.positionEntries.get("google");
    if (google !== undefined && this.percent >= google.weightMin && this.percent < google.weightMax) {
      await this.requestOpenAppAd("google", false);
      await this.requestOpenAppAd("kaijia", false);
      await this.waitForSplashAds();
    } else {
      await this.requestOpenAppAd("kaijia", true);
    }
  }

  /**
   * Polls once a second: AdMob wins a tie; from the fourth poll an ad that loaded alone is taken,
   * one wait later; after ten waits nothing is.
   */
  async waitForSplashAds(): Promise<void> {
    this.chosenAd = null;
    for (let i = 0; ; i++) {
      if (this.googleFailed && this.kaijiaFailed) return;
      if (this.googleFailed && this.kaijiaLoaded) {
        this.chosenAd = this.kaijiaAd;
        return;
      }
      if (this.googleLoaded && (this.kaijiaFailed || this.kaijiaLoaded)) {
        this.releaseKaijiaAd();
        this.chosenAd = this.googleAd;
        return;
      }
      let chosen = false;
      if (i >= this.loadMinTime) {
        if (this.kaijiaLoaded) {
          this.env.log("Show Kaijia over loadMinTime");
          this.chosenAd = this.kaijiaAd;
          chosen = true;
        } else if (this.googleLoaded) {
          this.env.log("Show Google over loadMinTime");
          this.releaseKaijiaAd();
          this.chosenAd = this.googleAd;
          chosen = true;
        }
      }
      if (i >= this.maxPolls) return;
      await delay(SPLASH_RACE_POLL_MS);
      if (chosen) return;
    }
  }

  async requestOpenAppAd(provider: OpenAppProvider, showWhenLoaded: boolean): Promise<void> {
    this.kaijiaLoaded = false;
    this.kaijiaFailed = false;
    const sdks = await this.env.sdks();
    const storeBuild = this.isStoreBuild;
    const platform = this.env.platform();
    if (provider === "kaijia") {
      this.env.sendEvent("kaijia", "request");
      const ad = sdks.kaijia.splashAd(kaijiaSplashSlotId(platform, storeBuild));
      this.kaijiaAd = ad;
      if (showWhenLoaded) this.chosenAd = ad;
      ad.setCallbacks(this.kaijiaCallbacks(ad, showWhenLoaded));
      ad.load();
      return;
    }
    this.env.sendEvent("google", "request");
    const ad = sdks.admob.appOpenAd(admobAppOpenUnitId(platform, storeBuild));
    ad.setCallbacks({
      onFailedToLoad: (code) => {
        this.env.log(`google ad failed${code}`);
        this.googleFailed = true;
        if (showWhenLoaded) this.houseAd();
        this.env.sendEvent("google", `load_fail_${code}`);
      },
      onLoaded: () => {
        this.googleLoaded = true;
        this.googleAd = ad;
        ad.setCallbacks(this.googleShowCallbacks(ad, storeBuild));
        if (showWhenLoaded) ad.show();
      },
    });
    ad.load();
  }

  private googleShowCallbacks(ad: FullScreenAd, storeBuild: boolean) {
    const gone = () => {
      ad.release();
      if (this.googleAd === ad) this.googleAd = null;
    };
    return {
      ...(storeBuild ? { onPaid: (value: AdPaidValue) => this.env.paid(ad, value) } : {}),
      onShowed: () => this.env.sendEvent("google", "show_success"),
      onImpression: () => this.env.sendEvent("google", "impress"),
      onClicked: () => this.env.sendEvent("google", "click"),
      onFailedToShow: (code: number) => {
        this.env.log("google ad failed");
        this.env.sendEvent("google", `show_failed_${code}`);
        gone();
        this.finish();
      },
      onClosed: () => {
        this.env.fullScreenAdGone();
        this.env.sendEvent("google", "show_dismiss");
        this.finish();
        gone();
      },
    };
  }

  private kaijiaCallbacks(ad: FullScreenAd, showWhenLoaded: boolean) {
    return {
      onLoaded: () => {
        this.env.log("kaijia开屏广告请求成功了");
        this.env.sendEvent("kaijia", "show_request");
        this.kaijiaLoaded = true;
        if (showWhenLoaded) ad.show();
      },
      onImpression: () => {
        this.env.log("kaijia开屏广告曝光了");
        this.env.sendEvent("kaijia", "show_success");
      },
      onClicked: () => this.env.log("kaijia开屏广告点击了"),
      onFailedToLoad: () => {
        this.kaijiaFailed = true;
        this.env.log("kaijia开屏广告失败了");
        this.releaseKaijiaAd();
        if (showWhenLoaded) {
          this.houseAd();
          this.chosenAd = null;
        }
      },
      onClosed: () => {
        this.env.log("kaijia开屏广告关闭");
        this.releaseKaijiaAd();
        if (showWhenLoaded) this.chosenAd = null;
        // The showing is over whichever way the ad was chosen; without this the race's KaiJia
        // ad would close onto a splash that never moves on.
        this.finish();
      },
    };
  }

  /** Releases the KaiJia ad; one the SDK refuses to release stays referenced. */
  releaseKaijiaAd(): void {
    const ad = this.kaijiaAd;
    if (ad === null) return;
    try {
      ad.release();
      this.kaijiaAd = null;
    } catch {
      this.env.log("Kaijia Fail");
    }
  }
}

export function initOpenAppAds(config: AdConfig, env: OpenAppEnv): OpenAppAds {
  return new OpenAppAds(config, env);
}

/** Whole seconds away from the app after which a free user sees the open-app ad again. */
export const RESUME_AD_AFTER_S = 180;

/** Whether a return at `now` after the pause stored as `pausetime` shows the ad; throws on a bad text. */
export function resumeAdDue(pausetime: string, now: Date): boolean {
  const paused = parseAdDate(pausetime);
  if (paused === null) throw new Error(`pausetime is not a date-time: ${pausetime}`);
  return Math.floor((now.getTime() - paused.getTime()) / 1000) > RESUME_AD_AFTER_S;
}
