// The advertising steps the splash page takes: the SDK start with the debug-UI copy, the tracking
// consent, and the open-app ad decision. The ad SDKs and the open-app ad belong to the advertising
// controller: until it offers `showSplashAd`, the open-app ad ends at once with its finish callback.
import { runInAction } from "mobx";
import type { AdController } from "../../ads/ad-controller";
import { getPlatform } from "../../platform/current";
import { isIOS } from "../../platform/platform";
import { CorePrefsService } from "../../settings/prefs-controller";
import { appFlags } from "../app-flags";
import { debugLog, errorString } from "../log";
import { getPreferences, PrefKeys } from "../preferences";
import { trackingPreDialog } from "./tracking-pre-dialog";

const TRACKING_REQUEST_GAP_MS = 200;

/** Keeps the core's debug-UI preference as it stands now, for the error toasts of the whole run. */
export async function initAdSdks(): Promise<void> {
  runInAction(() => {
    appFlags.debugUiAtSplash = CorePrefsService.shared().debugUi;
  });
}

export async function requestTrackingConsent(): Promise<void> {
  const tracking = getPlatform().tracking;
  try {
    if ((await tracking.status()) === "notDetermined") {
      await trackingPreDialog();
      await new Promise((resolve) => setTimeout(resolve, TRACKING_REQUEST_GAP_MS));
      await tracking.request();
    }
  } catch (error) {
    debugLog(`requestTrackingConsent error ${errorString(error)}`);
  }
  const id = isIOS(getPlatform().profile) ? await tracking.advertisingIdentifier().catch(() => "") : "";
  debugLog(`UUID: ${id}`);
}

/** The advertising controller's open-app ad, when it has one to show. */
interface SplashAdShower {
  showSplashAd?(onFinish: () => void, onHouseAd: () => void): void;
}

function showSplashAd(ads: AdController, onFinish: () => void, onHouseAd: () => void): void {
  const shower = ads as AdController & SplashAdShower;
  if (typeof shower.showSplashAd !== "function") {
    onFinish();
    return;
  }
  try {
    shower.showSplashAd(onFinish, onHouseAd);
  } catch (error) {
    debugLog(`showSplashAd error ${errorString(error)}`);
    onFinish();
  }
}

/** Shows the open-app ad when `showopenappad` is missing or true, else tries the house ad. */
export function showOpenAppAdIfAllowed(ads: AdController, onFinish: () => void, onHouseAd: () => void): void {
  void (async () => {
    let allowed: boolean;
    try {
      const prefs = await getPreferences();
      allowed = prefs.getBool(PrefKeys.showOpenAppAd) ?? true;
    } catch (error) {
      debugLog(`set showopenappad exception ${errorString(error)}`);
      allowed = true;
    }
    if (allowed) showSplashAd(ads, onFinish, onHouseAd);
    else onHouseAd();
  })();
}

/** The house open-app ad to show, or "" for none. */
export function houseAdId(ads: AdController): string {
  return ads.openAppAds.houseAdId;
}
