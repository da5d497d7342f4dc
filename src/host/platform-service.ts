// The host's side of every platform operation the page can call.

import { iosModelName } from "../platform/device-models";
import type { HostOperation, HostOperations } from "../platform/host-protocol";
import { fromBase64, toBase64 } from "../platform/host-protocol";
import { APP_CHANNEL, type DeviceInfo, PlatformError } from "../platform/platform";
import { analyticsEventRecord } from "../platform/standins/analytics";
import { attributionRecord } from "../platform/standins/attribution";
import { ScriptedTracking } from "../platform/standins/tracking";
import type { ConfinedFiles } from "./files";
import type { UrlLauncherService } from "./launcher";
import type { HostLayout } from "./layout";
import type { PreferencesFile } from "./preferences-file";
import type { RecordWriter } from "./records";
import type { HostSettings } from "./settings";

export type HostHandlers = {
  [O in HostOperation]: (req: HostOperations[O]["req"]) => Promise<HostOperations[O]["res"]>;
};

export interface PlatformServiceDeps {
  settings: HostSettings;
  layout: HostLayout;
  files: ConfinedFiles;
  preferences: PreferencesFile;
  records: RecordWriter;
  launcher: UrlLauncherService;
}

const ADVERTISING_ID = "6d1c6f3a-5b1e-4c9a-9d52-3f0e8b7a2c11";

function text(value: unknown, name: string): string {
  if (typeof value !== "string") throw new PlatformError("bad_request", `${name} must be a text`);
  return value;
}

export function createPlatformHandlers(deps: PlatformServiceDeps): HostHandlers {
  const { settings, layout, files, preferences, records, launcher } = deps;
  const { profile } = settings;
  let clipboard: string | null = null;
  const tracking = new ScriptedTracking(
    profile.platform === "ios",
    settings.trackingStatus,
    settings.trackingAnswers,
    ADVERTISING_ID,
  );
  const machine = settings.deviceModel ?? (profile.platform === "ios" ? "iPhone14,2" : "Pixel 7");
  const device: DeviceInfo = {
    platform: profile.platform,
    machine,
    modelName: profile.platform === "ios" ? iosModelName(machine) : machine,
    osVersion: profile.platform === "ios" ? "17.5" : profile.platform === "android" ? "14" : "",
  };
  const none = {} as Record<string, never>;

  return {
    "directories.get": async () => ({ ...layout.directories }),
    "files.read": async ({ path }) => ({ base64: toBase64(await files.read(text(path, "path"))) }),
    "files.write": async ({ path, base64 }) => {
      await files.write(text(path, "path"), fromBase64(text(base64, "base64")));
      return none;
    },
    "files.exists": async ({ path }) => ({ exists: await files.exists(text(path, "path")) }),
    "files.delete": async ({ path, recursive }) => {
      await files.delete(text(path, "path"), recursive === true);
      return none;
    },
    "files.list": async ({ path }) => ({ entries: await files.list(text(path, "path")) }),
    "files.createDirectory": async ({ path }) => {
      await files.createDirectory(text(path, "path"));
      return none;
    },
    "preferences.load": async () => ({ values: preferences.snapshot() }),
    "preferences.set": async ({ key, value }) => {
      await preferences.set(key, value);
      return none;
    },
    "preferences.remove": async ({ key }) => {
      await preferences.remove(key);
      return none;
    },
    "channel.invoke": async ({ channel, method }) => {
      if (channel === APP_CHANNEL && method === "getFlavor") return { result: settings.flavor };
      throw new PlatformError(
        "missing_plugin",
        `no handler for ${String(method)} on channel ${String(channel)}`,
      );
    },
    "urls.canLaunch": async ({ url }) => ({ ok: launcher.canLaunch(text(url, "url")) }),
    "urls.launch": async ({ url }) => ({ launched: await launcher.launch(text(url, "url")) }),
    "urls.openStorePage": async ({ androidAppId, iosAppId }) => {
      await records.write("launches", {
        op: "store",
        platform: profile.platform,
        androidAppId: typeof androidAppId === "string" ? androidAppId : null,
        iosAppId: typeof iosAppId === "string" ? iosAppId : null,
      });
      return none;
    },
    "clipboard.get": async () => ({ text: clipboard }),
    "clipboard.set": async ({ text: t }) => {
      clipboard = text(t, "text");
      return none;
    },
    "device.info": async () => ({ ...device }),
    "analytics.init": async () => {
      await records.write("analytics", { op: "init" });
      return none;
    },
    "analytics.logEvent": async ({ name, params }) => {
      const r = analyticsEventRecord(text(name, "name"), params ?? {});
      if ("problem" in r) throw new PlatformError("invalid_event", r.problem);
      await records.write("analytics", r.record);
      return none;
    },
    "analytics.setUserId": async ({ id }) => {
      await records.write("analytics", { op: "userId", id: typeof id === "string" ? id : null });
      return none;
    },
    "crash.recordError": async ({ error, stack, options }) => {
      await records.write("crash", {
        op: "error",
        fatal: options?.fatal === true,
        error: text(error, "error"),
        stack: typeof stack === "string" ? stack : null,
        context: typeof options?.context === "string" ? options.context : null,
        info: Array.isArray(options?.info) ? options.info.map(String) : [],
      });
      return none;
    },
    "crash.log": async ({ text: t }) => {
      await records.write("crash", { op: "log", text: text(t, "text") });
      return none;
    },
    "crash.setCustomKey": async ({ name, value }) => {
      await records.write("crash", { op: "customKey", name: text(name, "name"), value });
      return none;
    },
    "crash.setUserIdentifier": async ({ id }) => {
      await records.write("crash", { op: "userIdentifier", id: text(id, "id") });
      return none;
    },
    "attribution.track": async ({ event, data }) => {
      if (event !== "LOGIN" && event !== "PURCHASE") throw new PlatformError("bad_request", "unknown event");
      await records.write("attribution", attributionRecord(event, data));
      return none;
    },
    "tracking.status": async () => ({ status: tracking.status() }),
    "tracking.request": async () => {
      const status = tracking.request();
      await records.write("tracking", { op: "request", status });
      return { status };
    },
    "tracking.advertisingIdentifier": async () => ({ id: tracking.advertisingIdentifier() }),
    "systemUi.setStyle": async ({ style }) => {
      await records.write("systemUi", { op: "style", style });
      return none;
    },
    "systemUi.setOrientations": async ({ orientations }) => {
      await records.write("systemUi", { op: "orientations", orientations });
      return none;
    },
    "splash.released": async () => {
      await records.write("systemUi", { op: "splashRelease" });
      return none;
    },
  };
}
