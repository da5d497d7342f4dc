/*
 * Drives socketStreams through a real connect client while a hand-held fake takes the WebSocket's
 * place. Each test starts a server-stream call, waits until the transport has attached its
 * handlers, then plays the host by calling those handlers. What the client yields or throws shows
 * how binary answers, the closing JSON text and a dropped socket come out at the caller. The fake
 * records what was sent and whether it was closed, so the page's side of the exchange can be
 * checked too.
 */
import { Code, type ConnectError, createClient } from "@connectrpc/connect";
import { describe, expect, it, vi } from "vitest";
import { Api } from "../core/protocol";
import { type StreamSocket, socketStreams } from "./stream-socket";

/** A socket the test drives by hand; it notes what the page sent and whether it closed. */
class FakeSocket {
  binaryType = "blob";
  onopen: StreamSocket["onopen"] = null;
  onmessage: StreamSocket["onmessage"] = null;
  onclose: StreamSocket["onclose"] = null;
  onerror: StreamSocket["onerror"] = null;
  sent: string[] = [];
  closed = false;
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
  }
  /**
   * A message arriving while no handler is attached is dropped silently by the optional call, so
   * tests await `opened` before using this.
   */
  receive(data: string | ArrayBuffer) {
    this.onmessage?.call(this as never, { data } as MessageEvent);
  }
  drop(reason = "") {
    this.onclose?.call(this as never, { code: 1006, reason } as CloseEvent);
  }
}

/** The call is opened asynchronously, after its request is read. */
const opened = (socket: FakeSocket) => vi.waitFor(() => expect(socket.onmessage).not.toBeNull());

/**
 * The factory hands back the same socket whatever the URL, so each test makes its own for its
 * single call. Unary calls reject, which keeps a test from passing by way of the wrong transport
 * method.
 */
function clientWith(socket: FakeSocket) {
  const stream = socketStreams("ws://127.0.0.1:1/relay-stream", "s3cret", () => socket as never);
  return createClient(Api, { unary: () => Promise.reject(new Error("no unary")), stream });
}

async function firstFailure(iterable: AsyncIterable<unknown>): Promise<ConnectError> {
  try {
    for await (const _ of iterable) {
      // answers are ignored
    }
  } catch (error) {
    return error as ConnectError;
  }
  // Stands outside the try, so a stream that ends cleanly rejects here and is not returned as if
  // it were the expected failure.
  throw new Error("the stream ended without failing");
}

describe("a stream over a socket", () => {
  it("names its call with the secret once the socket opens, and reads the answers as binary", async () => {
    const socket = new FakeSocket();
    const iterator = clientWith(socket).watchAppVersion({})[Symbol.asyncIterator]();
    // Started but not awaited: the answer that settles this read is only delivered further down.
    const next = iterator.next();
    await opened(socket);
    socket.onopen?.call(socket as never, new Event("open"));
    expect(socket.binaryType).toBe("arraybuffer");
    expect(JSON.parse(socket.sent[0] ?? "")).toEqual({
      secret: "s3cret",
      method: "watchAppVersion",
      request: "",
    });
    socket.receive(new Uint8Array().buffer);
    expect((await next).value).toBeDefined();
    // Code 0 is a clean end, so the queue finishes without an error and the next read reports
    // done.
    socket.receive(JSON.stringify({ code: 0, message: "", trailers: {} }));
    expect((await iterator.next()).done).toBe(true);
  });

  it.each([
    ["an unreadable end", (s: FakeSocket) => s.receive("{not json"), Code.Internal, "unreadably"],
    [
      "an unreadable answer",
      (s: FakeSocket) => s.receive(new Uint8Array([0x0a, 0xff]).buffer),
      Code.Internal,
      "could not be read",
    ],
    [
      "a socket closed before the end",
      (s: FakeSocket) => s.drop("gone"),
      Code.Unavailable,
      "the host closed the stream: gone",
    ],
    [
      "the core's failure",
      (s: FakeSocket) =>
        s.receive(JSON.stringify({ code: 9, message: "rpc error: x", trailers: { "core-k": "v" } })),
      Code.FailedPrecondition,
      "rpc error: x",
    ],
  ])("fails the call on %s", async (_label, happen, code, text) => {
    const socket = new FakeSocket();
    // Reading begins before the socket event, and the promise stays pending until `happen` makes
    // the call fail.
    const failure = firstFailure(clientWith(socket).watchUser({}));
    await opened(socket);
    happen(socket);
    const error = await failure;
    expect(error.code).toBe(code);
    expect(error.rawMessage).toContain(text);
    // Only the core's failure carries trailers; endError turns them into the error's metadata.
    if (code === Code.FailedPrecondition) expect(error.metadata.get("core-k")).toBe("v");
  });

  it("closes the socket when the reader stops early", async () => {
    const socket = new FakeSocket();
    const stream = clientWith(socket).watchAppVersion({});
    const reading = (async () => {
      for await (const _ of stream) break;
    })();
    await opened(socket);
    // One answer is needed for the loop body to run at all. Its `break` then finishes the
    // iterator, whose cleanup closes the socket.
    socket.receive(new Uint8Array().buffer);
    await reading;
    expect(socket.closed).toBe(true);
  });
});
