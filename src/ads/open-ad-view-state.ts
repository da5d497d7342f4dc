// The house-ad page's state: the service's own open-app ad in an isolated frame, its countdown
// before the close button, the tap that opens the ad's address, and a single way out.
import type { IObservableValue } from "mobx";
import { runInAction } from "mobx";
import { launchableUrl } from "../platform/url-policy";
import { PageState } from "../shell/lifecycle/page-state";
import { debugLog } from "../shell/log";
import type { AppNavigator } from "../shell/navigation/app-navigator";
import type { RoutePath } from "../shell/navigation/route-table";
import { LeaveOnce } from "../shell/pages/leave-once";
import { HOME_SHELL_ROUTE, HOUSE_AD_ROUTE, INIT_ROUTE } from "../shell/pages/splash-state";
import type { AdDefinition } from "./ad-definition";

export const HOUSE_AD_COUNTDOWN_START = 3;
export const HOUSE_AD_TICK_MS = 1000;
/** On iOS the page closes itself this long after it was built, countdown or not. */
export const IOS_HOUSE_AD_CLOSE_MS = 5000;

/** The ad's name in its events: the text after the first "ad-" up to the next "ad-"; the id without one. */
export function houseAdName(id: string): string {
  const start = id.indexOf("ad-");
  if (start < 0) return id;
  const rest = id.slice(start + 3);
  const end = rest.indexOf("ad-");
  return end < 0 ? rest : rest.slice(0, end);
}

export interface OpenAdDeps {
  readonly isIOS: boolean;
  /** Media may start by itself (not on Android, where it waits for a gesture). */
  readonly autoplay: boolean;
  houseAdId(): string;
  definition(id: string): AdDefinition | undefined;
  /** Where the frame loads the ad's resource: the second origin's address, or "" for none. */
  resourceUrl(definition: AdDefinition): string;
  /** The process-wide countdown, shown by the close button. */
  readonly countdown: IObservableValue<number>;
  sendAnalyticsEvent(name: string): void;
  launchUrl(url: string): void;
  isNodeInitDone(): boolean;
  /** Closes this page and opens a route in its place. */
  leaveTo(path: RoutePath): Promise<unknown>;
  releaseNativeSplash(): void;
}

export class OpenAdViewState extends PageState {
  readonly adId: string;
  readonly definition: AdDefinition | undefined;
  /** The frame's address; "" when there is nothing to show. */
  readonly frameUrl: string;
  private readonly leave = new LeaveOnce();
  private countdownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly deps: OpenAdDeps) {
    super();
    this.adId = deps.houseAdId();
    this.definition = this.adId === "" ? undefined : deps.definition(this.adId);
    this.frameUrl = this.definition === undefined ? "" : deps.resourceUrl(this.definition);
  }

  get countdown(): number {
    return this.deps.countdown.get();
  }

  get left(): boolean {
    return this.leave.left;
  }

  protected override onCreate(): void {
    runInAction(() => this.deps.countdown.set(HOUSE_AD_COUNTDOWN_START));
    if (this.adId !== "") this.deps.sendAnalyticsEvent(`ad_openapp_qor_show_${houseAdName(this.adId)}`);
    if (this.frameUrl === "") {
      // No frame will ever report, so nothing would release the launch screen or end the page.
      debugLog(`house ad ${this.adId} has no page to show`);
      this.deps.releaseNativeSplash();
      this.navigatorToNext();
      return;
    }
    // One self-close per page, cancelled with it: rebuilds must not add more.
    if (this.deps.isIOS) void this.pause(IOS_HOUSE_AD_CLOSE_MS).then(() => this.navigatorToNext());
  }

  protected override onDispose(): void {
    this.stopCountdown();
  }

  onWebViewCreated(): void {
    this.deps.releaseNativeSplash();
    debugLog(`Page started loading: ${this.frameUrl}`);
  }

  onPageFinished(): void {
    debugLog("WebView is loading (progress : 100%)");
    this.startAdCountdown();
  }

  /** Lowers the countdown once a second down to 0; a second finished load keeps the one timer. */
  startAdCountdown(): void {
    if (this.countdownTimer !== undefined || this.disposed) return;
    this.countdownTimer = setInterval(() => {
      runInAction(() => this.deps.countdown.set(this.countdown - 1));
      if (this.countdown <= 0) this.stopCountdown();
    }, HOUSE_AD_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
  }

  /** The ad was tapped: only the definition's own web address is ever opened. */
  onAdTapped(): void {
    this.deps.sendAnalyticsEvent(`ad_openapp_qor_click_${houseAdName(this.adId)}`);
    const url = this.definition?.url ?? "";
    if (url === "") return;
    const parsed = launchableUrl(url);
    if (parsed === null || (parsed.protocol !== "http:" && parsed.protocol !== "https:")) {
      debugLog("house ad url is not a web address");
      return;
    }
    this.deps.launchUrl(url);
  }

  /** The close button only works once it shows "X". */
  onCloseTapped(): void {
    if (this.countdown < 1) this.navigatorToNext();
  }

  navigatorToNext(): void {
    this.leave.run(() => {
      debugLog("navigatorToNext");
      void this.deps.leaveTo(this.deps.isNodeInitDone() ? HOME_SHELL_ROUTE : INIT_ROUTE);
    });
  }
}

/** The house ad on return from the background: it takes the place of the page on top, if there is an ad. */
export function openHomeHouseAdPage(ads: { houseAdId(): string }, navigator: AppNavigator): void {
  const top = navigator.top;
  if (ads.houseAdId() === "" || top === undefined) return;
  void navigator.replaceWith(top.key, HOUSE_AD_ROUTE);
}
