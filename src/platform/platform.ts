// The boundary between the app and the device it runs on. The UI sees only this interface: in the
// running app it is served by the host (host-platform.ts), in unit tests by memory-platform.ts.

import type { FacilityApis } from "./facilities";
import type { NativeSplash } from "./standins/native-splash";

export type PlatformKind = "android" | "ios" | "windows" | "macos" | "linux";
export const PLATFORM_KINDS: readonly PlatformKind[] = ["android", "ios", "windows", "macos", "linux"];

/** What kind of device and build the app believes it runs as; fixed for the run. */
export interface PlatformProfile {
  platform: PlatformKind;
  /** A release build (false: debug build). */
  release: boolean;
  /** The system's text-scale factor. */
  textScale: number;
  /** The device's locale, BCP-47 ("en-US", "zh-Hant-HK"). */
  locale: string;
}

export interface PlatformDirectories {
  applicationSupport: string;
  temporary: string;
  /** The app group's shared container; iOS only. */
  appGroup: string | null;
}

export type DirectoryEntryKind = "file" | "directory" | "other";
export interface DirectoryEntry {
  name: string;
  kind: DirectoryEntryKind;
}

/**
 * Files inside the app's own directories. Paths are absolute, as the directory getters give them;
 * a path that resolves outside those directories (by "..", a symbolic link or otherwise) is refused
 * with a `PlatformError` of code "path_outside".
 */
export interface PlatformFiles {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file (creating missing parent directories). */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a directory with everything in it when `recursive`; a missing path is not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  list(path: string): Promise<DirectoryEntry[]>;
  createDirectory(path: string): Promise<void>;
}

/** A stored preference; int and double are kept apart so that 3 and 3.0 come back as they went in. */
export type PrefValue =
  | { type: "string"; value: string }
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number };

/** The device's key-value store. Writes are applied in the order they were made. */
export interface PreferencesBackend {
  load(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInfo {
  platform: PlatformKind;
  /** The machine identifier ("iPhone14,2" on iOS; the model on Android). */
  machine: string;
  /** The marketing name of the model ("iPhone 13 Pro"), or "iPhone unknown" for an unlisted iOS machine. */
  modelName: string;
  osVersion: string;
}

/** The device as the app sees it: the facilities of the host's table, plus those the page serves itself. */
export interface Platform extends FacilityApis {
  readonly profile: PlatformProfile;
  directories(): Promise<PlatformDirectories>;
  readonly files: PlatformFiles;
  readonly preferences: PreferencesBackend;
  /**
   * Calls a method on one of the app's own platform channels ("getFlavor" on "com.peltovpn.pelto").
   * Fails with code "missing_plugin" when the channel or method has no handler.
   */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  deviceInfo(): Promise<DeviceInfo>;
  readonly splash: NativeSplash;
}

export const APP_CHANNEL = "com.peltovpn.pelto";

/** A platform call that failed; `code` is stable ("path_outside", "not_found", "missing_plugin", …). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

export const isIOS = (p: PlatformProfile) => p.platform === "ios";
export const isAndroid = (p: PlatformProfile) => p.platform === "android";
export const isWindows = (p: PlatformProfile) => p.platform === "windows";
export const isMobile = (p: PlatformProfile) => p.platform === "android" || p.platform === "ios";
