// The debug switch's owner: it holds the core's prefs service whose debug-UI flag it flips.
import { findController } from "../shell/controller-registry";
import { AppInfoCache } from "./app-info-controller";
import { CorePrefsService } from "./prefs-controller";

export class DebugController {
  readonly prefsService: CorePrefsService;
  readonly appInfoCache: AppInfoCache;

  constructor() {
    this.prefsService = CorePrefsService.shared();
    this.appInfoCache = findController(AppInfoCache);
  }

  /** The core's preferences, or nothing when the core didn't answer. */
  fetchPrefs() {
    return this.prefsService.getPrefs();
  }
}
