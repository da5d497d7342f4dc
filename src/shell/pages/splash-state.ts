// The splash page's state: it waits for the controller start-up, gives the open-app ad its chance,
// then leaves for the home shell, or the init page while the core's configuration is not ready.
import { PageState } from "../lifecycle/page-state";
import { debugLog, errorString } from "../log";
import type { RoutePath } from "../navigation/route-table";
import { LeaveOnce } from "./leave-once";

export const SPLASH_POLL_MS = 500;
export const SPLASH_SECOND_CHANCE_MS = 2000;
export const SPLASH_FIRST_IOS_RUN_MS = 2000;

export const HOME_SHELL_ROUTE = "/bottom_nav_bar" satisfies RoutePath;
export const INIT_ROUTE = "/init" satisfies RoutePath;
export const HOUSE_AD_ROUTE = "/qorad" satisfies RoutePath;

/** What the splash page needs of the rest of the app; the view wires in the real ones. */
export interface SplashDeps {
  readonly flags: { readonly startupFinished: boolean; readonly isFirstRun: boolean };
  readonly isIOS: boolean;
  adReady(): boolean;
  isNodeInitDone(): boolean;
  initAdSdks(): Promise<void>;
  /** Copies the core's debug-UI flag for the run's error toasts and debug notices. */
  keepDebugUiCopy(): void;
  requestTrackingConsent(): Promise<void>;
  /** Shows the open-app ad when the user should see one; ends in one of the two callbacks. */
  showOpenAppAdIfAllowed(onFinish: () => void, onHouseAd: () => void): void;
  houseAdId(): string;
  /** Closes the splash page and opens a route in its place; settles when that route's page closes. */
  leaveTo(path: RoutePath): Promise<unknown>;
  releaseNativeSplash(): void;
}

export class SplashViewState extends PageState {
  private readonly leave = new LeaveOnce();

  constructor(readonly deps: SplashDeps) {
    super();
  }

  protected override onCreate(): void {
    void this.deps.initAdSdks().catch((e) => debugLog(`initAdSdks error ${errorString(e)}`));
    void this.deps
      .requestTrackingConsent()
      .catch((e) => debugLog(`requestTrackingConsent error ${errorString(e)}`));
    void this.startWatch();
  }

  get left(): boolean {
    return this.leave.left;
  }

  async startWatch(): Promise<void> {
    debugLog("splansh.startWatch");
    while (!this.disposed) {
      debugLog("splash startWatch loop");
      try {
        let lastPass = false;
        if (this.deps.flags.startupFinished) {
          lastPass = true;
          // Only now have the first prefs been applied, so the copy reads the core's flag.
          this.deps.keepDebugUiCopy();
          if (this.deps.flags.isFirstRun && this.deps.isIOS) {
            await this.pause(SPLASH_FIRST_IOS_RUN_MS);
            this.navigatorToNext();
            return;
          }
          if (this.deps.adReady()) {
            this.showOpenAppAd();
          } else {
            await this.pause(SPLASH_SECOND_CHANCE_MS);
            if (this.deps.adReady()) this.showOpenAppAd();
            else this.navigatorToNext();
          }
        }
        await this.pause(SPLASH_POLL_MS);
        if (lastPass) return;
      } catch (error) {
        debugLog(`splash startWatch error ${errorString(error)}`);
        this.navigatorToNext();
        return;
      }
    }
  }

  private showOpenAppAd(): void {
    this.deps.showOpenAppAdIfAllowed(
      () => this.navigatorToNext(),
      () => void this.openHouseAdPage(),
    );
  }

  /** Leaves the splash page, once: whichever ad callback or timer comes second does nothing. */
  navigatorToNext(): void {
    this.leave.run(() => {
      debugLog("navigatorToNext");
      void this.deps.leaveTo(this.deps.isNodeInitDone() ? HOME_SHELL_ROUTE : INIT_ROUTE);
      this.deps.releaseNativeSplash();
    });
  }

  async openHouseAdPage(): Promise<void> {
    if (this.deps.houseAdId() === "") {
      this.navigatorToNext();
      return;
    }
    let opened: Promise<unknown> | undefined;
    this.leave.run(() => {
      opened = this.deps.leaveTo(HOUSE_AD_ROUTE);
    });
    await opened;
  }
}
