// The core's Api service re-served to the page. Every method is forwarded as it is to the core through
// the host's channel: messages are passed on unchanged (unknown fields and enum numbers included), a
// failure keeps its status code and message, and the page cancelling a call cancels the core's call.

import type { DescMethod } from "@bufbuild/protobuf";
import {
  ConnectError,
  type ConnectRouter,
  createClient,
  type HandlerContext,
  type Transport,
} from "@connectrpc/connect";
import { transportMetadataKeys } from "../core/grpc-error";
import { Api } from "../core/protocol";
import { RELAYED_KEYS_TRAILER } from "../platform/host-protocol";

type AnyClient = Record<string, (req: unknown, options: { signal: AbortSignal }) => unknown>;

/** The relay's router setup; `transport` answers the channel calls go to (the process-wide one). */
export function relayRoutes(transport: Transport): (router: ConnectRouter) => void {
  const client = createClient(Api, transport) as unknown as AnyClient;
  const impl: Record<string, unknown> = {};
  for (const method of Api.methods as readonly DescMethod[]) {
    const call = client[method.localName];
    if (!call) continue;
    if (method.methodKind === "unary") {
      impl[method.localName] = async (req: unknown, ctx: HandlerContext) => {
        try {
          return await (call(req, { signal: ctx.signal }) as Promise<unknown>);
        } catch (error) {
          throw relayed(error);
        }
      };
    } else if (method.methodKind === "server_streaming") {
      impl[method.localName] = async function* (req: unknown, ctx: HandlerContext) {
        try {
          yield* call(req, { signal: ctx.signal }) as AsyncIterable<unknown>;
        } catch (error) {
          throw relayed(error);
        }
      };
    }
  }
  return (router) => {
    router.service(Api, impl as never);
  };
}

/** The core's own trailers of a failure, without the transport's headers. */
export function coreTrailers(error: ConnectError): Record<string, string> {
  const trailers: Record<string, string> = {};
  error.metadata.forEach((value, key) => {
    if (transportMetadataKeys.has(key) || key === RELAYED_KEYS_TRAILER || key.startsWith(":")) return;
    trailers[key] = value;
  });
  return trailers;
}

/**
 * The core's failure as the page gets it: the same code and message, and the core's own trailers,
 * named in a trailer of their own so the page can tell them from the host's HTTP headers.
 */
function relayed(error: unknown): ConnectError {
  const e = ConnectError.from(error);
  const trailers = coreTrailers(e);
  const metadata = new Headers(trailers);
  metadata.set(RELAYED_KEYS_TRAILER, Object.keys(trailers).join(","));
  return new ConnectError(e.rawMessage, e.code, metadata);
}
