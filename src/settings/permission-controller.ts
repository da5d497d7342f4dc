// The runtime permissions' states as last read; the settings pages refresh them.
import { findController } from "../shell/controller-registry";
import { AppInfoCache } from "./app-info-controller";

export class PermissionController {
  readonly appInfoCache: AppInfoCache;

  constructor() {
    this.appInfoCache = findController(AppInfoCache);
  }
}
