// Process-wide holders: the controllers reachable without the registry (each made on first read
// and kept), the start-up flags the splash page polls, and a few values several features read.
// Part of the composition root: it builds the controllers and hands each what it looks up.
import { observable } from "mobx";
import { UserControllerKey } from "../account/controller-keys";
import { UserController } from "../account/user-controller";
import { AdController } from "../ads/ad-controller";
import { NodeControllerKey, TunnelControllerKey } from "../connection/controller-keys";
import { NodeController } from "../connection/node-controller";
import { TunnelController } from "../connection/tunnel-controller";
import { ProductControllerKey, VipReminderControllerKey } from "../purchase/controller-keys";
import { ProductController } from "../purchase/product-controller";
import { VoucherController } from "../purchase/voucher-controller";
import { AppInfoCache, AppInfoController } from "../settings/app-info-controller";
import { NoticeControllerKey, SettingsControllerKey } from "../settings/controller-keys";
import { DebugController } from "../settings/debug-controller";
import { NoticeController } from "../settings/notice-controller";
import { PermissionController } from "../settings/permission-controller";
import { CorePrefsService, PrefsController } from "../settings/prefs-controller";
import { perProcess } from "./app-process";
import { ScrollStateControllerKey } from "./controller-keys";
import { findController } from "./controller-registry";
import { DialogPresenter } from "./dialog-presenter";
import type { PreferencesStore } from "./preferences";

export { appFlags, DebugLog, GlobalStaticVariable } from "./app-flags";

type Lazy<T> = { value?: T };

function lazy<T>(slot: Lazy<T>, make: () => T): T {
  slot.value ??= make();
  return slot.value;
}

class Globals {
  private readonly slots = {
    appInfoCache: {} as Lazy<AppInfoCache>,
    corePrefs: {} as Lazy<CorePrefsService>,
    tunnel: {} as Lazy<TunnelController>,
    prefs: {} as Lazy<PrefsController>,
    appInfo: {} as Lazy<AppInfoController>,
    node: {} as Lazy<NodeController>,
    ad: {} as Lazy<AdController>,
    notice: {} as Lazy<NoticeController>,
    user: {} as Lazy<UserController>,
    product: {} as Lazy<ProductController>,
    dialog: {} as Lazy<DialogPresenter>,
    voucher: {} as Lazy<VoucherController>,
    permission: {} as Lazy<PermissionController>,
    debug: {} as Lazy<DebugController>,
  };

  /** Seconds the house-ad page counts down before it offers its close button. */
  readonly houseAdCountdown = observable.box(3);
  /** The opened preferences store; set by the last start-up task. */
  preferences: PreferencesStore | undefined;

  /** The one cache of the core's app information. */
  get appInfoCache() {
    return lazy(this.slots.appInfoCache, () => new AppInfoCache());
  }
  /** Shared by the prefs and debug controllers; made by whichever of them comes first. */
  private get corePrefsService() {
    return lazy(this.slots.corePrefs, () => new CorePrefsService());
  }
  get tunnelController() {
    return lazy(this.slots.tunnel, () => new TunnelController());
  }
  get prefsController() {
    return lazy(this.slots.prefs, () => new PrefsController(this.corePrefsService));
  }
  get appInfoController() {
    return lazy(this.slots.appInfo, () => new AppInfoController());
  }
  get nodeController() {
    return lazy(this.slots.node, () => new NodeController());
  }
  get adController() {
    return lazy(this.slots.ad, () => new AdController());
  }
  get noticeController() {
    return lazy(this.slots.notice, () => new NoticeController());
  }
  get userController() {
    // The node controller comes later in the registration order; the user controller asks for it
    // only when a plan has run out.
    return lazy(
      this.slots.user,
      () =>
        new UserController({
          nodes: () => findController(NodeControllerKey),
          pager: () => findController(TunnelControllerKey),
          checkVipExpiring: () => void findController(VipReminderControllerKey).checkVipExpiring(),
          initNotify: () => findController(NoticeControllerKey).initNotify(),
        }),
    );
  }
  get productController() {
    return lazy(this.slots.product, () => new ProductController());
  }
  get dialogPresenter() {
    return lazy(
      this.slots.dialog,
      () =>
        new DialogPresenter({
          tunnel: findController(TunnelControllerKey),
          scrollState: findController(ScrollStateControllerKey),
          user: findController(UserControllerKey),
          products: findController(ProductControllerKey),
        }),
    );
  }
  get voucherController() {
    return lazy(this.slots.voucher, () => new VoucherController());
  }
  get permissionController() {
    return lazy(
      this.slots.permission,
      () => new PermissionController(() => findController(SettingsControllerKey)),
    );
  }
  get debugController() {
    return lazy(this.slots.debug, () => new DebugController(this.corePrefsService));
  }
}

export const AppGlobals = perProcess(() => new Globals());
