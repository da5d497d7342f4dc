// The home screen's pause and return: the time it went to the background is stored, and a free user
// back after a long enough absence sees the open-app ad.
import { ProductLevel } from "../core/protocol";
import type { AppLifecycleState } from "../shell/lifecycle/app-lifecycle";
import { debugLog, errorString } from "../shell/log";
import { getPreferences, PrefKeys } from "../shell/preferences";
import type { AdController } from "./ad-controller";
import { localDateTimeText } from "./ad-date";
import { resumeAdDue } from "./open-app-ads";

/** The home screen no longer counts an absence: the stored pause time is emptied. */
export async function clearPauseTime(_home?: unknown): Promise<void> {
  try {
    await (await getPreferences()).setString(PrefKeys.pauseTime, "");
  } catch (error) {
    debugLog(`clearPauseTime error ${errorString(error)}`);
  }
}

/** What the return from the background uses of the home screen. */
export interface ResumeHome {
  readonly deps: {
    readonly ads: AdController;
    readonly user: { readonly productLevel: ProductLevel; refreshReferShareIcon(): Promise<void> };
  };
  /** The home variant of the house ad page. */
  openHouseAdPage(): void;
}

/** The home screen's lifecycle handler: a pause is timed, a return may show the open-app ad. */
export function onAppLifecycleChanged(home: ResumeHome, state: AppLifecycleState): void {
  if (state === "paused") {
    void getPreferences()
      .then((prefs) => prefs.setString(PrefKeys.pauseTime, localDateTimeText(new Date())))
      .catch((error: unknown) => debugLog(`store pausetime error ${errorString(error)}`));
  } else if (state === "resumed") {
    debugLog(`--前台了${state}`);
    const { ads, user } = home.deps;
    void user.refreshReferShareIcon();
    void ads.refreshRegionWithRetry();
    if (ads.ready)
      void scheduleResumeAd(home).catch((e) => debugLog(`scheduleResumeAd error ${errorString(e)}`));
  }
}

/** A free user back after more than the absence limit sees the open-app ad; the pause is then forgotten. */
export async function scheduleResumeAd(home: ResumeHome): Promise<void> {
  const { ads, user } = home.deps;
  if (user.productLevel !== ProductLevel.COMBO_A) return;
  const prefs = await getPreferences();
  const stored = prefs.getString(PrefKeys.pauseTime);
  if (stored === null || stored === "") return;
  // Throws on a text that is no date-time, so the pause time stays for a later look.
  if (resumeAdDue(stored, new Date())) {
    void ads.showSplashAd(
      () => {},
      () => home.openHouseAdPage(),
    );
  }
  await clearPauseTime();
}
