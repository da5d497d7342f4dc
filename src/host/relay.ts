// The core's Api service re-served to the page over gRPC-web, one fetch a call. The page's unary calls
// go over the call socket instead; this form stays so the two can be compared. Every method is
// forwarded as it is to the core through the host's channel: messages are passed on unchanged (unknown
// fields and enum numbers included), a failure keeps its status, message, details and the core's
// trailers, and the page cancelling a call cancels the core's call.

import type { DescMethod } from "@bufbuild/protobuf";
import { type ConnectRouter, createClient, type HandlerContext, type Transport } from "@connectrpc/connect";
import { toRelayedError } from "../core/grpc-error";
import { Api } from "../core/protocol";
import { relayRequestMaxBytes } from "../platform/host-protocol";
import type { CoreGivenFiles } from "./core-given-files";

type AnyClient = Record<string, (req: unknown, options: { signal: AbortSignal }) => unknown>;

export { relayRequestMaxBytes };

/**
 * Options of the relay's handlers: requests capped, and none compressed, so a small request can't
 * inflate into a large one in the host.
 */
export const relayHandlerOptions = { readMaxBytes: relayRequestMaxBytes, acceptCompression: [] };

/**
 * The relay's router setup; `transport` answers the channel calls go to (the process-wide one).
 * The paths of `GetAssetsFile` answers are noted in `coreFiles`, for the ad cache to read.
 */
export function relayRoutes(
  transport: Transport,
  coreFiles?: CoreGivenFiles,
): (router: ConnectRouter) => void {
  const client = createClient(Api, transport) as unknown as AnyClient;
  const impl: Record<string, unknown> = {};
  const assetsFile = Api.method.getAssetsFile;
  for (const method of Api.methods as readonly DescMethod[]) {
    const call = client[method.localName];
    if (!call) continue;
    if (method.methodKind === "unary") {
      impl[method.localName] = async (req: unknown, ctx: HandlerContext) => {
        try {
          const answer = await (call(req, { signal: ctx.signal }) as Promise<unknown>);
          if (method === assetsFile) coreFiles?.remember((answer as { path: string }).path);
          return answer;
        } catch (error) {
          throw toRelayedError(error);
        }
      };
    } else if (method.methodKind === "server_streaming") {
      impl[method.localName] = async function* (req: unknown, ctx: HandlerContext) {
        try {
          yield* call(req, { signal: ctx.signal }) as AsyncIterable<unknown>;
        } catch (error) {
          throw toRelayedError(error);
        }
      };
    }
  }
  return (router) => {
    router.service(Api, impl as never);
  };
}
