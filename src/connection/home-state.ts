// The home screen's state: the second wave of start-up tasks when it is created, the connect
// handlers, and the effects tied to a rebuild of its blocks. Those run from reactions coalesced to
// the next frame, on exactly the values the block reads, so a half-applied message is never seen.
import { compareShallow, makeObservable, observable, reaction, runInAction } from "mobx";
import type { UserController } from "../account/controller-keys";
import { showSetPasswordReminder } from "../account/set-password-reminder";
import { isPayingUser } from "../account/user-status";
import { BannerArea, HOME_BANNER } from "../ads/banner-ads";
import type { AdController } from "../ads/controller-keys";
import { openHomeHouseAdPage } from "../ads/open-ad-view-state";
import { clearPauseTime, onAppLifecycleChanged } from "../ads/resume-ad";
import { type Product, ProductLevel, TunnelState, UserState } from "../core/protocol";
import type { ProductController } from "../purchase/controller-keys";
import { onHomeProductsLoaded } from "../purchase/upgrade-entry-points";
import type { VipStatusAreaDeps } from "../purchase/vip-status-area-state";
import type {
  AppInfoCache,
  AppInfoController,
  NoticeController,
  NoticePlace,
  PrefsController,
  SettingsController,
} from "../settings/controller-keys";
import { showNoticesFor } from "../settings/notice-triggers";
import { sendAnalyticsEvent, sendCreateOrderEvent } from "../shell/analytics";
import { perProcess } from "../shell/app-process";
import type { DialogPresenter } from "../shell/dialog-presenter";
import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  appLifecycle,
} from "../shell/lifecycle/app-lifecycle";
import { PageState } from "../shell/lifecycle/page-state";
import { debugLog, errorString } from "../shell/log";
import { appNavigator } from "../shell/navigation/navigation";
import { delay } from "../shell/watch-loop";
import { freeUserNetworkIssueDialog } from "./connect-dialogs";
import { buttonFlagSource, currentZoneFlag, statusCaption } from "./connect-look";
import { FlagFiles } from "./flag-files";
import type { NodeController } from "./node-controller";
import type { ScreenContext, TunnelController } from "./tunnel-controller";
import type { FlagSource } from "./zone-rows";

export const ASSET_CHECK_MS = 20_000;

/** Runs a callback at the next frame; the page's is `requestAnimationFrame`. */
export type FrameScheduler = (run: () => void) => void;

export interface HomeDeps {
  readonly tunnel: TunnelController;
  readonly nodes: NodeController;
  readonly prefs: PrefsController;
  readonly user: UserController;
  readonly settings: SettingsController;
  readonly appInfo: AppInfoController;
  readonly appInfoCache: AppInfoCache;
  readonly ads: AdController;
  readonly products: ProductController;
  readonly dialogPresenter: DialogPresenter;
  readonly notices: NoticeController;
  readonly showPrivacyConsentDialog: (tunnel: TunnelController, context: ScreenContext) => Promise<unknown>;
  readonly nextFrame: FrameScheduler;
  /** What the VIP status area at the top of the body is given. */
  readonly vipStatusArea: () => VipStatusAreaDeps;
}

/** Whether "Connected" has been shown before in this process. */
const captionShown = perProcess(() => ({ connected: false }));

export const LATER_CONNECTED_NOTICES_MS = 2000;

/** Loops of the second wave outlive the screen and start once per process. */
const processLoops = perProcess(() => ({ started: false }));

export const SET_PASSWORD_REMINDER_MS = 5000;

export class HomeViewState extends PageState implements AppLifecycleObserver {
  /** The first build's auto-connect runs at most once per state. */
  firstBuild = true;
  updateCheckBusy = false;
  updateBadgeHidden = false;
  /** The banner area at the foot of the screen. */
  readonly banner: BannerArea;
  shareCopyBusy = false;
  /** The plans of the upgrade banner. */
  products: readonly Product[] = [];
  /** The core's flag pictures the button has shown. */
  readonly flags = new FlagFiles(
    (name) => this.deps.prefs.getFlagPath(name),
    () => this.disposed,
  );

  constructor(readonly deps: HomeDeps) {
    super();
    this.banner = new BannerArea(HOME_BANNER, deps.ads);
    this.own(() => this.banner.dispose());
    makeObservable(this, {
      updateCheckBusy: observable,
      updateBadgeHidden: observable,
    });
  }

  get isAdHomeLoaded(): boolean {
    return this.banner.swipeLoaded;
  }

  get homeGoogleAdaptiveFilled(): boolean {
    return this.banner.adaptiveFilled;
  }

  get adaptiveBannerHeight(): number {
    return this.banner.adaptiveHeight;
  }

  protected override onCreate(): void {
    this.secondWave();
    this.build();
    this.watchConnectArea();
    this.watchStatusLabel();
    this.watchConnectingNotices();
  }

