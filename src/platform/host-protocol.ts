// The host's platform API as the page calls it: POST /platform/<operation> with a JSON body, answered
// with JSON. Both sides take their types from this table, so a change shows up on both.

import type { DeviceInfo, DirectoryEntry, PlatformDirectories, PlatformProfile, PrefValue } from "./platform";
import type { AnalyticsParams } from "./standins/analytics";
import type { AttributionEventData, AttributionStandardEvent } from "./standins/attribution";
import type { CrashRecordOptions } from "./standins/crash-reporter";
import type { DeviceOrientation, SystemUiStyle } from "./standins/system-ui";
import type { TrackingStatus } from "./standins/tracking";

type Empty = Record<string, never>;

export interface HostOperations {
  "directories.get": { req: Empty; res: PlatformDirectories };
  "files.read": { req: { path: string }; res: { base64: string } };
  "files.write": { req: { path: string; base64: string }; res: Empty };
  "files.exists": { req: { path: string }; res: { exists: boolean } };
  "files.delete": { req: { path: string; recursive: boolean }; res: Empty };
  "files.list": { req: { path: string }; res: { entries: DirectoryEntry[] } };
  "files.createDirectory": { req: { path: string }; res: Empty };
  "preferences.load": { req: Empty; res: { values: Record<string, PrefValue> } };
  "preferences.set": { req: { key: string; value: PrefValue }; res: Empty };
  "preferences.remove": { req: { key: string }; res: Empty };
  "channel.invoke": { req: { channel: string; method: string; args?: unknown }; res: { result: unknown } };
  "urls.canLaunch": { req: { url: string }; res: { ok: boolean } };
  "urls.launch": { req: { url: string }; res: { launched: boolean } };
  "urls.openStorePage": { req: { androidAppId?: string; iosAppId?: string }; res: Empty };
  "clipboard.get": { req: Empty; res: { text: string | null } };
  "clipboard.set": { req: { text: string }; res: Empty };
  "device.info": { req: Empty; res: DeviceInfo };
  "analytics.init": { req: Empty; res: Empty };
  "analytics.logEvent": { req: { name: string; params: AnalyticsParams }; res: Empty };
  "analytics.setUserId": { req: { id: string | null }; res: Empty };
  "crash.recordError": {
    req: { error: string; stack: string | null; options: CrashRecordOptions };
    res: Empty;
  };
  "crash.log": { req: { text: string }; res: Empty };
  "crash.setCustomKey": { req: { name: string; value: string | number | boolean }; res: Empty };
  "crash.setUserIdentifier": { req: { id: string }; res: Empty };
  "attribution.track": { req: { event: AttributionStandardEvent; data: AttributionEventData }; res: Empty };
  "tracking.status": { req: Empty; res: { status: TrackingStatus } };
  "tracking.request": { req: Empty; res: { status: TrackingStatus } };
  "tracking.advertisingIdentifier": { req: Empty; res: { id: string } };
  "systemUi.setStyle": { req: { style: SystemUiStyle }; res: Empty };
  "systemUi.setOrientations": { req: { orientations: DeviceOrientation[] }; res: Empty };
  "splash.released": { req: Empty; res: Empty };
}
export type HostOperation = keyof HostOperations;
export type HostRequest<O extends HostOperation> = HostOperations[O]["req"];
export type HostResponse<O extends HostOperation> = HostOperations[O]["res"];

/** The body of a refused or failed operation (with a 4xx or 5xx status). */
export interface HostErrorBody {
  error: { code: string; message: string };
}

export const PLATFORM_PATH_PREFIX = "/platform/";
export const RELAY_PATH_PREFIX = "/relay";
/**
 * Server streams go over a WebSocket each rather than gRPC-web: the browser holds at most six HTTP/1.1
 * connections to one host, and the app keeps more watches than that open.
 */
export const STREAM_RELAY_PATH = "/relay-stream";
export const SECRET_HEADER = "x-qorvpn-secret";
/** Names the trailers of a relayed failure that came from the core. */
export const RELAYED_KEYS_TRAILER = "x-qorvpn-core-trailers";
export const BOOTSTRAP_META_NAME = "qorvpn-host";

/**
 * The page's first and only message on a stream socket (text): the per-launch secret, the method's
 * local name and the request's protobuf bytes in base64. The host then sends each answer as a binary
 * message and ends with one text `StreamEnd`.
 */
export interface StreamOpen {
  secret: string;
  method: string;
  request: string;
}

/** How a relayed stream ended: code 0 when it completed, else the core's status, message and trailers. */
export interface StreamEnd {
  code: number;
  message: string;
  trailers: Record<string, string>;
}

/** What the host writes into the page it serves. */
export interface HostBootstrap {
  secret: string;
  profile: PlatformProfile;
  /** The support address the app's texts give. */
  supportEmail: string;
}

export function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
