// An in-memory platform for unit tests: every facility works and every stand-in call is kept in
// `records`, so a test can run controllers without a host and look at what they did.

import { iosModelName } from "./device-models";
import {
  type DeviceInfo,
  type DirectoryEntry,
  type Platform,
  type PlatformDirectories,
  PlatformError,
  type PlatformProfile,
  type PrefValue,
} from "./platform";
import type { RecordKind, RecordKinds } from "./records";
import { type AnalyticsParams, analyticsEventRecord } from "./standins/analytics";
import { attributionRecord } from "./standins/attribution";
import { crashErrorRecord } from "./standins/crash-reporter";
import type { NativeSplash } from "./standins/native-splash";
import { ScriptedTracking, type TrackingStatus } from "./standins/tracking";
import { launchableUrl } from "./url-policy";

export interface MemoryPlatformOptions {
  profile?: Partial<PlatformProfile>;
  directories?: Partial<PlatformDirectories>;
  /** What "getFlavor" answers; null answers nothing. */
  flavor?: string | null;
  preferences?: Record<string, PrefValue>;
  clipboard?: string | null;
  machine?: string;
  trackingStatus?: TrackingStatus;
  trackingAnswers?: TrackingStatus[];
}

type Records = { [K in RecordKind]: RecordKinds[K][] };

export interface MemoryPlatform extends Platform {
  readonly records: Records;
  /** The stored preferences as the device holds them (after every completed write). */
  readonly storedPreferences: Record<string, PrefValue>;
  /** File contents by absolute path. */
  readonly fileContents: Map<string, Uint8Array>;
}

