/*
 * Tests the WebSocket that carries unary calls from the page to the core, against a real test host
 * and an in-memory core. Some tests write raw frames by hand, to send what the page's own client
 * would not: a wrong opening, a reused id, an oversized request. The others go through the page's
 * transport and check what a caller sees on cancelling or when the socket drops. In both, the
 * core's record of started and cancelled calls shows what really got through.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Code, type ConnectError, createClient, createRouterTransport } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { createApiClient } from "../core/api-client";
import type { GrpcError } from "../core/grpc-error";
import {
  Api,
  AppInfoSchema,
  GetAssetsFile_RequestSchema,
  GetAssetsFile_ResponseSchema,
} from "../core/protocol";
import {
  CALL_FRAME_HEAD,
  CALL_RELAY_PATH,
  CallFrame,
  FRAME_HEAD,
  frameHead,
  relayRequestMaxBytes,
  type StreamEnd,
} from "../platform/host-protocol";
import type { StreamSocket } from "../platform/stream-socket";
import { CALLS_OPEN_TIMEOUT_MS } from "./call-relay";
import { startTestHost, type TestHost } from "./testing/test-host";

let th: TestHost | undefined;
afterEach(async () => {
  // Real timers come back first, so that closing the host doesn't wait on a faked one.
  vi.useRealTimers();
  await th?.close();
  th = undefined;
});

/** A core whose app info waits until the call is cancelled, noting each call and its end. */
function holdingCore() {
  const started: string[] = [];
  const cancelled: string[] = [];
  const transport = createRouterTransport((router) => {
    router.service(Api, {
      getAppInfo: async (_req, ctx) => {
        started.push("getAppInfo");
        // Resolves on abort instead of rejecting, so the handler goes on to note the cancellation.
        // Without an abort the call stays open, which keeps its id in use.
        await new Promise<void>((resolve) => ctx.signal.addEventListener("abort", () => resolve()));
        cancelled.push("getAppInfo");
        return create(AppInfoSchema, {});
      },
      getAssetsFile: (req) => {
        // Notes the length only, since one test sends a path close to the size limit.
        started.push(`getAssetsFile ${req.path.length}`);
        return create(GetAssetsFile_ResponseSchema, { path: `/core/${req.path.slice(0, 8)}` });
      },
    });
  });
  return { transport, started, cancelled };
}

/**
 * Lays out a call frame: the common head with kind and id, the length of the method name, the
 * name, then the request bytes up to the end.
 */
function callFrame(id: number, method: string, request: Uint8Array = new Uint8Array()): Buffer {
  const name = Buffer.from(method);
  const frame = Buffer.alloc(CALL_FRAME_HEAD + name.length + request.length);
  frame.set(frameHead(CallFrame.call, id, 0));
  // One byte holds the name's length, 10 for getAppInfo, so a name here can't exceed 255 bytes.
  frame[9] = name.length;
  frame.set(name, CALL_FRAME_HEAD);
  frame.set(request, CALL_FRAME_HEAD + name.length);
  return frame;
}

interface RawCalls {
  ws: NodeWebSocket;
  opened: Promise<void>;
  /** Binary frames from the host, by kind and id. */
  frames: { kind: number; id: number; payload: Buffer }[];
  closed: Promise<{ code: number; reason: string }>;
}

/** A call socket opened as any local program could. */
function rawCalls(th: TestHost, origin = th.host.server.origin): RawCalls {
  const ws = new NodeWebSocket(`${th.host.server.origin.replace("http", "ws")}${CALL_RELAY_PATH}`, {
    origin,
  });
  const frames: RawCalls["frames"] = [];
  // A refused handshake emits an error event, which would be thrown if nobody listened. The tests
  // look at the close event instead.
  ws.on("error", () => {});
  // Byte 0 is the kind, bytes 1 to 4 the id in big-endian order, and the payload starts after the
  // frame head.
  ws.on("message", (data: Buffer) =>
    frames.push({ kind: data[0] ?? 0, id: data.readUInt32BE(1), payload: data.subarray(FRAME_HEAD) }),
  );
  return {
    ws,
    frames,
    opened: new Promise((resolve) => ws.once("open", () => resolve())),
    closed: new Promise((resolve) =>
      ws.once("close", (code, reason) => resolve({ code, reason: `${reason}` })),
    ),
  };
}

