// The page of each named route in this build, and what each page is given of the controllers. A
// feature adds its pages here as they land; a route without a page opens nothing. Part of the
// composition root: the one place where the shell's pages meet the features' controllers.
import type { ComponentType, ReactNode } from "react";
import { setAccountPages } from "../../account/account-pages";
import { UserControllerKey } from "../../account/controller-keys";
import type { RegisterDeps } from "../../account/register-view";
import { isPayingUser, isSvipUser } from "../../account/user-status";
import { initAdSdks } from "../../ads/ad-sdks";
import { AdStandInOverlay } from "../../ads/ad-stand-in-views";
import { AdControllerKey } from "../../ads/controller-keys";
import { OpenAdView, type OpenAdWiring } from "../../ads/open-ad-view";
import { NodeControllerKey, TunnelControllerKey } from "../../connection/controller-keys";
import { onHomeShellTab } from "../../connection/home-shell-tabs";
import type { HomeDeps } from "../../connection/home-state";
import { getFlavor } from "../../connection/tunnel-controller";
import { coreLatencyDeps } from "../../connection/zone-latency";
import type { ZonePageDeps } from "../../connection/zone-page-state";
import { getPlatform } from "../../platform/current";
import { isAndroid, isIOS } from "../../platform/platform";
import { ProductControllerKey } from "../../purchase/controller-keys";
import { openPlansPage } from "../../purchase/plans-navigation";
import { installPurchaseTestHooks } from "../../purchase/purchase-test-hooks";
import { vipStatusAreaDeps } from "../../purchase/vip-status-area";
import type { AppSettingsDeps } from "../../settings/app-settings-view";
import {
  AppInfoCacheKey,
  AppInfoControllerKey,
  DebugControllerKey,
  NoticeControllerKey,
  PermissionControllerKey,
  PrefsControllerKey,
  SettingsControllerKey,
} from "../../settings/controller-keys";
import type { HelpCentreDeps } from "../../settings/help-centre-view";
import { startSettingsHomeTasks } from "../../settings/home-tasks";
import { setNoticeDialogs } from "../../settings/notice-controller";
import { setUpdateDialogPresenter } from "../../settings/update-dialog";
import { sendAnalyticsEvent } from "../analytics";
import { appFlags } from "../app-flags";
import { AppGlobals } from "../app-globals";
import { DialogPresenterKey, ScrollStateControllerKey } from "../controller-keys";
import { findController } from "../controller-registry";
import { AppMessages, currentDefaultLocale, localeNameKey } from "../messages";
import type { HomeShellPages } from "../pages/home-shell-view";
import type { InitWiring } from "../pages/init-view";
import { keepDebugUiCopy, requestTrackingConsent, showOpenAppAdIfAllowed } from "../pages/splash-ads";
import { SplashView, type SplashWiring } from "../pages/splash-view";
import { showToast } from "../toast-queue";
import type { RoutePages } from "./app-navigator";
import { HOME_SHELL_PAGE_COUNT, HomeShellPage } from "./home-shell-page";
import { lazyModule, lazyPage } from "./lazy-page";
import { appNavigator, navigateTo, popPage, pushPage } from "./navigation";
import { fullPaths, type RoutePath } from "./route-table";

// Every page after the splash, each in a chunk of its own.
const InitView = lazyPage(() => import("../pages/init-view"), "InitView");
/**
 * Only HomeShellView's own chunk. The shell's pages are lazy in their own right, so opening the
 * frame does not by itself bundle them together.
 */
