// The controller start-up: every controller registered in an order that puts each after the ones
// it looks up, then the tasks that bring the first state from the core, then the first-run flag.
import { EmailBindController, PasswordFormController } from "../account/account-form-controllers";
import {
  EmailBindControllerKey,
  PasswordFormControllerKey,
  UserControllerKey,
} from "../account/controller-keys";
import { isPayingUser } from "../account/user-status";
import { AdControllerKey } from "../ads/controller-keys";
import { NodeControllerKey, TunnelControllerKey } from "../connection/controller-keys";
import { CoreClientProvider } from "../core/core-client";
import { redactClientSecret } from "../purchase/checkout-address";
import {
  OrderControllerKey,
  ProductControllerKey,
  PurchaseControllerKey,
  ReferralControllerKey,
  VipReminderControllerKey,
  VoucherControllerKey,
} from "../purchase/controller-keys";
import { OrderController } from "../purchase/order-controller";
import { PurchaseController } from "../purchase/purchase-controller";
import { ReferralController } from "../purchase/referral-controller";
import { VipReminderController } from "../purchase/vip-reminder-controller";
import {
  AppInfoCacheKey,
  AppInfoControllerKey,
  DebugControllerKey,
  NoticeControllerKey,
  PermissionControllerKey,
  PrefsControllerKey,
  SettingsControllerKey,
} from "../settings/controller-keys";
import { SettingsController } from "../settings/settings-controller";
import { setAnalyticsAppInfoSource } from "./analytics";
import { appFlags } from "./app-flags";
import { AppGlobals } from "./app-globals";
import { instanceOf, perProcess } from "./app-process";
import { CoreClientProviderKey, DialogPresenterKey, ScrollStateControllerKey } from "./controller-keys";
import { type ControllerKey, registry } from "./controller-registry";
import { reportError } from "./error-report";
import { addLogRedaction, debugLog, errorString } from "./log";
import { getPreferences, PrefKeys } from "./preferences";
import { ScrollStateController } from "./scroll-state-controller";

/** Registers every controller, in order; all of it happens before the first wait. */
export function registerAllControllers(): void {
  addLogRedaction(redactClientSecret);
  const put = <T>(key: ControllerKey<T>, instance: T) => registry.put(key, instance);
  const appInfoCache = put(AppInfoCacheKey, AppGlobals.appInfoCache);
  setAnalyticsAppInfoSource(() => appInfoCache.getAppInfo());
  put(CoreClientProviderKey, new CoreClientProvider());
  put(TunnelControllerKey, AppGlobals.tunnelController);
  put(PrefsControllerKey, AppGlobals.prefsController);
  put(AppInfoControllerKey, AppGlobals.appInfoController);
  // The user controller comes later (it looks the settings up), so it is asked only when needed.
  const isPaying = () =>
    registry.isRegistered(UserControllerKey) && isPayingUser(registry.find(UserControllerKey));
  put(SettingsControllerKey, new SettingsController(isPaying));
  put(ReferralControllerKey, new ReferralController());
  put(ScrollStateControllerKey, new ScrollStateController());
  put(EmailBindControllerKey, new EmailBindController());
  put(PasswordFormControllerKey, new PasswordFormController());
  put(OrderControllerKey, new OrderController());
  put(UserControllerKey, AppGlobals.userController);
  put(ProductControllerKey, AppGlobals.productController);
  put(DialogPresenterKey, AppGlobals.dialogPresenter);
  put(NodeControllerKey, AppGlobals.nodeController);
  put(DebugControllerKey, AppGlobals.debugController);
  put(AdControllerKey, AppGlobals.adController);
  put(NoticeControllerKey, AppGlobals.noticeController);
  put(PermissionControllerKey, AppGlobals.permissionController);
  put(VoucherControllerKey, AppGlobals.voucherController);
  put(PurchaseControllerKey, new PurchaseController());
  put(VipReminderControllerKey, new VipReminderController());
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