  /** The home screen's start-up tasks, each started on its own and none awaited. */
  private secondWave(): void {
    const { user, settings, appInfo, appInfoCache, ads, products } = this.deps;
    void settings.loadThemeMode();
    products.refreshProducts();
    void products.getProducts().then((list) => {
      this.products = onHomeProductsLoaded(list, products, user.user);
    });
    void user.refreshReferShareIcon();
    void user.getUser();
    void user.refreshInfo();
    void sendAnalyticsEvent("page_home");
    const loops = processLoops;
    const firstHome = !loops.started;
    loops.started = true;
    if (firstHome) appInfo.startAppVersionWatch(this);
    void ads.showHomeBannerWhenReady(this);
    if (firstHome) void this.refreshAdsOnAssetChange();
    void clearPauseTime(this);
    appLifecycle.addObserver(this);
    this.own(() => appLifecycle.removeObserver(this));
    void this.sendLoginEvent(appInfoCache);
    void this.remindToSetPassword();
    void user.syncExpiredBanner();
    ads.registerRegionChangeCallback("/home", () => this.refreshHomeAdOnRegionChange());
  }

  /** The form follows the region at the next build. */
  refreshHomeAdOnRegionChange(): void {
    debugLog("refresh home ad due to region change");
    if (!this.disposed) this.banner.rebuild();
  }

  private async sendLoginEvent(cache: AppInfoCache): Promise<void> {
    try {
      const id = cache.appInfo?.dev?.id;
      if (id === undefined) throw new Error("no app info kept yet");
      await sendCreateOrderEvent(id);
    } catch (error) {
      debugLog(`sendCIDEvent Exception ${errorString(error)}`);
    }
  }

  /** A paying user whose account has no password is reminded 5 s after the home screen opens. */
  private async remindToSetPassword(): Promise<void> {
    await delay(SET_PASSWORD_REMINDER_MS);
    const { user } = this.deps;
    if (isPayingUser(user) && user.user.state === UserState.INITED) void showSetPasswordReminder();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    onAppLifecycleChanged(this, state);
    // Back in the foreground, the button shows whoever is signed in now.
    if (state === "resumed") void this.deps.user.refreshReferShareIcon();
  }

  /** The house open-app ad after a return from the background. */
  openHouseAdPage(): void {
    openHomeHouseAdPage(this.deps.ads, appNavigator());
  }

  /** Every 20 s: a new asset version means the advertising set-up is loaded again. */
  async refreshAdsOnAssetChange(): Promise<void> {
    const { ads, prefs } = this.deps;
    for (;;) {
      await delay(ASSET_CHECK_MS);
      if (ads.loadedVersion === prefs.assetsVersion) continue;
      ads.clearReady();
      void ads.initAdController();
      void ads.showHomeBannerWhenReady(this);
    }
  }

  /** The state's own build: with auto-connect raised on a stopped tunnel, the first build connects. */
  build(): void {
    const { tunnel } = this.deps;
    if (this.firstBuild && tunnel.autoConnect && tunnel.tunnelState === TunnelState.STOPPED) {
      this.firstBuild = false;
      void this.onConnectTapped(undefined);
    }
    if (!this.deps.ads.homeBannerStarted) this.deps.ads.showHomeBanner(this);
  }

  /** The connect area's rebuild: the auto-connect and the active node's zone. */
  private watchConnectArea(): void {
    const { tunnel, prefs, nodes } = this.deps;
    this.onRebuild(
      () => ({
        tunnelState: tunnel.tunnelState,
        activeNodeId: tunnel.activeNodeId,
        autoConnect: tunnel.autoConnect,
        selectedZoneId: prefs.selectedZoneId,
        nodeConf: nodes.nodeConfService.nodeConf,
        dark: this.deps.settings.isDark,
      }),
      (area) => {
        if (area.autoConnect) void this.onAutoConnect(undefined);
        // A start under way asks for the notices of both places again.
        if (area.tunnelState === TunnelState.STARTING) this.deps.user.markNoticesPending();
        const { flag, activeZoneId } = currentZoneFlag(area, area.selectedZoneId, area.nodeConf);
        if (activeZoneId !== undefined) runInAction(() => (prefs.activeNodeZoneId = activeZoneId));
        const source = buttonFlagSource(flag);
        if (source !== "fastestServer") void this.showFlagFile(source);
      },
    );
  }

  /** Looks the core's flag up the first time, and prints the file the button shows. */
  private async showFlagFile(source: FlagSource): Promise<void> {
    await this.flags.lookUp([source]);
    const path = this.flags.filePath(source);
    if (path !== null) debugLog(`image addr: ${path}`);
  }

