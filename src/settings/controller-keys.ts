// The keys other folders find this feature's controllers by; only types come from the controllers.
import { controllerKey } from "../shell/controller-registry";
import type { AppInfoCache, AppInfoController } from "./app-info-controller";
import type { DebugController } from "./debug-controller";
import type { NoticeController, NoticePlace } from "./notice-controller";
import type { PermissionController } from "./permission-controller";
import type { PrefsController } from "./prefs-controller";
import type { SettingsController } from "./settings-controller";

/**
 * Passes the types on so that other folders can name them without importing the controller
 * modules. Being types alone, they vanish at run time, so this module loads no controller and a
 * controller can import its keys without a cycle.
 */
export type {
  AppInfoCache,
  AppInfoController,
  DebugController,
  NoticeController,
  NoticePlace,
  PermissionController,
  PrefsController,
  SettingsController,
};

/**
 * The type argument decides what a lookup returns: findController with this key gives
 * DebugController an AppInfoCache without a cast.
 */
export const AppInfoCacheKey = controllerKey<AppInfoCache>("AppInfoCache");
export const AppInfoControllerKey = controllerKey<AppInfoController>("AppInfoController");
export const DebugControllerKey = controllerKey<DebugController>("DebugController");
export const NoticeControllerKey = controllerKey<NoticeController>("NoticeController");
export const PermissionControllerKey = controllerKey<PermissionController>("PermissionController");
export const PrefsControllerKey = controllerKey<PrefsController>("PrefsController");
export const SettingsControllerKey = controllerKey<SettingsController>("SettingsController");
