// The client of the core's Api service: one operation per method, over any Connect transport (the
// host's channel to the core, or the UI's link to the host). Calls carry no deadline, metadata or
// retry; every failure reaches the caller as a GrpcError, and every answer has its enums closed.
import type {
  DescMessage,
  DescMethodServerStreaming,
  DescMethodUnary,
  MessageInitShape,
  MessageShape,
} from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { createAsyncIterable } from "@connectrpc/connect/protocol";
import { normaliseEnums } from "./closed-enums";
import { toGrpcError } from "./grpc-error";
import { Api } from "./protocol";

/** The elements of a server stream; `cancel` ends the call at the core and the iteration quietly. */
export interface ResponseStream<T> extends AsyncIterable<T> {
  cancel(): void;
}

type ApiMethods = (typeof Api)["method"];

export type ApiClient = {
  readonly [P in keyof ApiMethods]: ApiMethods[P] extends DescMethodUnary<infer I, infer O>
    ? (request?: MessageInitShape<I>) => Promise<MessageShape<O>>
    : ApiMethods[P] extends DescMethodServerStreaming<infer I, infer O>
      ? (request?: MessageInitShape<I>) => ResponseStream<MessageShape<O>>
      : never;
};

export function createApiClient(transport: Transport): ApiClient {
  const client: Record<string, unknown> = {};
  for (const method of Api.methods) {
    if (method.methodKind === "unary") {
      client[method.localName] = (request?: MessageInitShape<DescMessage>) =>
        callUnary(transport, method as DescMethodUnary, request ?? {});
    } else if (method.methodKind === "server_streaming") {
      client[method.localName] = (request?: MessageInitShape<DescMessage>) =>
        openStream(transport, method as DescMethodServerStreaming, request ?? {});
    }
  }
  return Object.freeze(client) as ApiClient;
}

async function callUnary<I extends DescMessage, O extends DescMessage>(
  transport: Transport,
  method: DescMethodUnary<I, O>,
  request: MessageInitShape<I>,
): Promise<MessageShape<O>> {
  try {
    const response = await transport.unary(method, undefined, undefined, undefined, request);
    return normaliseEnums(method.output, response.message);
  } catch (error) {
    throw toGrpcError(error);
  }
}

function openStream<I extends DescMessage, O extends DescMessage>(
  transport: Transport,
  method: DescMethodServerStreaming<I, O>,
  request: MessageInitShape<I>,
): ResponseStream<MessageShape<O>> {
  const abort = new AbortController();
  let cancelled = false;
  const response = transport.stream(
    method,
    abort.signal,
    undefined,
    undefined,
    createAsyncIterable([request]),
  );
  // The failure is delivered when the stream is read; until then it isn't unhandled.
  response.catch(() => {});
  async function* elements(): AsyncGenerator<MessageShape<O>> {
    try {
      for await (const message of (await response).message) {
        yield normaliseEnums(method.output, message);
      }
    } catch (error) {
      if (cancelled) return;
      throw toGrpcError(error);
    } finally {
      // A reader that stops early ends the call too.
      abort.abort();
    }
  }
  const iterator = elements();
  return {
    [Symbol.asyncIterator]: () => iterator,
    cancel() {
      cancelled = true;
      abort.abort();
    },
  };
}