const HomeShellView = lazyPage(() => import("../pages/home-shell-view"), "HomeShellView");
const HomeView = lazyPage(() => import("../../connection/home-view"), "HomeView");
const AboutView = lazyPage(() => import("../../settings/pages/about-view"), "AboutView");
const AccountSettingsView = lazyPage(
  () => import("../../account/account-settings-view"),
  "AccountSettingsView",
);
const AccountStatusView = lazyPage(() => import("../../purchase/account-status-view"), "AccountStatusView");
const AppSettingsView = lazyPage(() => import("../../settings/app-settings-view"), "AppSettingsView");
const BindEmailView = lazyPage(() => import("../../account/bind-email-view"), "BindEmailView");
const ChangePasswordView = lazyPage(() => import("../../account/change-password-view"), "ChangePasswordView");
const DebugDataView = lazyPage(() => import("../../settings/pages/debug-data-view"), "DebugDataView");
const FaqView = lazyPage(() => import("../../settings/info-page-views"), "FaqView");
const ForgetPasswordView = lazyPage(() => import("../../account/forget-password-view"), "ForgetPasswordView");
const HelpCentreView = lazyPage(() => import("../../settings/help-centre-view"), "HelpCentreView");
const LoginView = lazyPage(() => import("../../account/login-view"), "LoginView");
const MaxDeviceView = lazyPage(() => import("../../account/max-device-view"), "MaxDeviceView");
const PaymentView = lazyPage(() => import("../../purchase/payment-view"), "PaymentView");
const PurchaseHistoryView = lazyPage(
  () => import("../../purchase/purchase-history-view"),
  "PurchaseHistoryView",
);
const ReferView = lazyPage(() => import("../../purchase/refer-view"), "ReferView");
const RegisterView = lazyPage(() => import("../../account/register-view"), "RegisterView");
/**
 * PAGES has no entry for "/home/selector", so this view is shown through the home shell's zones
 * page.
 */
const SelectorView = lazyPage(() => import("../../connection/zone-view"), "SelectorView");
const SystemPreferencesView = lazyPage(
  () => import("../../settings/pages/system-preferences-view"),
  "SystemPreferencesView",
);
const VipView = lazyPage(() => import("../../purchase/vip-view"), "VipView");
const VoucherView = lazyPage(() => import("../../purchase/voucher-view"), "VoucherView");

// What controllers and pages open from other chunks, fetched with the pages.
const accountDialogs = lazyModule(() => import("../../account/account-dialogs"));
const noticeDialogViews = lazyModule(() => import("../../settings/pages/notice-dialogs"));
const privacyConsent = lazyModule(() => import("../../settings/privacy-consent-dialog"));
/**
 * The same module as RegisterView's lazy page above: dynamic imports of one module share one
 * instance, so the dialog and the page work on the same module state.
 */
const registerPage = lazyModule(() => import("../../account/register-view"));
const updateDialogView = lazyModule(() => import("../../settings/pages/update-dialog-view"));

/**
 * A factory, not an object, so the controllers are looked up when the splash asks for its deps and
 * not while this module loads. They must be registered by then. The view brings `leaveTo`, which
 * is why the factory takes it as its argument.
 */
const splashDeps: SplashWiring = (leaveTo) => {
  const ads = findController(AdControllerKey);
  const nodes = findController(NodeControllerKey);
  const debug = findController(DebugControllerKey);
  const platform = getPlatform();
  return {
    flags: appFlags,
    isIOS: isIOS(platform.profile),
    // Read through a function, so the splash sees a change made while it is waiting. Passing
    // `ads.ready` itself would fix the answer at the moment the deps were built.
    adReady: () => ads.ready,
    isNodeInitDone: () => nodes.isNodeInitDone(),
    initAdSdks,
    // Inside the arrow the name means the function imported from splash-ads, not this property, so
    // there is no recursion. It gets a reader of the debug flag, not the flag's present value.
    keepDebugUiCopy: () => keepDebugUiCopy(() => debug.prefsService.debugUi),
    requestTrackingConsent,
    // Binds the ads controller, so the splash passes only its own two arguments and needs no
    // knowledge of the controller.
    showOpenAppAdIfAllowed: (finish, houseAd) => showOpenAppAdIfAllowed(ads, finish, houseAd),
    houseAdId: () => ads.houseAdId(),
    leaveTo,
    releaseNativeSplash: () => platform.splash.release(),
  };
};

