// The core's server streams re-served to the page, one WebSocket per call, and the socket that carries
// every unary call. A socket is opened only by the page's own origin on our address. A stream
// socket's first message must carry the per-launch secret and name the call. Answers pass on
// unchanged, the end carries the core's status, and the page closing the socket cancels the core's call.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { DescMethodServerStreaming } from "@bufbuild/protobuf";
import { Code, ConnectError, type Transport } from "@connectrpc/connect";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import {
  carriesBytes,
  decodingStreamBytes,
  decodingUnaryBytes,
  type StreamBytes,
} from "../core/channel/call-bytes";
import { toGrpcError } from "../core/grpc-error";
import { Api } from "../core/protocol";
import {
  CALL_RELAY_PATH,
  fromBase64,
  STREAM_RELAY_PATH,
  type StreamEnd,
  type StreamOpen,
} from "../platform/host-protocol";
import { type AccessPolicy, sameSecret } from "./access";
import { CALL_FRAME_MAX_BYTES, serveCalls } from "./call-relay";
import type { CoreGivenFiles } from "./core-given-files";
import { detailOnWire, rawBytes } from "./socket-frames";

/** How long a socket may stay open without naming its call. */
const OPEN_TIMEOUT_MS = 10_000;
const MAX_OPEN_MESSAGE = 1024 * 1024;

const streamingMethods = new Map(
  Api.methods
    .filter((m): m is DescMethodServerStreaming => m.methodKind === "server_streaming")
    .map((m) => [m.localName, m]),
);

export interface StreamRelay {
  /** Takes an HTTP upgrade: only for the stream and call paths, and only from the served page. */
  upgrade(policy: AccessPolicy, req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every open stream (and so the core's calls). */
  close(): void;
}

export function createStreamRelay(
  core: Transport,
  log: (line: string) => void,
  coreFiles?: CoreGivenFiles,
): StreamRelay {
  // No compression: nothing the page sends can inflate in the host.
  const server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_OPEN_MESSAGE,
    perMessageDeflate: false,
  });
  const callServer = new WebSocketServer({
    noServer: true,
    maxPayload: CALL_FRAME_MAX_BYTES,
    perMessageDeflate: false,
  });
  const bytes = carriesBytes(core);
  const streamBytes: StreamBytes = bytes ? core.streamBytes : decodingStreamBytes(core);
  const calls = {
    core: bytes ? core.unaryBytes : decodingUnaryBytes(core),
    coreFiles,
    log,
  };

  function refuseUpgrade(socket: Duplex, status: number, reason: string) {
    log(`host: refused stream: ${reason}`);
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  function serve(ws: WebSocket, policy: AccessPolicy) {
    const abort = new AbortController();
    let opened = false;
    const timer = setTimeout(() => {
      if (!opened) ws.close(1008, "no call named");
    }, OPEN_TIMEOUT_MS);
    ws.on("close", () => {
      clearTimeout(timer);
      abort.abort();
    });
    ws.on("error", () => ws.terminate());
    ws.once("message", (data: RawData, isBinary: boolean) => {
      opened = true;
      clearTimeout(timer);
      const open = isBinary ? null : parseOpen(rawBytes(data).toString("utf8"));
      if (!open) return void ws.close(1003, "not a call");
      if (!sameSecret(open.secret, policy.secret)) {
        log("host: refused stream: secret missing or wrong");
        return void ws.close(1008, "secret missing or wrong");
      }
      const method = streamingMethods.get(open.method);
      if (!method) return finish(ws, { code: Code.Unimplemented, message: `no stream ${open.method}` });
      let request: Uint8Array;
      try {
        request = fromBase64(open.request);
      } catch {
        return finish(ws, { code: Code.InvalidArgument, message: "the request could not be read" });
      }
      // Anything more from the page is not part of the call.
      ws.on("message", () => ws.close(1003, "one request per stream"));
      relay(ws, method, request, abort.signal);
    });
  }

  async function relay(
    ws: WebSocket,
    method: DescMethodServerStreaming,
    request: Uint8Array,
    signal: AbortSignal,
  ) {
    try {
      for await (const message of await streamBytes(method, request, signal)) {
        if (signal.aborted) return;
        ws.send(message);
      }
      finish(ws, { code: 0, message: "" });
    } catch (error) {
      if (signal.aborted) return;
      const grpc = toGrpcError(error);
      const details = error instanceof ConnectError ? error.details.map(detailOnWire) : [];
      finish(ws, { code: grpc.code, message: grpc.message, trailers: { ...grpc.trailers }, details });
    }
  }

  return {
    upgrade(policy, req, socket, head) {
      const path = new URL(req.url ?? "/", policy.origin).pathname;
      if (path !== STREAM_RELAY_PATH && path !== CALL_RELAY_PATH)
        return refuseUpgrade(socket, 404, "not found");
      const refused = policy.checkRequest(req);
      if (refused) return refuseUpgrade(socket, refused.status, refused.reason);
      // A browser always names the page's origin on a WebSocket; nothing else may open one.
      if (req.headers.origin !== policy.origin) return refuseUpgrade(socket, 403, "origin missing");
      if (path === CALL_RELAY_PATH)
        return callServer.handleUpgrade(req, socket, head, (ws) => serveCalls(ws, policy, calls));
      server.handleUpgrade(req, socket, head, (ws) => serve(ws, policy));
    },
    close() {
      for (const s of [server, callServer]) {
        for (const ws of s.clients) ws.terminate();
        s.close();
      }
    },
  };
}

function finish(ws: WebSocket, end: Omit<StreamEnd, "trailers"> & { trailers?: StreamEnd["trailers"] }) {
  const body: StreamEnd = { ...end, trailers: end.trailers ?? {} };
  ws.send(JSON.stringify(body), () => ws.close(1000));
}

function parseOpen(text: string): StreamOpen | null {
  try {
    const open = JSON.parse(text) as Partial<StreamOpen> | null;
    if (
      typeof open?.secret !== "string" ||
      typeof open.method !== "string" ||
      typeof open.request !== "string"
    )
      return null;
    return open as StreamOpen;
  } catch {
    return null;
  }
}
