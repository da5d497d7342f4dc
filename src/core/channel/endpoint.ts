// Where the local core says it listens: the file `socks/f` under a per-platform base directory,
// holding a TCP port on the loopback address; where no port can be read, that path is a Unix socket.
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { PlatformKind } from "../../platform/platform";

/** The platform calls the base directory depends on. */
export interface CoreEndpointPlatform {
  kind: PlatformKind;
  applicationSupportDirectory(): Promise<string>;
  /** The shared container of the app group; iOS only. Undefined when the platform reports none. */
  appGroupDirectory?(): Promise<string | undefined>;
}

export async function coreBaseDirectory(platform: CoreEndpointPlatform): Promise<string> {
  switch (platform.kind) {
    case "ios": {
      const group = await platform.appGroupDirectory?.();
      if (!group) throw new Error("The platform gives no app group directory");
      return group;
    }
    case "android":
      return join(dirname(await platform.applicationSupportDirectory()), "rt");
    default:
      return platform.applicationSupportDirectory();
  }
}

export function coreEndpointPath(baseDirectory: string): string {
  return join(baseDirectory, "socks", "f");
}

export type CoreTarget = { kind: "tcp"; host: "127.0.0.1"; port: number } | { kind: "unix"; path: string };

/** The port written in the endpoint file's text, or undefined when the text is no usable port. */
export function parseEndpointPort(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const port = Number(trimmed);
  // Out-of-range numbers are as unusable as letters.
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** A port with white space around it is a few bytes; more than this is no port. */
export const maxEndpointFileBytes = 4096;

/**
 * The endpoint file's bytes, or undefined when it is no regular file or too long to hold a port. It
 * is opened without blocking, so a named pipe put in its place can't stall the reader.
 */
async function readEndpointFile(file: string): Promise<Uint8Array | undefined> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > maxEndpointFileBytes) return undefined;
    const buffer = Buffer.alloc(maxEndpointFileBytes + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return bytesRead > maxEndpointFileBytes ? undefined : buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * The target the endpoint file names now: TCP when it holds a port, else the Unix socket at the same
 * path, and on Windows, which has no such fallback, nothing.
 */
export async function resolveCoreTarget(
  endpointFile: string,
  kind: PlatformKind,
): Promise<CoreTarget | undefined> {
  let port: number | undefined;
  try {
    const bytes = await readEndpointFile(endpointFile);
    port = bytes && parseEndpointPort(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    port = undefined;
  }
  if (port !== undefined) return { kind: "tcp", host: "127.0.0.1", port };
  if (kind === "windows") return undefined;
  return { kind: "unix", path: endpointFile };
}

export function describeTarget(target: CoreTarget): string {
  return target.kind === "tcp" ? `${target.host}:${target.port}` : `unix:${target.path}`;
}
