// The controller start-up: every controller registered in an order that puts each after the ones
// it looks up, then the tasks that bring the first state from the core, then the first-run flag.
import { EmailBindController, PasswordFormController } from "../account/account-form-controllers";
import { UserController } from "../account/user-controller";
import { isPayingUser } from "../account/user-status";
import { AdController } from "../ads/ad-controller";
import { NodeController } from "../connection/node-controller";
import { TunnelController } from "../connection/tunnel-controller";
import { CoreClientProvider } from "../core/core-client";
import { redactClientSecret } from "../purchase/checkout-address";
import { OrderController } from "../purchase/order-controller";
import { ProductController } from "../purchase/product-controller";
import { PurchaseController } from "../purchase/purchase-controller";
import { ReferralController } from "../purchase/referral-controller";
import { VipReminderController } from "../purchase/vip-reminder-controller";
import { VoucherController } from "../purchase/voucher-controller";
import { AppInfoCache, AppInfoController } from "../settings/app-info-controller";
import { DebugController } from "../settings/debug-controller";
import { NoticeController } from "../settings/notice-controller";
import { PermissionController } from "../settings/permission-controller";
import { PrefsController } from "../settings/prefs-controller";
import { SettingsController } from "../settings/settings-controller";
import { setAnalyticsAppInfoSource } from "./analytics";
import { appFlags } from "./app-flags";
import { AppGlobals } from "./app-globals";
import { instanceOf, perProcess } from "./app-process";
import { type ControllerType, registry } from "./controller-registry";
import { DialogPresenter } from "./dialog-presenter";
import { reportError } from "./error-report";
import { addLogRedaction, debugLog, errorString } from "./log";
import { getPreferences, PrefKeys } from "./preferences";
import { ScrollStateController } from "./scroll-state-controller";

/** Registers every controller, in order; all of it happens before the first wait. */
export function registerAllControllers(): void {
  addLogRedaction(redactClientSecret);
  const put = <T>(type: ControllerType<T>, instance: T) => registry.put(type, instance);
  const appInfoCache = put(AppInfoCache, AppGlobals.appInfoCache);
  setAnalyticsAppInfoSource(() => appInfoCache.getAppInfo());
  put(CoreClientProvider, new CoreClientProvider());
  put(TunnelController, AppGlobals.tunnelController);
  put(PrefsController, AppGlobals.prefsController);
  put(AppInfoController, AppGlobals.appInfoController);
  // The user controller comes later (it looks the settings up), so it is asked only when needed.
  const isPaying = () => registry.isRegistered(UserController) && isPayingUser(registry.find(UserController));
  put(SettingsController, new SettingsController(isPaying));
  put(ReferralController, new ReferralController());
  put(ScrollStateController, new ScrollStateController());
  put(EmailBindController, new EmailBindController());
  put(PasswordFormController, new PasswordFormController());
  put(OrderController, new OrderController());
  put(UserController, AppGlobals.userController);
  put(ProductController, AppGlobals.productController);
  put(DialogPresenter, AppGlobals.dialogPresenter);
  put(NodeController, AppGlobals.nodeController);
  put(DebugController, AppGlobals.debugController);
  put(AdController, AppGlobals.adController);
  put(NoticeController, AppGlobals.noticeController);
  put(PermissionController, AppGlobals.permissionController);
  put(VoucherController, AppGlobals.voucherController);
  put(PurchaseController, new PurchaseController());
  put(VipReminderController, new VipReminderController());
}

/**
 * Opens the preferences store for the holder. A failure is logged and reported and start-up goes
 * on without it; every later use of the store tries to open it again.
 */
async function openPreferencesForHolder(): Promise<void> {
  try {
    AppGlobals.preferences = await getPreferences();
  } catch (error) {
    debugLog(`open preferences error ${errorString(error)}`);
    void reportError(error, "open preferences");
  }
}

export async function registerControllers(): Promise<void> {
  registerAllControllers();
  AppGlobals.voucherController.start();

  const tunnel = AppGlobals.tunnelController;
  void tunnel.firstTunnelStatus();
  tunnel.startTunnelStatusWatch();
  await AppGlobals.prefsController.initPrefsState();
  await AppGlobals.appInfoController.initAppInfo();
  await AppGlobals.nodeController.checkNodeInitStatus();
  void AppGlobals.userController.watchUser();
  void AppGlobals.adController.initAdController();
  await openPreferencesForHolder();
}

const firstRunAnswer = perProcess(() => ({ value: undefined as boolean | undefined }));

/** Whether this is the first start on the device; the first answer holds for the run. */
export async function readFirstRun(): Promise<boolean> {
  const answer = instanceOf(firstRunAnswer);
  if (answer.value !== undefined) return answer.value;
  let value = true;
  try {
    const prefs = await getPreferences();
    try {
      value = prefs.getBool(PrefKeys.isFirstRun) ?? true;
    } catch {
      // A value of another type is no record of an earlier start.
      value = true;
    }
    await prefs.setBool(PrefKeys.isFirstRun, false);
  } catch (error) {
    // Without the store the start can't be told from a first one; start-up must still finish.
    debugLog(`read first run error ${errorString(error)}`);
    void reportError(error, "read first run");
  }
  answer.value ??= value;
  return answer.value;
}

/** Launched by the entry point and awaited by nobody; the splash page polls its end. */
export async function initStartupState(): Promise<void> {
  await registerControllers();
  appFlags.finishStartup(await readFirstRun());
}
