// What the settings feature starts when the home screen is created: the app-version watch that opens
// the update dialog, the "openapp" notices once a user has loaded, and the "connecting" and
// "connected" notices each time the tunnel's state reaches them.
import { reaction } from "mobx";
import type { UserController } from "../account/user-controller";
import { TunnelState } from "../core/protocol";
import type { AppInfoController } from "./app-info-controller";
import type { NoticeController, NoticePlace } from "./notice-controller";
import { showNoticesFor, showOpenAppNotices } from "./notice-triggers";

export interface SettingsHomeTasks {
  readonly appInfo: AppInfoController;
  readonly notices: NoticeController;
  readonly user: Pick<UserController, "userLoaded">;
  readonly tunnel: { readonly tunnelState: TunnelState };
}

const PLACE_OF_STATE: Partial<Record<TunnelState, NoticePlace>> = {
  [TunnelState.STARTING]: "connecting",
  [TunnelState.RUNNING]: "connected",
};

/** Runs once per home screen; the signal ends the wait for the user and the state reaction. */
export function startSettingsHomeTasks(deps: SettingsHomeTasks, signal: AbortSignal): void {
  deps.appInfo.startAppVersionWatch(undefined);
  const notices = { notices: deps.notices, user: deps.user };
  void showOpenAppNotices(notices, signal);
  const stop = reaction(
    () => PLACE_OF_STATE[deps.tunnel.tunnelState],
    (place) => {
      if (place) showNoticesFor(notices, place);
    },
  );
  signal.addEventListener("abort", stop, { once: true });
}
