// The one error type a core call fails with, whatever transport carried it. Log lines and account
// flows cut its printed form up by substring, so that form must stay exactly as toString gives it.
import { Code, ConnectError } from "@connectrpc/connect";

/** The gRPC name of each status; Connect's `Code` has the numbers. */
const grpcCodeNames: Readonly<Record<Code, string>> = {
  [Code.Canceled]: "CANCELLED",
  [Code.Unknown]: "UNKNOWN",
  [Code.InvalidArgument]: "INVALID_ARGUMENT",
  [Code.DeadlineExceeded]: "DEADLINE_EXCEEDED",
  [Code.NotFound]: "NOT_FOUND",
  [Code.AlreadyExists]: "ALREADY_EXISTS",
  [Code.PermissionDenied]: "PERMISSION_DENIED",
  [Code.ResourceExhausted]: "RESOURCE_EXHAUSTED",
  [Code.FailedPrecondition]: "FAILED_PRECONDITION",
  [Code.Aborted]: "ABORTED",
  [Code.OutOfRange]: "OUT_OF_RANGE",
  [Code.Unimplemented]: "UNIMPLEMENTED",
  [Code.Internal]: "INTERNAL",
  [Code.Unavailable]: "UNAVAILABLE",
  [Code.DataLoss]: "DATA_LOSS",
  [Code.Unauthenticated]: "UNAUTHENTICATED",
};

/** The status's gRPC name; "OK" for 0 and "UNKNOWN" for a number outside the gRPC codes. */
export function grpcCodeName(code: number): string {
  if (code === 0) return "OK";
  return isConnectCode(code) ? grpcCodeNames[code] : "UNKNOWN";
}

/** Status details as they arrived: the type name of each detail message. */
export type GrpcErrorDetail = { readonly type: string };

export interface GrpcErrorInit {
  details?: readonly GrpcErrorDetail[] | null;
  rawResponse?: unknown;
  trailers?: Readonly<Record<string, string>>;
}

export class GrpcError extends Error {
  override readonly name = "GrpcError";
  readonly code: number;
  readonly codeName: string;
  readonly details: readonly GrpcErrorDetail[] | null;
  readonly rawResponse: unknown;
  readonly trailers: Readonly<Record<string, string>>;

  constructor(code: number, message: string, init: GrpcErrorInit = {}) {
    super(message);
    this.code = code;
    this.codeName = grpcCodeName(code);
    this.details = init.details ?? null;
    this.rawResponse = init.rawResponse ?? null;
    this.trailers = init.trailers ?? {};
  }

  override toString(): string {
    // The core sends no message at all as much as an empty one; either prints as absent.
    const message = this.message === "" ? "null" : this.message;
    return (
      `gRPC Error (code: ${this.code}, codeName: ${this.codeName}, message: ${message}, ` +
      `details: ${printDetails(this.details)}, rawResponse: ${printValue(this.rawResponse)}, ` +
      `trailers: ${printMap(this.trailers)})`
    );
  }
}

function printDetails(details: readonly GrpcErrorDetail[] | null): string {
  if (details === null) return "null";
  return `[${details.map((d) => d.type).join(", ")}]`;
}

function printValue(value: unknown): string {
  return value === null || value === undefined ? "null" : String(value);
}

function printMap(map: Readonly<Record<string, string>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(", ")}}`;
}

/**
 * Keys of the protocol and transport themselves: the status is already the code, message and details,
 * and response headers are not trailers. What is left is what the core sent of its own.
 */
export const transportMetadataKeys: ReadonlySet<string> = new Set([
  "grpc-status",
  "grpc-message",
  "grpc-status-details-bin",
  "grpc-encoding",
  "grpc-accept-encoding",
  "content-type",
  "content-length",
  "date",
  "server",
]);

/**
 * Set beside a failure's status: the keys among its metadata that are the core's own trailers, where
 * the metadata also holds response headers (the channel's and the relay's HTTP headers).
 */
export const coreTrailersKey = "x-qorvpn-core-trailers";
/** Set beside a failure's status: the core's status number, where it is none Connect can carry. */
export const coreStatusKey = "x-qorvpn-core-status";

/** Whether Connect can carry this status number as it is. */
export function isConnectCode(code: number): code is Code {
  return Object.hasOwn(grpcCodeNames, code);
}

/** Any failure of a call, as the one error type callers handle. */
export function toGrpcError(error: unknown): GrpcError {
  if (error instanceof GrpcError) return error;
  if (error instanceof ConnectError) {
    const { metadata } = error;
    const named = metadata.get(coreTrailersKey);
    const own = named === null ? undefined : new Set(named.split(",").filter(Boolean));
    const trailers: Record<string, string> = {};
    metadata.forEach((value, key) => {
      if (key === coreTrailersKey || key === coreStatusKey || key.startsWith(":")) return;
      if (own ? own.has(key) : !transportMetadataKeys.has(key)) trailers[key] = value;
    });
    const details =
      error.details.length > 0
        ? error.details.map((d) => ({ type: "desc" in d ? d.desc.typeName : d.type }))
        : null;
    const status = metadata.get(coreStatusKey);
    const code = status !== null && /^-?\d+$/.test(status) ? Number(status) : error.code;
    return new GrpcError(code, error.rawMessage, { details, trailers });
  }
  if (error instanceof Error && error.name === "AbortError") {
    return new GrpcError(Code.Canceled, error.message);
  }
  return new GrpcError(Code.Unknown, error instanceof Error ? error.message : String(error));
}

/**
 * A failure as it is handed on to the page: the same status, message and details, with the core's own
 * trailers named so that the page can tell them from the host's HTTP headers.
 */
export function toRelayedError(error: unknown): ConnectError {
  const grpc = toGrpcError(error);
  const metadata = new Headers(grpc.trailers);
  metadata.set(coreTrailersKey, Object.keys(grpc.trailers).join(","));
  if (!isConnectCode(grpc.code)) metadata.set(coreStatusKey, String(grpc.code));
  const code = isConnectCode(grpc.code) ? grpc.code : Code.Unknown;
  const relayed = new ConnectError(grpc.message, code, metadata);
  if (error instanceof ConnectError) relayed.details = error.details;
  return relayed;
}

/** The failure of a call made while no connection to the core can be had at all. */
export function connectingError(underlying: unknown): ConnectError {
  return new ConnectError(`Error connecting: ${String(underlying)}`, Code.Unavailable);
}

/** What a call made before the core's endpoint is known fails with. */
export function channelNotInitializedError(): ConnectError {
  return connectingError(new GrpcError(Code.Unavailable, "Channel is not initialized"));
}