/**
 * Built on demand like the splash deps. The wiring turns controllers into small functions, so the
 * view depends on neither the ads nor the node controller's type.
 */
const openAdDeps: OpenAdWiring = (leaveTo) => {
  const ads = findController(AdControllerKey);
  const nodes = findController(NodeControllerKey);
  const platform = getPlatform();
  return {
    isIOS: isIOS(platform.profile),
    autoplay: !isAndroid(platform.profile),
    houseAdId: () => ads.houseAdId(),
    // Goes through `ads.config` on each call instead of holding the map, so a config replaced
    // while the page is open is the one that gets read.
    definition: (id) => ads.config.adDefinitions.get(id),
    resourceUrl: (definition) => ads.config.resourceUrl(definition),
    countdown: AppGlobals.houseAdCountdown,
    // The promise is dropped with `void`: the page goes on without waiting for the event to be
    // sent. The URL launch below works the same way.
    sendAnalyticsEvent: (name) => void sendAnalyticsEvent(name),
    launchUrl: (url) => void platform.urls.launch(url),
    isNodeInitDone: () => nodes.isNodeInitDone(),
    leaveTo,
    releaseNativeSplash: () => platform.splash.release(),
  };
};

/**
 * Unlike the open-ad page, the init page gets `sendAnalyticsEvent` with its promise, so its state
 * class may wait for it or not.
 */
const initDeps: InitWiring = (leaveTo) => {
  const nodes = findController(NodeControllerKey);
  const settings = findController(SettingsControllerKey);
  return {
    checkNodeInit: () => nodes.checkNodeInit(),
    waitNodeInit: () => nodes.waitNodeInit(),
    sendAnalyticsEvent,
    loadThemeMode: () => settings.loadThemeMode(),
    showToast: (text) => showToast(text),
    texts: {
      // Getters, so the text is looked up when a toast is due. With plain strings, a change of
      // `AppMessages.current` after the page opened would leave the old language in the toasts.
      // The state class reads them as ordinary string fields.
      get connectErrMsg() {
        return AppMessages.current.connectErrMsg;
      },
      get nodeDownloadErr() {
        return AppMessages.current.nodeDownloadErr;
      },
    },
    leaveTo,
  };
};

/**
 * Both uses call this while building the page, so each build makes a new object around the same
 * controllers. Nothing that must outlive a render may be kept in the object itself.
 */
const appSettingsDeps = (): AppSettingsDeps => {
  const tunnel = findController(TunnelControllerKey);
  const dialogs = findController(DialogPresenterKey);
  return {
    platform: getPlatform().profile.platform,
    prefs: findController(PrefsControllerKey),
    settings: findController(SettingsControllerKey),
    permissions: findController(PermissionControllerKey),
    user: findController(UserControllerKey),
    tunnel,
    appSettingsScroll: findController(ScrollStateControllerKey).appSettingsScroll,
    presenter: dialogs,
    returnToAccountSettings: () => findController(UserControllerKey).returnToAccountSettings(),
    // Here `dialogs` is the loaded account-dialogs module and hides the presenter of the same name
    // above. The promise is handed back, so the caller can wait for the chunk as well as for
    // whatever the dialog returns.
    showCloseAccountDialog: () => accountDialogs.get().then((dialogs) => dialogs.showCloseAccountDialog()),
  };
};

/**
 * `leave` depends on where the page is shown. As the route "/home/help_centre" it was opened over
 * other entries and gets `popPage`; as a page of the home shell it has no entry of its own to
 * close, and `leave` stays undefined.
 */
const helpCentreDeps = (leave?: () => void): HelpCentreDeps => ({
  user: findController(UserControllerKey),
  tunnel: findController(TunnelControllerKey),
  scrollState: findController(ScrollStateControllerKey),
  settings: findController(SettingsControllerKey),
  leave,
});

/**
 * Passed uncalled to SelectorView, which decides when to build it. Values that can change, such as
 * dark mode, text scale or the paying state, are wrapped in functions, while controllers go in as
 * they are.
 */
