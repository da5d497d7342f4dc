// The page's link to the host that served it: the bootstrap the host wrote into the page, typed calls
// of the platform API, and the relay's transport to the core. Every call carries the per-launch secret.

import type { Transport } from "@connectrpc/connect";
import { socketCalls } from "./call-socket";
import {
  BOOTSTRAP_META_NAME,
  CALL_RELAY_PATH,
  type HostBootstrap,
  type HostErrorBody,
  type HostOperation,
  type HostRequest,
  type HostResponse,
  PLATFORM_PATH_PREFIX,
  SECRET_HEADER,
  STREAM_RELAY_PATH,
} from "./host-protocol";
import { PlatformError } from "./platform";
import { type StreamSocketFactory, socketStreams } from "./stream-socket";

/** The bootstrap in the served page, or null when the page was not served by the host. */
export function readBootstrap(doc: Document): HostBootstrap | null {
  const content = doc.querySelector(`meta[name="${BOOTSTRAP_META_NAME}"]`)?.getAttribute("content");
  if (!content) return null;
  try {
    const parsed = JSON.parse(content) as HostBootstrap;
    return typeof parsed.secret === "string" && parsed.profile ? parsed : null;
  } catch {
    return null;
  }
}

export interface HostConnection {
  readonly bootstrap: HostBootstrap;
  call<O extends HostOperation>(operation: O, request: HostRequest<O>): Promise<HostResponse<O>>;
  /**
   * The relay to the core, for `configureCoreClient`: unary calls over the one call socket, each
   * server stream over a socket of its own.
   */
  relayTransport(): Transport;
}

export function connectToHost(
  bootstrap: HostBootstrap,
  origin: string,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  openSocket: StreamSocketFactory = (url) => new WebSocket(url),
): HostConnection {
  const socketOrigin = origin.replace(/^http/, "ws");
  const streams = socketStreams(`${socketOrigin}${STREAM_RELAY_PATH}`, bootstrap.secret, openSocket);
  return {
    bootstrap,
    async call(operation, request) {
      let response: Response;
      try {
        response = await fetchImpl(`${origin}${PLATFORM_PATH_PREFIX}${operation}`, {
          method: "POST",
          headers: { "content-type": "application/json", [SECRET_HEADER]: bootstrap.secret },
          body: JSON.stringify(request),
        });
      } catch (error) {
        throw new PlatformError("host_unreachable", `the host did not answer: ${String(error)}`);
      }
      const body = (await response.json().catch(() => null)) as unknown;
      if (!response.ok) {
        const e = (body as HostErrorBody | null)?.error;
        throw new PlatformError(e?.code ?? "host_error", e?.message ?? `host answered ${response.status}`);
      }
      return body as HostResponse<typeof operation>;
    },
    relayTransport() {
      return {
        unary: socketCalls(`${socketOrigin}${CALL_RELAY_PATH}`, bootstrap.secret, openSocket),
        stream: streams,
      };
    },
  };
}
