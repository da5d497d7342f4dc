// The start-up flags and the few process-wide values several features read. Kept apart from the
// controller holder so that low-level modules (the error reporter) can read them.
import { makeAutoObservable } from "mobx";
import { getPlatform } from "../platform/current";
import { isIOS } from "../platform/platform";
import { perProcess } from "./app-process";

/** The start-up's flags; observable, so the splash page can react as well as poll. */
class AppFlags {
  /** This is the first start on the device (the preference `is_first_run` was missing). */
  isFirstRun = false;
  /** The controller start-up has finished; goes true once and stays. */
  startupFinished = false;
  /** The core's debug-UI preference as it stood when the splash page opened. */
  debugUiAtSplash = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** The controller start-up is over; what it read of the first run holds from now on. */
  finishStartup(isFirstRun: boolean): void {
    this.isFirstRun = isFirstRun;
    this.startupFinished = true;
  }

  /** The tracking pre-dialog has been answered, so the first-run wait no longer applies. */
  clearFirstRun(): void {
    this.isFirstRun = false;
  }

  keepDebugUiAtSplash(debugUi: boolean): void {
    this.debugUiAtSplash = debugUi;
  }
}

export const appFlags = perProcess(() => new AppFlags());

export const DebugLog = {
  /** A release build: error toasts and debug notices only with the debug UI on at the splash. */
  get isRelease(): boolean {
    return getPlatform().profile.release;
  },
};

class GlobalStatics {
  private regionValue: string | undefined;
  /** False once a newer application version than the installed one has been found. */
  latestVersion = true;

  /** The advertising region, "GLOBAL" on iOS and "CHINA" elsewhere until the ads replace it. */
  get region(): string {
    this.regionValue ??= isIOS(getPlatform().profile) ? "GLOBAL" : "CHINA";
    return this.regionValue;
  }

  set region(value: string) {
    this.regionValue = value;
  }
}

export const GlobalStaticVariable = perProcess(() => new GlobalStatics());
