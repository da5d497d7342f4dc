// A unary call whose request and answer stay protobuf bytes: the relay passes the page's encoding to
// the core and the core's back, and only the page decodes. Over gRPC the call fails exactly as a call
// of Connect's own gRPC transport does, so the page sees the same statuses either way.

import { type DescMethodUnary, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError, type Transport } from "@connectrpc/connect";
import {
  type Compression,
  createAsyncIterable,
  createDeadlineSignal,
  createLinkedAbortController,
  createMethodUrl,
  encodeEnvelope,
  getAbortSignalReason,
  pipe,
  transformDecompressEnvelope,
  transformSplitEnvelope,
  type UniversalClientFn,
} from "@connectrpc/connect/protocol";
import {
  headerGrpcStatus,
  requestHeaderWithCompression,
  validateResponseWithCompression,
  validateTrailer,
} from "@connectrpc/connect/protocol-grpc";

/** A unary call with its request and answer as bytes; it fails with a `ConnectError`. */
export type UnaryBytes = (
  method: DescMethodUnary,
  request: Uint8Array,
  signal: AbortSignal | undefined,
  timeoutMs: number | undefined,
) => Promise<Uint8Array>;

/** A channel that can carry unary calls as bytes. */
export interface CarriesBytes {
  unaryBytes: UnaryBytes;
}

export function carriesBytes(transport: Transport): transport is Transport & CarriesBytes {
  return typeof (transport as Partial<CarriesBytes>).unaryBytes === "function";
}

/** The largest answer read, as Connect's transports read by default. */
const answerMaxBytes = 0xffffffff;

/** Unary calls over gRPC with `httpClient`, read the way Connect's gRPC transport reads them. */
export function grpcUnaryBytes(
  httpClient: UniversalClientFn,
  baseUrl: string,
  acceptCompression: Compression[],
): UnaryBytes {
  return async (method, request, callerSignal, timeoutMs) => {
    const timeout = timeoutMs !== undefined && timeoutMs <= 0 ? undefined : timeoutMs;
    const deadline = createDeadlineSignal(timeout);
    const controller = createLinkedAbortController(callerSignal, deadline.signal);
    const { signal } = controller;
    try {
      const res = await httpClient({
        url: createMethodUrl(baseUrl, method),
        method: "POST",
        header: requestHeaderWithCompression(true, timeout, undefined, acceptCompression, null),
        signal,
        body: createAsyncIterable([encodeEnvelope(0, request)]),
      });
      const { compression, headerError } = validateResponseWithCompression(
        acceptCompression,
        res.status,
        res.header,
      );
      let answer: Uint8Array | undefined;
      const envelopes = pipe(
        res.body,
        transformSplitEnvelope(answerMaxBytes),
        transformDecompressEnvelope(compression ?? null, answerMaxBytes),
      );
      for await (const envelope of envelopes) {
        if (answer !== undefined) {
          throw new ConnectError(
            "protocol error: received extra output message for unary method",
            Code.Unimplemented,
          );
        }
        answer = envelope.data;
      }
      validateTrailer(res.trailer, res.header);
      if (answer === undefined) {
        if (headerError) throw headerError;
        throw new ConnectError(
          "protocol error: missing output message for unary method",
          res.trailer.has(headerGrpcStatus) ? Code.Unimplemented : Code.Unknown,
        );
      }
      if (headerError) {
        throw new ConnectError(
          "protocol error: received output message for unary method with error status",
          Code.Unknown,
        );
      }
      deadline.cleanup();
      controller.abort();
      return answer;
    } catch (reason) {
      // A call given up (or out of time) reads as that, whatever the HTTP client made of the abort.
      const error = signal.aborted
        ? ConnectError.from(getAbortSignalReason(signal), Code.Canceled)
        : ConnectError.from(reason);
      controller.abort(error);
      deadline.cleanup();
      throw error;
    }
  };
}

/**
 * The same calls through any transport, decoding and encoding on the way. For cores that are no
 * gRPC channel, such as an in-process router; unknown fields pass on both ways.
 */
export function decodingUnaryBytes(transport: Transport): UnaryBytes {
  const keep = { readUnknownFields: true };
  return async (method, request, signal, timeoutMs) => {
    let input: ReturnType<typeof fromBinary>;
    try {
      input = fromBinary(method.input, request, keep);
    } catch {
      throw new ConnectError("the request could not be read", Code.InvalidArgument);
    }
    const res = await transport.unary(method, signal, timeoutMs, undefined, input as never);
    return toBinary(method.output, res.message);
  };
}
