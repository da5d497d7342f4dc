// The host's platform API as the page calls it: POST /platform/<operation> with a JSON body, answered
// with JSON. Both sides take their types from these operations (most of them the facility rows of
// facilities.ts), so a change shows up on both.

import { Code, ConnectError } from "@connectrpc/connect";
import type { CheckoutSites } from "./checkout-sites";
import type { DebugSwitchSettings } from "./debug-switch";
import type { FacilityOperations } from "./facilities";
import type { DeviceInfo, DirectoryEntry, PlatformDirectories, PlatformProfile, PrefValue } from "./platform";

type Empty = Record<string, never>;

/** The operations whose page side is written by hand: bytes, ordered writes, the page's own objects. */
interface OwnOperations {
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
  "device.info": { req: Empty; res: DeviceInfo };
  "splash.released": { req: Empty; res: Empty };
}

export type HostOperations = OwnOperations & FacilityOperations;
export type HostOperation = keyof HostOperations;
export type HostRequest<O extends HostOperation> = HostOperations[O]["req"];
export type HostResponse<O extends HostOperation> = HostOperations[O]["res"];

/** The body of a refused or failed operation (with a 4xx or 5xx status). */
export interface HostErrorBody {
  error: { code: string; message: string };
}

export const PLATFORM_PATH_PREFIX = "/platform/";
/**
 * Server streams go over a WebSocket each rather than a long HTTP request: the browser holds at most
 * six HTTP/1.1 connections to one host, and the app keeps more watches than that open.
 */
export const STREAM_RELAY_PATH = "/relay-stream";
/**
 * Unary calls all go over one long-lived WebSocket: a fetch from the page costs more than a whole call
 * to the core, a message on an open socket far less.
 */
export const CALL_RELAY_PATH = "/relay-calls";
export const SECRET_HEADER = "x-qorvpn-secret";
export const BOOTSTRAP_META_NAME = "qorvpn-host";
/** The script the host's second origin puts into each of its pages, and the key of its messages. */
export const WEB_VIEW_BRIDGE_PATH = "/web-view-bridge.js";
export const WEB_VIEW_MESSAGE = "qorvpn-web-view";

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

/**
 * How a relayed stream ended: code 0 when it completed, else the core's status, message, trailers and
 * status details (each its type name and its bytes in base64).
 */
export interface StreamEnd {
  code: number;
  message: string;
  trailers: Record<string, string>;
  details?: { type: string; value: string }[];
}

/**
 * The largest request message the page may send, as gRPC servers take by default. The core's answers
 * are not held to it: they come through the host's own channel.
 */
export const relayRequestMaxBytes = 4 * 1024 * 1024;

/** How a request over the cap fails, on whichever side it is found. */
export function requestTooLargeError(bytes: number): ConnectError {
  return new ConnectError(
    `message size ${bytes} is larger than configured readMaxBytes ${relayRequestMaxBytes}`,
    Code.ResourceExhausted,
  );
}

/** The page's first message on the call socket (text); every later one is a binary call frame. */
export interface CallsOpen {
  secret: string;
}

/** Kinds of binary frame on the call socket, each followed by the call's id (4 bytes, big-endian). */
export const CallFrame = {
  /** Page to host: timeout in ms (4 bytes, 0 for none), method name length (1 byte), name, request. */
  call: 1,
  /** Page to host: the page gave the call up. */
  cancel: 2,
  /** Host to page: the answer's bytes. */
  answer: 3,
  /** Host to page: a `StreamEnd` as JSON text, with a non-zero code. */
  failure: 4,
} as const;

/** The bytes of a call frame before the method name. */
export const CALL_FRAME_HEAD = 10;
/** The bytes of every other frame before its payload. */
export const FRAME_HEAD = 5;

export function frameHead(kind: number, id: number, payloadBytes: number): Uint8Array {
  const frame = new Uint8Array(FRAME_HEAD + payloadBytes);
  frame[0] = kind;
  new DataView(frame.buffer).setUint32(1, id);
  return frame;
}

/** What the host writes into the page it serves. */
export interface HostBootstrap {
  secret: string;
  profile: PlatformProfile;
  /** The support address the app's texts give. */
  supportEmail: string;
  /** The support chats of free and of paying users. */
  supportChats: { general: string; vip: string };
  /** The host's second loopback origin, where the local pages shown in web views are served. */
  contentOrigin: string;
  /** Where the card checkout and its payment provider live. */
  checkoutSites: CheckoutSites;
  /** The hidden debug switch's sequence. */
  debugSwitch: DebugSwitchSettings;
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