const zonePageDeps = (): ZonePageDeps => {
  const nodes = findController(NodeControllerKey);
  const prefs = findController(PrefsControllerKey);
  const tunnel = findController(TunnelControllerKey);
  const user = findController(UserControllerKey);
  const debug = findController(DebugControllerKey);
  const settings = findController(SettingsControllerKey);
  const scroll = findController(ScrollStateControllerKey);
  const ads = findController(AdControllerKey);
  return {
    nodes,
    prefs,
    tunnel,
    isPaying: () => isPayingUser(user),
    // Both tests must hold: a user for whom `isSvipUser` is true but `isPayingUser` is false
    // counts as not SVIP on this page.
    isSvip: () => isPayingUser(user) && isSvipUser(user),
    debugUi: () => debug.prefsService.debugUi,
    isDark: () => settings.isDark,
    zonesScroll: scroll.zonesScroll,
    // Writes to the shared scroll controller, so code outside the zones page that holds the same
    // controller sees the flag too.
    setZonesAtEnd: (atEnd) => {
      scroll.zonesAtEnd = atEnd;
    },
    // The callback is registered under the fixed key "/selector", which is the route's own segment
    // and not its full path "/home/selector". Whoever looks it up must use the same string.
    registerRegionChange: (callback) => ads.registerRegionChangeCallback("/selector", callback),
    sendAnalyticsEvent: (name) => void sendAnalyticsEvent(name),
    openPlansPage: () => openPlansPage(findController(DialogPresenterKey)),
    // Presenter and navigator are both fetched at the moment of the call, so the page holds no
    // reference to either.
    returnToHomeTab: () => void findController(DialogPresenterKey).returnToHomeTab(appNavigator()),
    openDebugPage: () => void navigateTo("/home/debug_version"),
    languageKey: () => localeNameKey(),
    locale: () => currentDefaultLocale(),
    textScale: () => getPlatform().profile.textScale,
    latency: coreLatencyDeps,
    ads,
  };
};

/**
 * Also handed over uncalled. The key of each lookup sets the type of the field, so a field bound
 * to the wrong controller tends to show up as a type error against HomeDeps.
 */
const homeDeps = (): HomeDeps => ({
  tunnel: findController(TunnelControllerKey),
  nodes: findController(NodeControllerKey),
  prefs: findController(PrefsControllerKey),
  user: findController(UserControllerKey),
  settings: findController(SettingsControllerKey),
  appInfo: findController(AppInfoControllerKey),
  appInfoCache: findController(AppInfoCacheKey),
  ads: findController(AdControllerKey),
  products: findController(ProductControllerKey),
  dialogPresenter: findController(DialogPresenterKey),
  notices: findController(NoticeControllerKey),
  // The dialog's chunk is fetched through `get()`, so the result is a promise even when the module
  // is already loaded.
  showPrivacyConsentDialog: (tunnel, context) =>
    privacyConsent.get().then((consent) => consent.showPrivacyConsentDialog(tunnel, context)),
  // The wrapper drops the timestamp that requestAnimationFrame passes, so `run` is called with no
  // arguments.
  nextFrame: (run) => requestAnimationFrame(() => run()),
  // `context` comes after the spread, so the current navigator wins over a context that
  // `vipStatusAreaDeps()` may bring. A new object is built on each call.
  vipStatusArea: () => ({ ...vipStatusAreaDeps(), context: appNavigator() }),
});

/** The home shell's pages by index, as the features bring them. */
const HOME_SHELL_PAGES: HomeShellPages = {
  // The shell sets up a slot for each page listed here and hides all but the current one, so these
  // builders are not tied to a tap on a tab. Work that should wait until a page is visible does
  // not belong in them.
  [HomeShellPage.home]: () => <HomeView deps={homeDeps} />,
  [HomeShellPage.zones]: () => <SelectorView deps={zonePageDeps} />,
  [HomeShellPage.vouchers]: () => <VoucherView />,
  [HomeShellPage.plans]: () => <VipView />,
  [HomeShellPage.accountSettings]: () => <AccountSettingsView />,
  [HomeShellPage.appSettings]: () => <AppSettingsView deps={appSettingsDeps()} />,
  [HomeShellPage.helpCentre]: () => <HelpCentreView deps={helpCentreDeps()} />,
  // "/purchase_history" opens the same view as a page of its own; the two are separate instances.
  [HomeShellPage.purchaseHistory]: () => <PurchaseHistoryView />,
};

