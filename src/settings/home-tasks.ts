// What the settings feature starts when the home screen is created: the app-version watch that opens
// the update dialog, and the "openapp" notices once a user has loaded. The "connecting" and
// "connected" notices follow the home screen's status label.
import type { UserController } from "../account/controller-keys";
import type { AppInfoController } from "./app-info-controller";
import type { NoticeController } from "./notice-controller";
import { showOpenAppNotices } from "./notice-triggers";

export interface SettingsHomeTasks {
  readonly appInfo: AppInfoController;
  readonly notices: NoticeController;
  readonly user: Pick<UserController, "userLoaded">;
}

/** Runs once per home screen; the signal ends the wait for the user. */
export function startSettingsHomeTasks(deps: SettingsHomeTasks, signal: AbortSignal): void {
  deps.appInfo.startAppVersionWatch(undefined);
  void showOpenAppNotices({ notices: deps.notices, user: deps.user }, signal);
}