function normalise(path: string): string {
  if (!path.startsWith("/")) throw new PlatformError("path_outside", `not an absolute path: ${path}`);
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const profile: PlatformProfile = {
    platform: "android",
    release: false,
    textScale: 1,
    locale: "en-US",
    ...options.profile,
  };
  const dirs: PlatformDirectories = {
    applicationSupport: "/data/files",
    temporary: "/data/cache",
    appGroup: profile.platform === "ios" ? "/data/group" : null,
    ...options.directories,
  };
  const roots = [dirs.applicationSupport, dirs.temporary, dirs.appGroup].filter((r): r is string => !!r);
  const records: Records = {
    analytics: [],
    crash: [],
    attribution: [],
    launches: [],
    systemUi: [],
    tracking: [],
  };
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>(roots);
  const stored: Record<string, PrefValue> = { ...options.preferences };
  let clipboard = options.clipboard ?? null;
  const tracking = new ScriptedTracking(
    profile.platform === "ios",
    options.trackingStatus ?? "notDetermined",
    options.trackingAnswers ?? ["authorized"],
    "6d1c6f3a-5b1e-4c9a-9d52-3f0e8b7a2c11",
  );

  const confined = (path: string): string => {
    const p = normalise(path);
    if (!roots.some((r) => p === r || p.startsWith(`${r}/`))) {
      throw new PlatformError("path_outside", `path outside the app's directories: ${path}`);
    }
    return p;
  };
  const parentOf = (p: string) => p.slice(0, p.lastIndexOf("/")) || "/";
  const ensureParents = (p: string) => {
    for (let d = parentOf(p); !roots.includes(d) && d !== "/"; d = parentOf(d)) directories.add(d);
  };
  const read = (path: string): Uint8Array => {
    const data = files.get(confined(path));
    if (!data) throw new PlatformError("not_found", `no such file: ${path}`);
    return data;
  };
  const write = (path: string, data: Uint8Array) => {
    const p = confined(path);
    if (directories.has(p)) throw new PlatformError("is_directory", `is a directory: ${path}`);
    ensureParents(p);
    files.set(p, data);
  };

  const splash: NativeSplash & { released: boolean } = {
    released: false,
    hold() {},
    release() {
      if (this.released) return;
      this.released = true;
      records.systemUi.push({ op: "splashRelease" });
    },
  };

  const device: DeviceInfo = (() => {
    const machine = options.machine ?? (profile.platform === "ios" ? "iPhone14,2" : "Pixel 7");
    return {
      platform: profile.platform,
      machine,
      modelName: profile.platform === "ios" ? iosModelName(machine) : machine,
      osVersion: profile.platform === "ios" ? "17.5" : "14",
    };
  })();

  return {
    profile,
    records,
    storedPreferences: stored,
    fileContents: files,
    async directories() {
      return { ...dirs };
    },
    files: {
      async readText(path) {
        return new TextDecoder().decode(read(path));
      },
      async readBytes(path) {
        return new Uint8Array(read(path));
      },
      async writeText(path, text) {
        write(path, new TextEncoder().encode(text));
      },
      async writeBytes(path, bytes) {
        write(path, new Uint8Array(bytes));
      },
      async exists(path) {
        const p = confined(path);
        return files.has(p) || directories.has(p);
      },
      async delete(path, opts) {
        const p = confined(path);
        if (files.delete(p)) return;
        if (!directories.has(p)) return;
        const inside = [...files.keys(), ...directories].filter((k) => k.startsWith(`${p}/`));
        if (inside.length > 0 && !opts?.recursive) {
          throw new PlatformError("not_empty", `directory not empty: ${path}`);
        }
        for (const k of inside) {
          files.delete(k);
          directories.delete(k);
        }
        if (!roots.includes(p)) directories.delete(p);
      },
      async list(path) {
        const p = confined(path);
        if (!directories.has(p)) throw new PlatformError("not_found", `no such directory: ${path}`);
        const entries: DirectoryEntry[] = [];
        for (const f of files.keys())
          if (parentOf(f) === p) entries.push({ name: f.slice(p.length + 1), kind: "file" });
        for (const d of directories) {
          if (d !== p && parentOf(d) === p) entries.push({ name: d.slice(p.length + 1), kind: "directory" });
        }
        return entries.sort((a, b) => a.name.localeCompare(b.name));
      },
      async createDirectory(path) {
        const p = confined(path);
        if (files.has(p)) throw new PlatformError("exists", `a file is in the way: ${path}`);
        ensureParents(p);
        directories.add(p);
      },
    },
    preferences: {
      async load() {
        return structuredClone(stored);
      },
      async set(key, value) {
        stored[key] = { ...value };
      },
      async remove(key) {
        delete stored[key];
      },
    },
    async invokeMethod(channel, method) {
      if (channel === "com.peltovpn.pelto" && method === "getFlavor") return options.flavor ?? null;
      throw new PlatformError("missing_plugin", `no handler for ${method} on channel ${channel}`);
    },
    urls: {
      async canLaunch(url) {
        return launchableUrl(url) !== null;
      },
      async launch(url) {
        const ok = launchableUrl(url) !== null;
        records.launches.push({ op: "url", url, launched: ok, refused: !ok });
        return ok;
      },
      async openStorePage(ids) {
        records.launches.push({
          op: "store",
          platform: profile.platform,
          androidAppId: ids.androidAppId ?? null,
          iosAppId: ids.iosAppId ?? null,
        });
      },
    },
    clipboard: {
      async getText() {
        return clipboard;
      },
      async setText(text) {
        clipboard = text;
      },
    },
    async deviceInfo() {
      return { ...device };
    },
    analytics: {
      async init() {
        records.analytics.push({ op: "init" });
      },
      async logEvent(name: string, params?: AnalyticsParams) {
        const r = analyticsEventRecord(name, params);
        if ("problem" in r) throw new PlatformError("invalid_event", r.problem);
        records.analytics.push(r.record);
      },
      async setUserId(id) {
        records.analytics.push({ op: "userId", id });
      },
    },
    crashReporter: {
      async recordError(error, stack, opts) {
        records.crash.push(crashErrorRecord(error, stack, opts));
      },
      async log(text) {
        records.crash.push({ op: "log", text });
      },
      async setCustomKey(name, value) {
        records.crash.push({ op: "customKey", name, value });
      },
      async setUserIdentifier(id) {
        records.crash.push({ op: "userIdentifier", id });
      },
    },
    attribution: {
      async track(event, data) {
        records.attribution.push(attributionRecord(event, data));
      },
    },
    tracking: {
      async status() {
        return tracking.status();
      },
      async request() {
        const status = tracking.request();
        records.tracking.push({ op: "request", status });
        return status;
      },
      async advertisingIdentifier() {
        return tracking.advertisingIdentifier();
      },
    },
    splash,
    systemUi: {
      async setSystemUIOverlayStyle(style) {
        records.systemUi.push({ op: "style", style: { ...style } });
      },
      async setPreferredOrientations(orientations) {
        records.systemUi.push({ op: "orientations", orientations: [...orientations] });
      },
    },
  };
}
