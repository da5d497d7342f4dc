// The debug switch's owner: it holds the core's prefs service whose debug-UI flag it flips.
import { findController } from "../shell/controller-registry";
import { AppInfoCache } from "./app-info-controller";
import type { CorePrefsService } from "./prefs-controller";

export class DebugController {
  readonly prefsService: CorePrefsService;
  readonly appInfoCache: AppInfoCache;

  constructor(prefsService: CorePrefsService) {
    this.prefsService = prefsService;
    this.appInfoCache = findController(AppInfoCache);
  }

  /** The core's preferences, or nothing when the core didn't answer. */
  fetchPrefs() {
    return this.prefsService.getPrefs();
  }
}