/** A debug build may start the home shell on another page (`?page=5`), so tests reach every page. */
function startPageFromAddress(): HomeShellPage | undefined {
  // The `typeof` test keeps this from throwing a ReferenceError where there is no global
  // `location`, such as outside a browser.
  if (getPlatform().profile.release || typeof location === "undefined") return undefined;
  // An absent parameter has to become NaN: `Number(null)` is 0, which would pass the range test
  // and force the first page. "5" gives 5, while "abc" gives NaN and "1.5" is no integer, so both
  // are turned down.
  const page = Number(new URLSearchParams(location.search).get("page") ?? Number.NaN);
  return Number.isInteger(page) && page >= 0 && page < HOME_SHELL_PAGE_COUNT
    ? (page as HomeShellPage)
    : undefined;
}

/**
 * Has side effects: it installs the purchase test hooks and may move the tunnel controller's page
 * index. HomeShellView gives its deps function to `useState` as the initialiser, so this runs when
 * the shell mounts and not on later renders.
 */
const homeFrameDeps = () => {
  installPurchaseTestHooks();
  const tabDeps = {
    tunnel: findController(TunnelControllerKey),
    nodes: findController(NodeControllerKey),
    prefs: findController(PrefsControllerKey),
    scrollState: findController(ScrollStateControllerKey),
    products: findController(ProductControllerKey),
    user: findController(UserControllerKey),
  };
  const start = startPageFromAddress();
  // Compared with undefined because 0 is a valid page. Done before the deps are returned, so the
  // shell's first render already reads the requested index.
  if (start !== undefined) tabDeps.tunnel.showPage(start);
  return {
    pages: HOME_SHELL_PAGES,
    tunnel: tabDeps.tunnel,
    settings: findController(SettingsControllerKey),
    // With `onTab` present the shell no longer calls `tunnel.showPage` itself, so switching the
    // page is up to `onHomeShellTab`.
    onTab: (index: HomeShellPage) => onHomeShellTab(tabDeps, index),
  };
};

const registerDeps = (): RegisterDeps => {
  const user = findController(UserControllerKey);
  const platform = getPlatform();
  return {
    user,
    getFlavor,
    isIOS: isIOS(platform.profile),
    clipboardText: () => platform.clipboard.getText(),
    // Loads the register module, then shows the dialog with the user controller and a callback
    // that returns to the home tab. `void` means the caller cannot wait for it.
    showRegistrationDialog: () =>
      void registerPage
        .get()
        .then(({ showRegistrationDialog }) =>
          showRegistrationDialog(
            user,
            () => void findController(DialogPresenterKey).returnToHomeTab(appNavigator()),
          ),
        ),
  };
};

// Runs once, when this module is loaded, so the module must be imported before account code opens
// one of these pages. The pages are pushed directly and not by route path, and the account code
// needs no import of the views.
setAccountPages({
  openSignIn: () => pushPage(() => <LoginView />),
  openSignUp: () => pushPage(() => <RegisterView deps={registerDeps} />),
  openForgetPassword: () => pushPage(() => <ForgetPasswordView />),
  openDeviceLimitPage: () => pushPage(() => <MaxDeviceView />),
  // ReferView has no route in PAGES; this push is how it is opened here.
  openReferEarn: () => pushPage(() => <ReferView />),
});

