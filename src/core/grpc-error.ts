// The one error type a core call fails with, whatever transport carried it. Log lines and account
// flows cut its printed form up by substring, so that form must stay exactly as toString gives it.
import { Code, ConnectError } from "@connectrpc/connect";

/** gRPC status codes by number; a number outside 0–16 has the name "UNKNOWN". */
export const grpcCodeNames: readonly string[] = [
  "OK",
  "CANCELLED",
  "UNKNOWN",
  "INVALID_ARGUMENT",
  "DEADLINE_EXCEEDED",
  "NOT_FOUND",
  "ALREADY_EXISTS",
  "PERMISSION_DENIED",
  "RESOURCE_EXHAUSTED",
  "FAILED_PRECONDITION",
  "ABORTED",
  "OUT_OF_RANGE",
  "UNIMPLEMENTED",
  "INTERNAL",
  "UNAVAILABLE",
  "DATA_LOSS",
  "UNAUTHENTICATED",
];

export const GrpcStatus = {
  OK: 0,
  CANCELLED: 1,
  UNKNOWN: 2,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  DATA_LOSS: 15,
  UNAUTHENTICATED: 16,
} as const;

export function grpcCodeName(code: number): string {
  return grpcCodeNames[code] ?? "UNKNOWN";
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
    return (
      `gRPC Error (code: ${this.code}, codeName: ${this.codeName}, message: ${this.message}, ` +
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

/** Any failure of a call, as the one error type callers handle. */
export function toGrpcError(error: unknown): GrpcError {
  if (error instanceof GrpcError) return error;
  if (error instanceof ConnectError) {
    const trailers: Record<string, string> = {};
    error.metadata.forEach((value, key) => {
      if (!transportMetadataKeys.has(key)) trailers[key] = value;
    });
    const details =
      error.details.length > 0
        ? error.details.map((d) => ({ type: "desc" in d ? d.desc.typeName : d.type }))
        : null;
    return new GrpcError(error.code, error.rawMessage, { details, trailers });
  }
  if (error instanceof Error && error.name === "AbortError") {
    return new GrpcError(GrpcStatus.CANCELLED, error.message);
  }
  return new GrpcError(GrpcStatus.UNKNOWN, error instanceof Error ? error.message : String(error));
}

/** The failure of a call made while no connection to the core can be had at all. */
export function connectingError(underlying: unknown): ConnectError {
  return new ConnectError(`Error connecting: ${String(underlying)}`, Code.Unavailable);
}

/** What a call made before the core's endpoint is known fails with. */
export function channelNotInitializedError(): ConnectError {
  return connectingError(new GrpcError(GrpcStatus.UNAVAILABLE, "Channel is not initialized"));
}
