// The runtime permissions' states as last read, and the request flow behind the settings pages'
// permission switches.
import { makeAutoObservable, runInAction } from "mobx";
import { getPlatform } from "../platform/current";
import { isAndroid } from "../platform/platform";
import type { Permission, PermissionStatus } from "../platform/standins/permissions";
import { findController } from "../shell/controller-registry";
import { debugLog, errorString } from "../shell/log";
import type { AppInfoCache } from "./app-info-controller";
import { AppInfoCacheKey } from "./controller-keys";
import { startDisclosureMarkerWrite, writeDisclosureMarker } from "./disclosure-marker";

/** The kinds of request the pages make, as `requestPermission` names them. */
export type PermissionRequestKind = "Location" | "Photo" | "Track";

export interface PermissionCallbacks {
  readonly onDenied: () => void;
  readonly onPermanentlyDenied?: () => void;
  readonly onGranted: () => void;
}

/** What the disclosure statement needs of the settings controller. */
export interface DisclosureHolder {
  readonly disclosureAccepted: boolean;
  showDisclosureDialog(): Promise<void>;
}

/** The Android flavor number of the store build. */
export const PLAY_STORE_FLAVOR = 1;

const grantedOrLimited = (status: PermissionStatus) => status === "granted" || status === "limited";

export class PermissionController {
  locationGranted = false;
  photoGranted = false;
  trackingGranted = false;
  readonly appInfoCache: AppInfoCache;
  flavor = -1;

  /** `disclosure` finds the settings controller, which holds the statement's flag and dialog. */
  constructor(private readonly disclosure?: () => DisclosureHolder) {
    this.appInfoCache = findController(AppInfoCacheKey);
    makeAutoObservable<this, "disclosure">(
      this,
      { appInfoCache: false, disclosure: false, flavor: false },
      { autoBind: true },
    );
  }

  /** The permission each kind asks for on this platform. */
  static permissionOf(kind: PermissionRequestKind): Permission {
    if (kind === "Location") return "location";
    if (kind === "Track") return "appTracking";
    return isAndroid(getPlatform().profile) ? "storage" : "photos";
  }

  async refreshPermissionStates(permissions: readonly Permission[]): Promise<void> {
    const info = await this.appInfoCache.getAppInfo();
    if (!info) return;
    const kind = info.app?.platform;
    this.flavor = kind?.case === "android" ? kind.value.flavor : 0;
    const platform = getPlatform();
    for (const permission of permissions) {
      const status = await platform.permissions.status(permission);
      runInAction(() => {
        if (permission === "location") this.locationGranted = status === "granted";
        else if (permission === "photos" || permission === "storage")
          this.photoGranted = grantedOrLimited(status);
        else this.trackingGranted = status === "granted";
      });
    }
  }

  async requestPermission(
    permissions: readonly Permission[],
    kind: string,
    callbacks: PermissionCallbacks,
  ): Promise<void> {
    const { onDenied, onGranted } = callbacks;
    const onPermanentlyDenied = callbacks.onPermanentlyDenied ?? (() => {});
    const platform = getPlatform().permissions;
    let fullyGranted = true;
    for (const permission of permissions) {
      if (!grantedOrLimited(await platform.status(permission))) fullyGranted = false;
    }
    const own = this.ownPermission(kind);
    // Already granted: the callback leads to the system settings, where it can be withdrawn.
    if (own !== undefined && this.countsAsGranted(kind, await platform.status(own))) onPermanentlyDenied();
    if (fullyGranted) return;

    const answers = await platform.request([...permissions]);
    let result: PermissionStatus = "granted";
    for (const permission of permissions) {
      const status = answers[permission] ?? "denied";
      if (status !== "granted") result = status;
    }
    switch (result) {
      case "granted":
        this.setFlag(kind, true);
        onGranted();
        break;
      case "denied":
        this.setFlag(kind, false);
        onDenied();
        break;
      case "permanentlyDenied":
        this.setFlag(kind, false);
        callbacks.onPermanentlyDenied?.();
        if (own !== undefined && (await platform.status(own)) === "granted") this.setFlag(kind, true);
        break;
      case "limited":
        this.setFlag(kind, true);
        break;
      default:
        break;
    }
  }

  /** The settings page's Location switch: a store build shows the disclosure statement first. */
  async requestLocationWithDisclosure(callbacks: PermissionCallbacks): Promise<void> {
    const holder = this.disclosure?.();
    if (holder && isAndroid(getPlatform().profile) && this.flavor === PLAY_STORE_FLAVOR) {
      if (!holder.disclosureAccepted) await holder.showDisclosureDialog();
      if (!holder.disclosureAccepted) return;
    }
    await this.requestPermission(["location"], "Location", callbacks);
  }

  writeDisclosureMarker(): Promise<void> {
    return writeDisclosureMarker();
  }

  /** Starts the marker write, logging a failure; nothing waits for it. */
  startDisclosureMarkerWrite(): void {
    startDisclosureMarkerWrite(this.writeDisclosureMarker);
  }

  private ownPermission(kind: string): Permission | undefined {
    if (kind === "Location" || kind === "Photo" || kind === "Track")
      return PermissionController.permissionOf(kind);
    return undefined;
  }

  private countsAsGranted(kind: string, status: PermissionStatus): boolean {
    return kind === "Photo" ? grantedOrLimited(status) : status === "granted";
  }

  private setFlag(kind: string, value: boolean): void {
    if (kind === "Location") this.locationGranted = value;
    else if (kind === "Photo") this.photoGranted = value;
    else if (kind === "Track") this.trackingGranted = value;
  }
}

/** Logs a failed request instead of letting it reach the page. */
export function logPermissionFailure(error: unknown): void {
  debugLog(`request permission error ${errorString(error)}`);
}
