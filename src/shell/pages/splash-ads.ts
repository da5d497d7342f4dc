// The advertising steps the splash page takes: the SDK start with the debug-UI copy, the tracking
// consent, and the open-app ad decision. The ad SDKs and the open-app ad belong to the advertising
// controller.
import { getPlatform } from "../../platform/current";
import { isIOS } from "../../platform/platform";
import { appFlags } from "../app-flags";
import { debugLog, errorString } from "../log";
import { getPreferences, PrefKeys } from "../preferences";
import { trackingPreDialog } from "./tracking-pre-dialog";

const TRACKING_REQUEST_GAP_MS = 200;

/** Keeps the core's debug-UI preference as it stands now, for the error toasts of the whole run. */
export function keepDebugUiCopy(coreDebugUi: () => boolean): void {
  appFlags.keepDebugUiAtSplash(coreDebugUi());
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

/** What the splash page asks of the advertising controller. */
export interface SplashAds {
  readonly ready: boolean;
  /** Shows the open-app ad; ends in the finish callback, or the house-ad one for the own ad page. */
  showSplashAd(onFinish: () => void, onHouseAd: () => void): void | Promise<void>;
  /** The house open-app ad to show, or "" for none. */
  houseAdId(): string;
}

function showSplashAd(ads: SplashAds, onFinish: () => void, onHouseAd: () => void): void {
  const failed = (error: unknown) => {
    debugLog(`showSplashAd error ${errorString(error)}`);
    onFinish();
  };
  try {
    void Promise.resolve(ads.showSplashAd(onFinish, onHouseAd)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Shows the open-app ad when `showopenappad` is missing or true, else tries the house ad. */
export function showOpenAppAdIfAllowed(ads: SplashAds, onFinish: () => void, onHouseAd: () => void): void {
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
