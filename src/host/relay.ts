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

/** Headers of the transport itself, which say nothing about the core's answer. */
const TRANSPORT_KEYS = new Set([
  "grpc-status",
  "grpc-message",
  "grpc-status-details-bin",
  "grpc-encoding",
  "grpc-accept-encoding",
  "content-type",
  "content-length",
  "date",
  RELAYED_KEYS_TRAILER,
]);

/**
 * The core's failure as the page gets it: the same code and message, and the core's own trailers,
 * named in a trailer of their own so the page can tell them from the host's HTTP headers.
 */
function relayed(error: unknown): ConnectError {
  const e = ConnectError.from(error);
  const metadata = new Headers();
  const keys: string[] = [];
  e.metadata.forEach((value, key) => {
    if (TRANSPORT_KEYS.has(key) || key.startsWith(":")) return;
    metadata.set(key, value);
    keys.push(key);
  });
  metadata.set(RELAYED_KEYS_TRAILER, keys.join(","));
  return new ConnectError(e.rawMessage, e.code, metadata);
}
