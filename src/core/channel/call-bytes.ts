// Calls whose requests and answers stay protobuf bytes: the relay passes the page's encoding to the
// core and the core's back, and only the page decodes. Over gRPC a call fails exactly as a call of
// Connect's own gRPC transport does, so the page sees the same statuses either way.

import {
  type DescMethodServerStreaming,
  type DescMethodUnary,
  fromBinary,
  toBinary,
} from "@bufbuild/protobuf";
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

/**
 * A server stream with its request and messages as bytes. The messages end when the stream does and
 * throw a `ConnectError` when it fails; the signal ends the call at the core.
 */
export type StreamBytes = (
  method: DescMethodServerStreaming,
  request: Uint8Array,
  signal: AbortSignal,
) => Promise<AsyncIterable<Uint8Array>>;

/** A channel that can carry calls as bytes. */
export interface CarriesBytes {
  unaryBytes: UnaryBytes;
  streamBytes: StreamBytes;
}

export function carriesBytes(transport: Transport): transport is Transport & CarriesBytes {
  const channel = transport as Partial<CarriesBytes>;
  return typeof channel.unaryBytes === "function" && typeof channel.streamBytes === "function";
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

/** Server streams over gRPC with `httpClient`, read the way Connect's gRPC transport reads them. */
export function grpcStreamBytes(
  httpClient: UniversalClientFn,
  baseUrl: string,
  acceptCompression: Compression[],
): StreamBytes {
  return async (method, request, callerSignal) => {
    const controller = createLinkedAbortController(callerSignal);
    const { signal } = controller;
    const failure = (reason: unknown) => {
      // A stream given up reads as that, whatever the HTTP client made of the abort.
      const error = signal.aborted
        ? ConnectError.from(getAbortSignalReason(signal), Code.Canceled)
        : ConnectError.from(reason);
      controller.abort(error);
      return error;
    };
    let res: Awaited<ReturnType<UniversalClientFn>>;
    let compression: Compression | undefined;
    let foundStatus: boolean;
    try {
      res = await httpClient({
        url: createMethodUrl(baseUrl, method),
        method: "POST",
        header: requestHeaderWithCompression(true, undefined, undefined, acceptCompression, null),
        signal,
        body: createAsyncIterable([encodeEnvelope(0, request)]),
      });
      const validated = validateResponseWithCompression(acceptCompression, res.status, res.header);
      if (validated.headerError) throw validated.headerError;
      compression = validated.compression;
      foundStatus = validated.foundStatus;
    } catch (reason) {
      throw failure(reason);
    }
    const body = res.body;
    const trailer = res.trailer;
    const header = res.header;
    return (async function* () {
      try {
        const envelopes = pipe(
          body,
          transformSplitEnvelope(answerMaxBytes),
          transformDecompressEnvelope(compression ?? null, answerMaxBytes),
        );
        for await (const envelope of envelopes) yield envelope.data;
        if (!foundStatus) validateTrailer(trailer, header);
        controller.abort();
      } catch (reason) {
        throw failure(reason);
      } finally {
        // A reader that stops early ends the call at the core.
        if (!signal.aborted) controller.abort(new ConnectError("the stream was left", Code.Canceled));
      }
    })();
  };
}

/**
 * The same calls through any transport, decoding and encoding on the way. For cores that are no
 * gRPC channel, such as an in-process router; unknown fields pass on both ways.
 */
export function decodingUnaryBytes(transport: Transport): UnaryBytes {
  return async (method, request, signal, timeoutMs) => {
    const input = readRequest(method, request);
    const res = await transport.unary(method, signal, timeoutMs, undefined, input as never);
    return toBinary(method.output, res.message);
  };
}

/** Server streams through any transport, decoding and encoding on the way, as above. */
export function decodingStreamBytes(transport: Transport): StreamBytes {
  return async (method, request, signal) => {
    const input = readRequest(method, request);
    const res = await transport.stream(method, signal, undefined, undefined, createAsyncIterable([input]));
    return (async function* () {
      for await (const message of res.message) yield toBinary(method.output, message);
    })();
  };
}

/** The page's request as a message; unknown fields are kept, so they reach the core. */
function readRequest(method: DescMethodUnary | DescMethodServerStreaming, request: Uint8Array) {
  try {
    return fromBinary(method.input, request, { readUnknownFields: true });
  } catch {
    throw new ConnectError("the request could not be read", Code.InvalidArgument);
  }
}
