// The page's side of a relayed server stream: one WebSocket to the host per call (see
// STREAM_RELAY_PATH for why). A socket that closes before the host said how the call ended fails the
// call as unavailable, as a broken connection to the core would.

import {
  create,
  type DescMessage,
  type DescMethodStreaming,
  fromBinary,
  type MessageInitShape,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import type { StreamResponse } from "@connectrpc/connect";
import { Code, ConnectError, type Transport } from "@connectrpc/connect";
import type { StreamEnd, StreamOpen } from "./host-protocol";
import { fromBase64, toBase64 } from "./host-protocol";

/** What a stream needs of a WebSocket (Node tests give a client with the same interface). */
export type StreamSocket = Pick<
  WebSocket,
  "binaryType" | "onopen" | "onmessage" | "onclose" | "onerror" | "send" | "close"
>;

export type StreamSocketFactory = (url: string) => StreamSocket;

/** A transport's `stream` that carries each call over its own socket at `url`. */
export function socketStreams(
  url: string,
  secret: string,
  openSocket: StreamSocketFactory,
): Transport["stream"] {
  return async <I extends DescMessage, O extends DescMessage>(
    method: DescMethodStreaming<I, O>,
    signal: AbortSignal | undefined,
    _timeoutMs: number | undefined,
    _header: HeadersInit | undefined,
    input: AsyncIterable<MessageInitShape<I>>,
  ): Promise<StreamResponse<I, O>> => {
    let request: MessageInitShape<I> | undefined;
    for await (const message of input) {
      request = message;
      break;
    }
    const open: StreamOpen = {
      secret,
      method: method.localName,
      request: toBase64(toBinary(method.input, create(method.input, request))),
    };
    let stop = () => {};
    // A reader that stops early ends the call, as cancelling a fetch body does.
    const queue = new MessageQueue<MessageShape<O>>(() => stop());
    if (signal?.aborted) {
      queue.fail(new ConnectError("the call was cancelled", Code.Canceled));
    } else {
      const socket = openSocket(url);
      socket.binaryType = "arraybuffer";
      let ended = false;
      const end = (error?: ConnectError) => {
        if (ended) return;
        ended = true;
        signal?.removeEventListener("abort", onAbort);
        if (error) queue.fail(error);
        else queue.end();
      };
      // The page ends the call itself: the socket's close tells the host to cancel the core's call.
      const abandon = (error?: ConnectError) => {
        if (ended) return;
        end(error);
        socket.close(1000);
      };
      const onAbort = () => abandon(new ConnectError("the call was cancelled", Code.Canceled));
      signal?.addEventListener("abort", onAbort);
      stop = () => abandon();
      socket.onopen = () => socket.send(JSON.stringify(open));
      socket.onmessage = ({ data }: MessageEvent) => {
        if (ended) return;
        if (typeof data === "string") {
          const done = readEnd(data);
          if (!done) return end(new ConnectError("the host ended the stream unreadably", Code.Internal));
          return end(done.code === 0 ? undefined : endError(done));
        }
        try {
          queue.push(fromBinary(method.output, new Uint8Array(data as ArrayBuffer)));
        } catch {
          abandon(new ConnectError("an answer from the host could not be read", Code.Internal));
        }
      };
      socket.onclose = ({ reason }) =>
        end(new ConnectError(`the host closed the stream${reason ? `: ${reason}` : ""}`, Code.Unavailable));
      socket.onerror = () => {};
    }
    return {
      stream: true,
      service: method.parent,
      method,
      header: new Headers(),
      trailer: new Headers(),
      message: queue,
    } as StreamResponse<I, O>;
  };
}

/** A failed call's end as the error the page's client sees. */
export function endError(done: StreamEnd): ConnectError {
  const error = new ConnectError(done.message, done.code, new Headers(done.trailers));
  error.details = (done.details ?? []).map((d) => ({ type: d.type, value: fromBase64(d.value) }));
  return error;
}

export function readEnd(text: string): StreamEnd | null {
  try {
    const end = JSON.parse(text) as Partial<StreamEnd> | null;
    if (!Number.isInteger(end?.code) || typeof end?.message !== "string") return null;
    const trailers = typeof end.trailers === "object" && end.trailers !== null ? end.trailers : {};
    const details = Array.isArray(end.details)
      ? end.details.filter((d) => typeof d?.type === "string" && typeof d.value === "string")
      : [];
    return { code: end.code as number, message: end.message, trailers, details };
  } catch {
    return null;
  }
}

/** Messages as they arrive, read once by one reader, then the end or a failure. */
class MessageQueue<T> implements AsyncIterable<T> {
  private readonly items: T[] = [];
  private done = false;
  private error: unknown;
  private wake: (() => void) | null = null;

  constructor(private readonly onStop: () => void) {}

  push(item: T) {
    this.items.push(item);
    this.notify();
  }
  end() {
    this.done = true;
    this.notify();
  }
  fail(error: unknown) {
    this.error = error;
    this.done = true;
    this.notify();
  }
  private notify() {
    this.wake?.();
    this.wake = null;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T> {
    try {
      for (;;) {
        const item = this.items.shift();
        if (item !== undefined) {
          yield item;
          continue;
        }
        if (this.done) {
          if (this.error !== undefined) throw this.error;
          return;
        }
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
      }
    } finally {
      this.onStop();
    }
  }
}