/** A call socket that has given the secret. */
async function admittedCalls(th: TestHost): Promise<RawCalls> {
  const raw = rawCalls(th);
  await raw.opened;
  // No reply is awaited: messages on one socket arrive in order, so calls sent next come after the
  // secret.
  raw.ws.send(JSON.stringify({ secret: th.host.server.secret }));
  return raw;
}

const failure = (payload: Buffer) => JSON.parse(payload.toString("utf8")) as StreamEnd;

describe("the call socket", () => {
  // A well-formed opening with a wrong secret closes with 1008, policy violation. An opening that
  // isn't of the expected form closes with 1003, unsupported data.
  it.each([
    ["a secret one character short", (s: string) => JSON.stringify({ secret: s.slice(0, -1) }), 1008],
    ["no secret", () => JSON.stringify({}), 1003],
    ["a call frame first", () => callFrame(1, "getAppInfo"), 1003],
  ])("closes a socket that opens with %s, and calls nothing", async (_label, first, code) => {
    const core = holdingCore();
    th = await startTestHost(core.transport);
    const raw = rawCalls(th);
    await raw.opened;
    raw.ws.send(first(th.host.server.secret));
    // What follows at once, the right secret included, is not taken either.
    raw.ws.send(JSON.stringify({ secret: th.host.server.secret }));
    // Sent without waiting for the close, to show that the first message alone decides.
    raw.ws.send(callFrame(2, "getAppInfo"));
    expect((await raw.closed).code).toBe(code);
    expect(core.started).toEqual([]);
    expect(th.logs.join("\n")).not.toContain(th.host.server.secret);
  });

  it("refuses a socket from another origin before any call", async () => {
    th = await startTestHost(holdingCore().transport);
    const raw = rawCalls(th, "http://127.0.0.1:1");
    // 1006 is what the client reports when no close frame came: the host refused the upgrade, so
    // there never was an open socket.
    expect((await raw.closed).code).toBe(1006);
    expect(th.logs).toContain("host: refused stream: origin not allowed");
  });

  it("closes a socket that never gives the secret once its time is up, and not before", async () => {
    th = await startTestHost(holdingCore().transport);
    // Only these two are faked, so network events and setImmediate still run. It has to happen
    // before the socket connects, or the host's deadline for it would be a real timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const raw = rawCalls(th);
    await raw.opened;
    let closed = false;
    void raw.closed.then(() => (closed = true));
    vi.advanceTimersByTime(CALLS_OPEN_TIMEOUT_MS - 1);
    // Gives pending socket events a turn of the real event loop before checking that nothing has
    // closed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(false);
    // The last millisecond brings the total to exactly CALLS_OPEN_TIMEOUT_MS.
    vi.advanceTimersByTime(1);
    expect(await raw.closed).toEqual({ code: 1008, reason: "no secret given" });
  });

  it("closes the socket when a call id still running is used again, cancelling the core's call", async () => {
    const core = holdingCore();
    th = await startTestHost(core.transport);
    const raw = await admittedCalls(th);
    raw.ws.send(callFrame(7, "getAppInfo"));
    // The first call must be running in the core before its id is sent again.
    await vi.waitFor(() => expect(core.started).toEqual(["getAppInfo"]));
    raw.ws.send(callFrame(7, "getAppInfo"));
    expect(await raw.closed).toEqual({ code: 1002, reason: "call id in use" });
    await vi.waitFor(() => expect(core.cancelled).toEqual(["getAppInfo"]));
    // Still a single entry: the second call with the id never reached the core.
    expect(core.started).toEqual(["getAppInfo"]);
  });

  it("forwards a request of the largest size, fails one a byte larger, and keeps serving after it", async () => {
    const core = holdingCore();
    th = await startTestHost(core.transport);
    const raw = await admittedCalls(th);
    // Field 2 with a four-byte length before the text.
    const request = (length: number) =>
      toBinary(
        GetAssetsFile_RequestSchema,
        create(GetAssetsFile_RequestSchema, { path: "x".repeat(length) }),
      );
    // The tag takes one byte and the length four, so the text may fill all but 5 bytes of the
    // limit. The next line confirms the sum.
    const longest = relayRequestMaxBytes - 5;
    expect(request(longest)).toHaveLength(relayRequestMaxBytes);
    raw.ws.send(callFrame(1, "getAssetsFile", request(longest + 1)));
    raw.ws.send(callFrame(2, "getAssetsFile", request(longest)));
    raw.ws.send(callFrame(3, "noSuchMethod"));
    // One answer for each call, failures included. They may come in any order, so they are looked
    // up by id.
    await vi.waitFor(() => expect(raw.frames).toHaveLength(3));
    const byId = new Map(raw.frames.map((f) => [f.id, f]));
    expect(failure(byId.get(1)?.payload ?? Buffer.alloc(0))).toMatchObject({
      code: Code.ResourceExhausted,
      message: `message size ${relayRequestMaxBytes + 1} is larger than configured readMaxBytes ${relayRequestMaxBytes}`,
    });
    expect(fromBinary(GetAssetsFile_ResponseSchema, byId.get(2)?.payload ?? Buffer.alloc(0)).path).toBe(
      "/core/xxxxxxxx",
    );
    expect(failure(byId.get(3)?.payload ?? Buffer.alloc(0))).toMatchObject({ code: Code.Unimplemented });
    // Neither the oversized request nor the unknown method got as far as the core.
    expect(core.started).toEqual([`getAssetsFile ${longest}`]);
  });

  it("cancels the core's call when the page gives it up, sends none given up before, and answers the calls after", async () => {
    const core = holdingCore();
    th = await startTestHost(core.transport);
    const client = createClient(Api, th.page.relayTransport());
    // Given up before the socket is open: it is never sent.
    const early = new AbortController();
    // The rejection is caught at once and kept as a value, so it isn't reported as unhandled
    // before it is looked at.
    const unsent = client.getAppInfo({}, { signal: early.signal }).catch((e: unknown) => e);
    early.abort();
    expect((await unsent) as ConnectError).toMatchObject({ code: Code.Canceled });
    const abort = new AbortController();
    const held = client.getAppInfo({}, { signal: abort.signal }).catch((e: unknown) => e);
    // Exactly one entry, though two calls were made: the one given up early isn't among them.
    await vi.waitFor(() => expect(core.started).toEqual(["getAppInfo"]));
    abort.abort();
    expect((await held) as ConnectError).toMatchObject({ code: Code.Canceled });
    await vi.waitFor(() => expect(core.cancelled).toEqual(["getAppInfo"]));
    // The cancelled call must not have spoiled the transport for later ones.
    await expect(client.getAssetsFile({ path: "after" })).resolves.toMatchObject({ path: "/core/after" });
  });

  it("fails the calls of a socket that drops as a failed fetch fails, and opens a new socket for the next", async () => {
    const core = holdingCore();
    th = await startTestHost(core.transport);
    const origin = th.host.server.origin;
    const sockets: NodeWebSocket[] = [];
    // The page gets its sockets from this factory, so the test can cut one off and count how many
    // were opened.
    const page = th.pageWithSecret(th.host.server.secret, (url) => {
      const ws = new NodeWebSocket(url, { origin });
      sockets.push(ws);
      return ws as unknown as StreamSocket;
    });
    const client = createApiClient(page.relayTransport());
    const held = client.getAppInfo({}).catch((e: unknown) => e);
    await vi.waitFor(() => expect(core.started).toEqual(["getAppInfo"]));
    // Drops the connection without a closing handshake, as a crash or a lost network would.
    sockets[0]?.terminate();
    const dropped = (await held) as GrpcError;
    // The host also gives up the core's call when the page's socket goes away.
    await vi.waitFor(() => expect(core.cancelled).toEqual(["getAppInfo"]));
    await expect(client.getAssetsFile({ path: "again" })).resolves.toMatchObject({ path: "/core/again" });
    // One for the held call and one for the next. The dropped call fails and isn't sent again.
    expect(sockets).toHaveLength(2);
    // As a fetch that can't reach the host: no status of its own.
    expect([dropped.code, dropped.message]).toEqual([Code.Unknown, "the host closed the call socket"]);
  });
});
