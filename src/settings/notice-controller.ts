// The core's notices for the three display places; loaded and shown by the notice feature.
import { makeAutoObservable, observableRef } from "mobx";
import type { Notify } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { DialogPresenter } from "../shell/dialog-presenter";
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
