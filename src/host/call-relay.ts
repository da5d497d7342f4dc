// The page's unary calls, all on one WebSocket. Its first message must carry the per-launch secret;
// then each call frame names its method and brings the request's bytes, which go to the core as they
// are, and the core's answer goes back as its bytes. A failure keeps its status, message, details and
// the core's trailers; the page cancelling a call, or its socket closing, cancels the core's call.

import { type DescMethodUnary, fromBinary } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import type { RawData, WebSocket } from "ws";
import type { UnaryBytes } from "../core/channel/call-bytes";
import { toRelayedError } from "../core/grpc-error";
import { Api, GetAssetsFile_ResponseSchema } from "../core/protocol";
import {
  CALL_FRAME_HEAD,
  CallFrame,
  type CallsOpen,
  FRAME_HEAD,
  frameHead,
  relayRequestMaxBytes,
  requestTooLargeError,
  type StreamEnd,
} from "../platform/host-protocol";
import { type AccessPolicy, sameSecret } from "./access";
import type { CoreGivenFiles } from "./core-given-files";
import { detailOnWire, rawBytes } from "./socket-frames";

/** How long a call socket may stay open without giving the secret. */
export const CALLS_OPEN_TIMEOUT_MS = 10_000;
/** The largest frame taken: a call of the largest request with the longest method name. */
export const CALL_FRAME_MAX_BYTES = CALL_FRAME_HEAD + 255 + relayRequestMaxBytes;

const unaryMethods = new Map(
  Api.methods.filter((m): m is DescMethodUnary => m.methodKind === "unary").map((m) => [m.localName, m]),
);
const names = new TextDecoder("utf-8", { fatal: true });

export interface CallRelayOptions {
  core: UnaryBytes;
  coreFiles?: CoreGivenFiles;
  log: (line: string) => void;
}

export function serveCalls(ws: WebSocket, policy: AccessPolicy, options: CallRelayOptions): void {
  const running = new Map<number, AbortController>();
  let admitted = false;
  const timer = setTimeout(() => {
    if (!admitted) ws.close(1008, "no secret given");
  }, CALLS_OPEN_TIMEOUT_MS);
  ws.on("close", () => {
    clearTimeout(timer);
    for (const call of running.values()) call.abort();
    running.clear();
  });
  ws.on("error", () => ws.terminate());
  ws.on("message", (data: RawData, isBinary: boolean) => {
    // Frames that arrive once the socket is closing, a second try at the secret among them, are dropped.
    if (ws.readyState !== ws.OPEN) return;
    if (admitted) {
      if (!isBinary) return void ws.close(1003, "not a call frame");
      return onFrame(rawBytes(data));
    }
    clearTimeout(timer);
    const open = isBinary ? null : parseOpen(rawBytes(data).toString("utf8"));
    if (!open) return void ws.close(1003, "not a call socket");
    if (!sameSecret(open.secret, policy.secret)) {
      options.log("host: refused call socket: secret missing or wrong");
      return void ws.close(1008, "secret missing or wrong");
    }
    admitted = true;
  });

  function onFrame(frame: Buffer) {
    if (frame.length < FRAME_HEAD) return void ws.close(1003, "not a call frame");
    const id = frame.readUInt32BE(1);
    const kind = frame[0];
    if (kind === CallFrame.cancel) {
      running.get(id)?.abort();
      running.delete(id);
      return;
    }
    if (kind !== CallFrame.call || frame.length < CALL_FRAME_HEAD)
      return void ws.close(1003, "not a call frame");
    // Two calls under one id could not be told apart in their answers.
    if (running.has(id)) return void ws.close(1002, "call id in use");
    const timeoutMs = frame.readUInt32BE(5);
    const nameEnd = CALL_FRAME_HEAD + (frame[9] ?? 0);
    if (frame.length < nameEnd) return void ws.close(1003, "not a call frame");
    let name: string;
    try {
      name = names.decode(frame.subarray(CALL_FRAME_HEAD, nameEnd));
    } catch {
      return void ws.close(1003, "not a call frame");
    }
    const request = frame.subarray(nameEnd);
    const method = unaryMethods.get(name);
    if (!method) return fail(id, new ConnectError(`no method ${name}`, Code.Unimplemented));
    if (request.length > relayRequestMaxBytes) return fail(id, requestTooLargeError(request.length));
    const call = new AbortController();
    running.set(id, call);
    void forward(id, method, request, timeoutMs || undefined, call);
  }

  async function forward(
    id: number,
    method: DescMethodUnary,
    request: Uint8Array,
    timeoutMs: number | undefined,
    call: AbortController,
  ) {
    try {
      const answer = await options.core(method, request, call.signal, timeoutMs);
      if (call.signal.aborted) return;
      if (method === Api.method.getAssetsFile) rememberAssetsFile(answer);
      const frame = frameHead(CallFrame.answer, id, answer.length);
      frame.set(answer, FRAME_HEAD);
      ws.send(frame);
    } catch (error) {
      // A call the page gave up has been answered on the page already.
      if (!call.signal.aborted) fail(id, error);
    } finally {
      if (running.get(id) === call) running.delete(id);
    }
  }

  function rememberAssetsFile(answer: Uint8Array) {
    try {
      options.coreFiles?.remember(fromBinary(GetAssetsFile_ResponseSchema, answer).path);
    } catch {
      // An answer the host can't read is one the page can't either; the page reports it.
    }
  }

  function fail(id: number, error: unknown) {
    const relayed = toRelayedError(error);
    const end: StreamEnd = {
      code: relayed.code,
      message: relayed.rawMessage,
      trailers: Object.fromEntries(relayed.metadata.entries()),
      details: relayed.details.map(detailOnWire),
    };
    const text = Buffer.from(JSON.stringify(end), "utf8");
    const frame = frameHead(CallFrame.failure, id, text.length);
    frame.set(text, FRAME_HEAD);
    ws.send(frame);
  }
}

function parseOpen(text: string): CallsOpen | null {
  try {
    const open = JSON.parse(text) as Partial<CallsOpen> | null;
    return typeof open?.secret === "string" ? { secret: open.secret } : null;
  } catch {
    return null;
  }
}
