// The one loop behind every core stream the app follows: open, apply each message, and after an
// error or the end of the stream wait and open again, for ever. The watches differ only in their
// parameters.
import type { ResponseStream } from "../core/api-client";
import { processLifetime } from "./app-process";

/** The life the caller belongs to; controllers take it when created. Only a test ends it. */
export function appLifetime(): AbortSignal {
  return processLifetime();
}

/** A pause on the event loop; once a test has ended the app's life it never ends. */
export function delay(ms: number, signal: AbortSignal = processLifetime()): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return;
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", stop);
      resolve();
    }, ms);
    const stop = () => clearTimeout(timer);
    signal.addEventListener("abort", stop, { once: true });
  });
}

export interface WatchPass<T> {
  /** Obtains the client and opens the stream; a failure here counts as a stream error. */
  open(): Promise<ResponseStream<T>> | ResponseStream<T>;
  /** Applies one message; the next is read only after it has finished. */
  onMessage(message: T): void | Promise<void>;
  /** Opening or reading failed. */
  onError(error: unknown): void;
  /** The core ended the stream normally. */
  onEnd?(): void;
  /** Pause before the next opening after an error. */
  reopenAfterErrorMs: number;
  /** Pause before the next opening after a normal end (0: at once). */
  reopenAfterEndMs: number;
  /** The life of the owner; the current one when not given. */
  signal?: AbortSignal;
}

/** One opening of the stream, read to its end or failure, and the pause after it. */
export async function runWatchPass<T>(pass: WatchPass<T>): Promise<void> {
  const signal = pass.signal ?? processLifetime();
  let stream: ResponseStream<T> | undefined;
  const cancel = () => stream?.cancel();
  signal.addEventListener("abort", cancel);
  let failed = false;
  try {
    stream = await pass.open();
    if (signal.aborted) stream.cancel();
    for await (const message of stream) {
      if (signal.aborted) break;
      await pass.onMessage(message);
    }
  } catch (error) {
    failed = true;
    stream?.cancel();
    if (!signal.aborted) pass.onError(error);
  } finally {
    signal.removeEventListener("abort", cancel);
  }
  if (signal.aborted) return;
  if (!failed) pass.onEnd?.();
  const pause = failed ? pass.reopenAfterErrorMs : pass.reopenAfterEndMs;
  if (pause > 0) await delay(pause, signal);
}

/** Runs passes for ever (until `stopWatchLoops`). Never rejects. */
export async function runWatchLoop<T>(pass: WatchPass<T>): Promise<void> {
  const signal = pass.signal ?? processLifetime();
  const bound = { ...pass, signal };
  while (!signal.aborted) {
    try {
      await runWatchPass(bound);
    } catch {
      // A handler that throws must not end the watch; its pause is lost, so take the error one.
      await delay(pass.reopenAfterErrorMs, signal);
    }
  }
}

export class StreamEndedError extends Error {
  override readonly name = "StreamEndedError";
  constructor() {
    super("The stream ended without a message");
  }
}

/** The first message of a stream, which is then closed; a stream that ends empty is an error. */
export async function firstMessage<T>(stream: ResponseStream<T>): Promise<T> {
  const iterator = stream[Symbol.asyncIterator]();
  try {
    const next = await iterator.next();
    if (next.done) throw new StreamEndedError();
    return next.value;
  } finally {
    stream.cancel();
  }
}
