// The page's link to the host that served it: the bootstrap the host wrote into the page, typed calls
// of the platform API, and the gRPC-web transport of the relay to the core. Every call carries the
// per-launch secret.

import { ConnectError, type Interceptor, type Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import {
  BOOTSTRAP_META_NAME,
  type HostBootstrap,
  type HostErrorBody,
  type HostOperation,
  type HostRequest,
  type HostResponse,
  PLATFORM_PATH_PREFIX,
  RELAY_PATH_PREFIX,
  RELAYED_KEYS_TRAILER,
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

/** A relayed failure with only the core's own trailers, as a direct call to the core would fail. */
function asCoreError(error: unknown): unknown {
  if (!(error instanceof ConnectError)) return error;
  const named = error.metadata.get(RELAYED_KEYS_TRAILER);
  const keep = new Set((named ?? "").split(",").filter(Boolean));
  const metadata = new Headers();
  error.metadata.forEach((value, key) => {
    if (keep.has(key)) metadata.set(key, value);
  });
  return new ConnectError(error.rawMessage, error.code, metadata, undefined, error.cause);
}

async function* coreErrors<T>(messages: AsyncIterable<T>): AsyncIterable<T> {
  try {
    yield* messages;
  } catch (error) {
    throw asCoreError(error);
  }
}

const fromCore: Interceptor = (next) => async (req) => {
  try {
    const res = await next(req);
    return res.stream ? { ...res, message: coreErrors(res.message) } : res;
  } catch (error) {
    throw asCoreError(error);
  }
};

export interface HostConnection {
  readonly bootstrap: HostBootstrap;
  call<O extends HostOperation>(operation: O, request: HostRequest<O>): Promise<HostResponse<O>>;
  /** The relay to the core, for `configureCoreClient`: unary calls over gRPC-web, streams over sockets. */
  relayTransport(): Transport;
}

export function connectToHost(
  bootstrap: HostBootstrap,
  origin: string,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  openSocket: StreamSocketFactory = (url) => new WebSocket(url),
): HostConnection {
  const withSecret: Interceptor = (next) => async (req) => {
    req.header.set(SECRET_HEADER, bootstrap.secret);
    return next(req);
  };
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
      const unary = createGrpcWebTransport({
        baseUrl: `${origin}${RELAY_PATH_PREFIX}`,
        useBinaryFormat: true,
        interceptors: [fromCore, withSecret],
        fetch: fetchImpl,
      });
      const socketUrl = `${origin.replace(/^http/, "ws")}${STREAM_RELAY_PATH}`;
      return {
        unary: unary.unary.bind(unary),
        stream: socketStreams(socketUrl, bootstrap.secret, openSocket),
      };
    },
  };
}