/** The page address may name a route under "/home" to open once the home shell is up (testers). */
function routeFromAddress(): RoutePath | undefined {
  if (typeof location === "undefined") return undefined;
  const path = new URLSearchParams(location.search).get("route");
  // "?route=/home/vip" passes both tests. "/splash" fails the prefix, and "/home/nowhere" is not
  // among the table's full paths. Without the parameter `path` is null and the result is
  // undefined. The membership test is what makes the cast to RoutePath hold.
  return path?.startsWith("/home/") && fullPaths().includes(path) ? (path as RoutePath) : undefined;
}

const homeShellDeps = () => ({
  ...homeFrameDeps(),
  // HomeShellView runs this in an effect after mounting and calls the returned function when it
  // unmounts. Each mount thus gets its own AbortController, which matters because an aborted one
  // cannot be used again.
  onCreate: () => {
    const life = new AbortController();
    startSettingsHomeTasks(
      {
        appInfo: findController(AppInfoControllerKey),
        notices: findController(NoticeControllerKey),
        user: findController(UserControllerKey),
      },
      life.signal,
    );
    const route = routeFromAddress();
    // Opened from the effect, so the shell is already mounted and the route's page lies over it.
    if (route) void navigateTo(route);
    // Ends the settings tasks through their signal; a page opened from the address is not closed
    // by it.
    return () => life.abort();
  },
});

/** The screens' dialogs that controllers open. */
export function installFeatureDialogs(): void {
  // Only registers a function; the dialog's chunk is asked for when an update dialog is presented.
  // Call this before a controller may need a dialog.
  setUpdateDialogPresenter((dialog) =>
    updateDialogView.get().then((view) => view.presentUpdateDialog(dialog)),
  );
  setNoticeDialogs({
    // Each call goes through `get()` and then to the loaded `noticeDialogs`, so the notice
    // controller never imports the views.
    popup: (notice) => noticeDialogViews.get().then((views) => views.noticeDialogs.popup(notice)),
    inbox: () => noticeDialogViews.get().then((views) => views.noticeDialogs.inbox()),
  });
}

/**
 * Keyed by RoutePath, so a path that is not in the route table fails to compile. Partial allows
 * the reverse: "/home" and "/home/selector" are in the table without a page here. The values are
 * functions, so no element or deps object is made until a route is opened.
 */
const PAGES: Readonly<Partial<Record<RoutePath, () => ReactNode>>> = {
  "/splash": () => <SplashView deps={splashDeps} />,
  "/init": () => <InitView deps={initDeps} />,
  "/qorad": () => <OpenAdView deps={openAdDeps} />,
  "/bottom_nav_bar": () => <HomeShellView deps={homeShellDeps} />,
  "/home/vip": () => <VipView />,
  "/home/payment": () => <PaymentView />,
  "/home/voucher": () => <VoucherView />,
  "/home/login": () => <LoginView />,
  "/home/maxdevice": () => <MaxDeviceView />,
  "/home/account_settings": () => <AccountSettingsView />,
  "/home/account_settings/email": () => <BindEmailView />,
  "/home/account_settings/change_password": () => <ChangePasswordView />,
  "/home/account_settings/forgetpwd": () => <ForgetPasswordView />,
  "/home/account_settings/register": () => <RegisterView deps={registerDeps} />,
  "/home/app_settings": () => <AppSettingsView deps={appSettingsDeps()} />,
  "/home/help_centre": () => <HelpCentreView deps={helpCentreDeps(() => popPage())} />,
  "/home/help": () => <FaqView faqTopic="" />,
  "/home/account_settings/account_status": () => <AccountStatusView />,
  "/purchase_history": () => <PurchaseHistoryView />,
  "/home/sysperfs": () => <SystemPreferencesView />,
  "/home/about": () => <AboutView />,
  "/home/debug_version": () => <DebugDataView />,
};

/** Layers over every page that features draw: the stand-in ads' full-screen overlay. */
export const rootLayers: readonly ComponentType[] = [AdStandInOverlay];

/**
 * The cast only satisfies the index type. A path without a page gives undefined, which the
 * navigator has to handle.
 */
export const routePages: RoutePages = (fullPath) => PAGES[fullPath as RoutePath];