  /**
   * The caption's rebuild: the connected notices, and on the congested free route the dialog and,
   * for a free user, a stop.
   */
  private watchStatusLabel(): void {
    const { tunnel, user } = this.deps;
    this.onRebuild(
      () => ({
        tunnelState: tunnel.tunnelState,
        activeNodeId: tunnel.activeNodeId,
        selectReason: tunnel.selectReason,
      }),
      (label) => {
        const caption = statusCaption(label).key;
        if (caption === "started") this.onConnectedCaption();
        if (caption !== "networkRetryIssue") return;
        freeUserNetworkIssueDialog(user, undefined);
        if (user.user.productLevel === ProductLevel.COMBO_A) tunnel.stopTunnel();
      },
    );
  }

  /**
   * "Connecting" shows its notices unless an ad covers the screen; the label reads that flag too, so
   * notices held back by an ad come once it has gone while the caption still says "Connecting".
   */
  private watchConnectingNotices(): void {
    const { tunnel, user, ads } = this.deps;
    this.onRebuild(
      () => ({
        caption: statusCaption({
          tunnelState: tunnel.tunnelState,
          activeNodeId: tunnel.activeNodeId,
          selectReason: tunnel.selectReason,
        }).key,
        adShowing: ads.fullScreenAdShowing,
      }),
      (label) => {
        if (label.caption !== "connecting" || label.adShowing || !user.connectingNoticePending) return;
        runInAction(() => (user.connectingNoticePending = false));
        this.showNotices("connecting");
      },
    );
  }

  private showNotices(place: NoticePlace): void {
    showNoticesFor({ notices: this.deps.notices, user: this.deps.user, context: this }, place);
  }

  /** The first "Connected" of the process shows its notices at once, later ones 2 s after. */
  private onConnectedCaption(): void {
    const { user } = this.deps;
    const first = !captionShown.connected;
    captionShown.connected = true;
    if (!user.connectedNoticePending) return;
    runInAction(() => (user.connectedNoticePending = false));
    if (first) this.showNotices("connected");
    else setTimeout(() => this.showNotices("connected"), LATER_CONNECTED_NOTICES_MS);
  }

  /** Runs `effect` for the first build and at the frame after any change of what `read` reads. */
  private onRebuild<T>(read: () => T, effect: (values: T) => void): void {
    effect(read());
    this.own(
      reaction(read, effect, {
        equals: compareShallow,
        scheduler: (run) => this.deps.nextFrame(run),
      }),
    );
  }

  /** The connect button: after a start from STOPPED, the check and the interstitial follow. */
  onConnectTapped(context: ScreenContext): Promise<void> {
    const { tunnel } = this.deps;
    return this.connect(
      "onConnectTapped",
      () => tunnel.toggleTunnel(context),
      (state) => state === TunnelState.STOPPED,
      context,
    );
  }

  /** Auto-connect: the check and the interstitial follow from STOPPED or RUNNING. */
  onAutoConnect(context: ScreenContext): Promise<void> {
    const { tunnel } = this.deps;
    return this.connect(
      "onAutoConnect",
      () => tunnel.reconnectTunnel(context),
      (state) => state === TunnelState.STOPPED || state === TunnelState.RUNNING,
      context,
    );
  }

  /** Asks for the consent when `request` says it must come first, else runs what follows a start. */
  private async connect(
    name: string,
    request: () => Promise<boolean>,
    followsUp: (state: TunnelState) => boolean,
    context: ScreenContext,
  ): Promise<void> {
    const { tunnel, nodes } = this.deps;
    try {
      if (await request()) {
        await this.deps.showPrivacyConsentDialog(tunnel, context);
        return;
      }
      if (followsUp(tunnel.tunnelState)) {
        void nodes.watchmartSelectNote(context);
        void this.showConnectInterstitialIfFree();
      }
    } catch (error) {
      debugLog(`${name} error ${errorString(error)}`);
    }
  }

  async showConnectInterstitialIfFree(): Promise<void> {
    if (this.deps.user.user.productLevel === ProductLevel.COMBO_A) this.deps.ads.showConnectInterstitial();
  }

  /** The update badge: one check at a time, the badge hidden while it runs. */
  async onUpdateTapped(context: ScreenContext): Promise<void> {
    if (this.updateCheckBusy) return;
    void sendAnalyticsEvent("about_click_update");
    runInAction(() => {
      this.updateCheckBusy = true;
      this.updateBadgeHidden = true;
    });
    try {
      await this.deps.appInfo.checkAppUpdate(context);
    } finally {
      runInAction(() => {
        this.updateCheckBusy = false;
        this.updateBadgeHidden = false;
      });
    }
  }

  /** The expired-VIP header's close icon: both flags drop and the app bar comes back. */
  closeVipExpiredHeader(): void {
    this.deps.user.clearVipExpired();
  }

  /** The title: the account page. */
  onTitleTapped(): void {
    void sendAnalyticsEvent("page_account");
    this.deps.user.returnToAccountSettings();
  }
}
