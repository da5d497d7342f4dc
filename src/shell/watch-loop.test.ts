/*
 * Drives the watch loop with scripted in-memory streams on fake timers, so its pauses pass without
 * real waiting. Each test runs in an app life of its own, begun before it and ended after it,
 * because the loop has no other way to stop: the passes given here carry no `signal`, so they fall
 * back to the current life.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { ResponseStream } from "../core/api-client";
import { endProcess, startNewProcess } from "./app-process";
import { firstMessage, runWatchLoop, StreamEndedError } from "./watch-loop";

function streamOf<T>(items: T[], failWith?: Error): ResponseStream<T> & { cancelled: boolean } {
  // `cancel` writes to this same object, so a test can read `cancelled` afterwards; the generator
  // itself doesn't look at the flag.
  const s = {
    cancelled: false,
    cancel() {
      s.cancelled = true;
    },
    async *[Symbol.asyncIterator]() {
      for (const item of items) yield item;
      if (failWith) throw failWith;
    },
  };
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  startNewProcess();
});
afterEach(() => {
  endProcess();
  vi.useRealTimers();
});

it("keeps watching when applying a message throws, and passes that on as the stream's error", async () => {
  const errors: unknown[] = [];
  let opens = 0;
  void runWatchLoop<number>({
    open: () => {
      opens += 1;
      return streamOf([1, 2]);
    },
    onMessage: (n) => {
      if (n === 1) throw new Error("bad message");
    },
    onError: (e) => errors.push(e),
    reopenAfterErrorMs: 2000,
    reopenAfterEndMs: 2000,
  });
  await vi.advanceTimersByTimeAsync(0);
  expect([opens, errors.map(String)]).toEqual([1, ["Error: bad message"]]);
  // The throw skipped message 2 and began the error pause, which ends here with the second
  // opening.
  await vi.advanceTimersByTimeAsync(2000);
  expect(opens).toBe(2);
});

it("stops every loop and pause once the app's life ends", async () => {
  let opens = 0;
  void runWatchLoop<number>({
    open: () => {
      opens += 1;
      return streamOf([]);
    },
    onMessage: () => {},
    onError: () => {},
    reopenAfterErrorMs: 20,
    reopenAfterEndMs: 20,
  });
  await vi.advanceTimersByTimeAsync(100);
  const seen = opens;
  // This also clears the timer of a 20 ms pause under way, whose promise then never settles.
  endProcess();
  await vi.advanceTimersByTimeAsync(1000);
  expect(opens).toBe(seen);
});

it("takes the first message and closes the stream; an empty stream is an error", async () => {
  const s = streamOf(["a", "b"]);
  await expect(firstMessage(s)).resolves.toBe("a");
  expect(s.cancelled).toBe(true);
  await expect(firstMessage(streamOf([]))).rejects.toBeInstanceOf(StreamEndedError);
});
