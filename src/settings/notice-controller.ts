// The core's notices for the three display places; loaded and shown by the notice feature.
import { makeAutoObservable, observableRef } from "mobx";
import type { Notify } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { DialogPresenter } from "../shell/dialog-presenter";
import { debugLog, errorString } from "../shell/log";
import { delay } from "../shell/watch-loop";
import { AppInfoController } from "./app-info-controller";
import { PrefsController } from "./prefs-controller";

export class NoticeController {
  notices: Notify[] = [];
  readonly prefs: PrefsController;
  readonly appInfo: AppInfoController;
  readonly dialogPresenter: DialogPresenter;

  constructor() {
    this.prefs = findController(PrefsController);
    this.appInfo = findController(AppInfoController);
    this.dialogPresenter = findController(DialogPresenter);
    makeAutoObservable(
      this,
      { notices: observableRef, prefs: false, appInfo: false, dialogPresenter: false },
      { autoBind: true },
    );
  }
}

export type NoticePlace = "openapp" | "connected" | "connecting";

export const NOTICE_SHOW_DELAY_MS = 1000;

/**
 * The notices of one display place, 1 s after it is asked for once the user is loaded. The notice
 * dialogs come with the notices; until then the request is only logged.
 */
export async function showNoticesFor(
  home: { readonly deps: { readonly user: { readonly userLoaded: boolean } } },
  place: NoticePlace,
): Promise<void> {
  try {
    if (!home.deps.user.userLoaded) return;
    await delay(NOTICE_SHOW_DELAY_MS);
    debugLog(`showNoticesFor ${place}`);
  } catch (error) {
    debugLog(`showNoticesFor error ${errorString(error)}`);
  }
}
