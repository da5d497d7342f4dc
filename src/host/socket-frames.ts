// What the host's two kinds of socket share: status details as they go to the page, and a message's
// bytes whatever form the socket library handed them over in.

import { create, toBinary } from "@bufbuild/protobuf";
import type { ConnectError } from "@connectrpc/connect";
import type { RawData } from "ws";
import { toBase64 } from "../platform/host-protocol";

export function detailOnWire(detail: ConnectError["details"][number]): { type: string; value: string } {
  if ("desc" in detail) {
    return {
      type: detail.desc.typeName,
      value: toBase64(toBinary(detail.desc, create(detail.desc, detail.value))),
    };
  }
  return { type: detail.type, value: toBase64(detail.value) };
}

export function rawBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}
