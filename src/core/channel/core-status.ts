// The core's status as it sent it. Connect reads a status block strictly: a number outside its codes
// becomes INTERNAL, a message with a bare "%" fails to decode, and status details that don't parse
// replace the status. Each block is made readable before Connect sees it, and says which of its keys
// are the core's trailers, so that response headers are never taken for them.
import type { IncomingHttpHeaders } from "node:http2";
import { findTrailerError } from "@connectrpc/connect/protocol-grpc";
import { coreStatusKey, coreTrailersKey, isConnectCode, transportMetadataKeys } from "../grpc-error";

/** Rewrites one header block of the core's answer in place; blocks without a status are left alone. */
export function keepCoreStatus(block: IncomingHttpHeaders): void {
  const status = single(block["grpc-status"]);
  if (status === undefined) return;
  if (/^-?\d+$/.test(status) && status !== "0" && !isConnectCode(Number(status))) {
    block[coreStatusKey] = status;
    block["grpc-status"] = "2";
  }
  const message = single(block["grpc-message"]);
  if (message !== undefined && !decodes(message)) block["grpc-message"] = encodeURIComponent(message);
  const details = single(block["grpc-status-details-bin"]);
  if (details !== undefined && !detailsParse(details)) delete block["grpc-status-details-bin"];
  block[coreTrailersKey] = Object.keys(block)
    .filter((key) => !key.startsWith(":") && !transportMetadataKeys.has(key) && key !== coreStatusKey)
    .join(",");
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function decodes(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

function detailsParse(value: string): boolean {
  try {
    findTrailerError(new Headers({ "grpc-status-details-bin": value }));
    return true;
  } catch {
    return false;
  }
}
