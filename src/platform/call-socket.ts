// The page's side of the relayed unary calls: one WebSocket to the host carries them all, each frame
// tagged with its call's id (see CALL_RELAY_PATH for why). The socket is opened by the first call and
// kept; once it closes, its calls fail as a failed fetch does, and the next call opens a new one.

import { type DescMessage, type DescMethodUnary, fromBinary, toBinary } from "@bufbuild/protobuf";
import {
  Code,
  ConnectError,
  type ContextValues,
  createContextValues,
  type Transport,
  type UnaryResponse,
} from "@connectrpc/connect";
import { runUnaryCall } from "@connectrpc/connect/protocol";
import {
  CALL_FRAME_HEAD,
  CallFrame,
  type CallsOpen,
  FRAME_HEAD,
  frameHead,
  relayRequestMaxBytes,
  requestTooLargeError,
} from "./host-protocol";
import { endError, readEnd, type StreamSocket, type StreamSocketFactory } from "./stream-socket";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

interface Waiting {
  resolve(answer: Uint8Array): void;
  reject(error: unknown): void;
}

/** One open socket and the calls waiting on it. */
class CallLink {
  closed = false;
  private readonly socket: StreamSocket;
  private readonly waiting = new Map<number, Waiting>();
  /** Frames given before the socket opened, sent once it does. */
  private unsent: Uint8Array[] | null = [];

  constructor(url: string, secret: string, openSocket: StreamSocketFactory) {
    this.socket = openSocket(url);
    this.socket.binaryType = "arraybuffer";
    this.socket.onopen = () => {
      const open: CallsOpen = { secret };
      this.socket.send(JSON.stringify(open));
      for (const frame of this.unsent ?? []) this.socket.send(frame);
      this.unsent = null;
    };
    this.socket.onmessage = ({ data }: MessageEvent) => this.onFrame(data);
    this.socket.onclose = ({ reason }: CloseEvent) => {
      this.closed = true;
      // A fetch that can't reach the host fails with no status of its own; these calls do the same.
      const error = new ConnectError(
        `the host closed the call socket${reason ? `: ${reason}` : ""}`,
        Code.Unknown,
      );
      for (const call of this.waiting.values()) call.reject(error);
      this.waiting.clear();
    };
    this.socket.onerror = () => {};
  }

  call(id: number, method: string, request: Uint8Array, timeoutMs: number, signal: AbortSignal) {
    return new Promise<Uint8Array>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      const name = encoder.encode(method);
      const frame = new Uint8Array(CALL_FRAME_HEAD + name.length + request.length);
      frame.set(frameHead(CallFrame.call, id, 0));
      new DataView(frame.buffer).setUint32(5, timeoutMs);
      frame[9] = name.length;
      frame.set(name, CALL_FRAME_HEAD);
      frame.set(request, CALL_FRAME_HEAD + name.length);
      const onAbort = () => {
        if (!this.waiting.delete(id)) return;
        // A call not sent yet never reaches the core at all.
        const queued = this.unsent?.indexOf(frame) ?? -1;
        if (queued >= 0) this.unsent?.splice(queued, 1);
        else this.send(frameHead(CallFrame.cancel, id, 0));
        reject(signal.reason);
      };
      this.waiting.set(id, {
        resolve: (answer) => {
          signal.removeEventListener("abort", onAbort);
          resolve(answer);
        },
        reject: (error) => {
          signal.removeEventListener("abort", onAbort);
          reject(error);
        },
      });
      signal.addEventListener("abort", onAbort);
      this.send(frame);
    });
  }

  private send(frame: Uint8Array) {
    if (this.closed) return;
    if (this.unsent) this.unsent.push(frame);
    else this.socket.send(frame);
  }

  private onFrame(data: unknown) {
    if (!(data instanceof ArrayBuffer) || data.byteLength < FRAME_HEAD) return this.broken();
    const frame = new Uint8Array(data);
    const id = new DataView(data).getUint32(1);
    const call = this.waiting.get(id);
    // Answers to calls already given up still arrive; they are dropped.
    if (!call) return;
    this.waiting.delete(id);
    const payload = frame.subarray(FRAME_HEAD);
    if (frame[0] === CallFrame.answer) return call.resolve(payload);
    const end = frame[0] === CallFrame.failure ? readEnd(decoder.decode(payload)) : null;
    if (!end || end.code === 0) return this.broken();
    call.reject(endError(end));
  }

  /** The host sent what no host of ours sends: the socket is not to be trusted with more calls. */
  private broken() {
    this.socket.close(1002);
  }
}

/** A transport's `unary` that carries every call over one socket at `url`. */
export function socketCalls(
  url: string,
  secret: string,
  openSocket: StreamSocketFactory,
): Transport["unary"] {
  let link: CallLink | undefined;
  let lastId = 0;
  return <I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    signal: AbortSignal | undefined,
    timeoutMs: number | undefined,
    header: HeadersInit | undefined,
    input: Parameters<Transport["unary"]>[4],
    contextValues?: ContextValues,
  ): Promise<UnaryResponse<I, O>> => {
    const timeout = timeoutMs !== undefined && timeoutMs <= 0 ? undefined : timeoutMs;
    return runUnaryCall<I, O>({
      signal,
      timeoutMs: timeout,
      req: {
        stream: false,
        service: method.parent,
        method,
        requestMethod: "POST",
        url: `${url}/${method.parent.typeName}/${method.name}`,
        header: new Headers(header),
        contextValues: contextValues ?? createContextValues(),
        message: input as never,
      },
      next: async (req) => {
        const request = toBinary(method.input, req.message);
        // Refused here as the host would refuse it, rather than sent only to close the socket.
        if (request.length > relayRequestMaxBytes) throw requestTooLargeError(request.length);
        if (!link || link.closed) link = new CallLink(url, secret, openSocket);
        lastId = lastId >= 0xffffffff ? 1 : lastId + 1;
        const answer = await link.call(lastId, method.localName, request, timeout ?? 0, req.signal);
        return {
          stream: false,
          service: method.parent,
          method,
          header: new Headers(),
          message: fromBinary(method.output, answer),
          trailer: new Headers(),
        };
      },
    });
  };
}
