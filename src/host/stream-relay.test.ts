/*
 * Exercises the host's stream sockets from two sides: raw sockets that control their own headers
 * and first message, and the page's client going through the relay transport. Each test starts a
 * host in front of an in-memory core whose mocks record when a tunnel watch begins and when it is
 * cancelled. Those mocks show whether a refused socket got as far as the core and whether a closed
 * one ended its call. The running host is kept in a shared variable, which the hook after each
 * test closes and clears.
 */
import { create } from "@bufbuild/protobuf";
import { Code, createRouterTransport } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { createApiClient } from "../core/api-client";
import type { GrpcError } from "../core/grpc-error";
import { Api, TunnelState, TunnelStatusSchema } from "../core/protocol";
import { STREAM_RELAY_PATH, toBase64 } from "../platform/host-protocol";
import { startTestHost, type TestHost } from "./testing/test-host";

let th: TestHost | undefined;
afterEach(async () => {
  // Runs after a failed test too, so no host is left behind. One test closes the host itself
  // first, so this also meets a host that is already closed.
  await th?.close();
  th = undefined;
});

/** A core whose tunnel watch sends one status and then waits, noting each call and its end. */
function waitingCore() {
  const opened = vi.fn();
  const cancelled = vi.fn();
  const transport = createRouterTransport((router) => {
    router.service(Api, {
      getAppInfo: () => ({}),
      async *watchTunnelStatus(_req, ctx) {
        // Runs when the core starts producing the stream, before the first status, so a count of
        // zero means that the call did not get this far.
        opened();
        yield create(TunnelStatusSchema, { state: TunnelState.RUNNING });
        // Holds the stream open until the call's signal aborts. The mock after it therefore counts
        // calls that were cancelled, not ones that ended by themselves.
        await new Promise<void>((resolve) => ctx.signal.addEventListener("abort", () => resolve()));
        cancelled();
      },
    });
  });
  return { transport, opened, cancelled };
}

/**
 * `refused` is the HTTP status of an upgrade that was turned down; `closed` is the WebSocket close
 * code of a socket that did open, with the text messages it received.
 */
type SocketOutcome = { refused: number } | { closed: number; reason: string; texts: string[] };

/** Opens a socket as any local program could, sends `first` once it opens, and reports how it ended. */
function rawSocket(
  url: string,
  headers: { origin?: string; host?: string },
  first?: string | Buffer,
): Promise<SocketOutcome> {
  return new Promise((resolve) => {
    const ws = new NodeWebSocket(url, {
      ...(headers.origin ? { origin: headers.origin } : {}),
      headers: headers.host ? { host: headers.host } : {},
    });
    const texts: string[] = [];
    // With this listener in place the ws library leaves ending the request to it, hence the
    // terminate. Resolving first matters: the close event that follows can no longer change the
    // outcome.
    ws.on("unexpected-response", (_req, res) => {
      resolve({ refused: res.statusCode ?? 0 });
      ws.terminate();
    });
    // An error event without a listener would be thrown and break the test run; the outcome is
    // reported by the other handlers.
    ws.on("error", () => {});
    ws.on("open", () => {
      if (first !== undefined) ws.send(first);
    });
    // The core's answers travel as binary messages and are skipped here, which leaves the JSON end
    // status in `texts`.
    ws.on("message", (data, isBinary) => {
      if (!isBinary) texts.push(data.toString());
    });
    ws.on("close", (code, reason) => resolve({ closed: code, reason: reason.toString(), texts }));
  });
}

/**
 * Bytes are encoded and a string is sent untouched, so a test can pass text that is not base64.
 * The bytes 0a ff become "Cv8=".
 */
function openMessage(secret: string, method: string, request: Uint8Array | string = new Uint8Array()) {
  return JSON.stringify({
    secret,
    method,
    request: typeof request === "string" ? request : toBase64(request),
  });
}

describe("stream sockets", () => {
  it.each([
    ["another origin", { origin: "http://evil.example" }, 403],
    ["no origin", { origin: undefined }, 403],
    ["a rebound host name", { host: "qorvpn.example" }, 421],
  ])("refuses a socket from %s before any call", async (_label, headers, status) => {
    const core = waitingCore();
    th = await startTestHost(core.transport);
    const { origin } = th.host.server;
    // Tests for the key, not its value: the "no origin" row has the key set to undefined and must
    // stay without one. The host-name row lacks the key and gets the right origin, so the host is
    // all that is wrong with it.
    const given = "origin" in headers ? headers : { ...headers, origin };
    const url = `${origin.replace("http", "ws")}${STREAM_RELAY_PATH}`;
    expect(await rawSocket(url, given)).toEqual({ refused: status });
    expect(core.opened).not.toHaveBeenCalled();
    expect(th.logs.some((l) => l.startsWith("host: refused stream"))).toBe(true);
  });

  it("offers sockets on the stream path only", async () => {
    th = await startTestHost(waitingCore().transport);
    const { origin } = th.host.server;
    expect(await rawSocket(`${origin.replace("http", "ws")}/relay/other`, { origin })).toEqual({
      refused: 404,
    });
  });

  // A missing secret counts as a malformed call (1003), because parseOpen wants all three fields
  // as strings; 1008 is kept for a well-formed call with the wrong secret.
  it.each([
    [
      "a wrong secret",
      (s: string) => openMessage(`${s}x`, "watchTunnelStatus"),
      1008,
      "secret missing or wrong",
    ],
    ["no secret", () => JSON.stringify({ method: "watchTunnelStatus", request: "" }), 1003, "not a call"],
    ["a binary first message", () => Buffer.from([1, 2, 3]), 1003, "not a call"],
  ])("closes a socket whose first message has %s, and calls nothing", async (_label, first, code, reason) => {
    const core = waitingCore();
    th = await startTestHost(core.transport);
    const { origin, secret } = th.host.server;
    const outcome = await rawSocket(
      `${origin.replace("http", "ws")}${STREAM_RELAY_PATH}`,
      { origin },
      first(secret),
    );
    expect(outcome).toEqual({ closed: code, reason, texts: [] });
    expect(core.opened).not.toHaveBeenCalled();
    // The secret given is never written to the log.
    expect(th.logs.join("\n")).not.toContain(secret);
  });

  // The third row is valid base64 but a cut-off protobuf message: the length byte ff announces
  // another byte that does not follow. The fourth already fails at the base64 step.
  it.each([
    ["a unary method", "getAppInfo", new Uint8Array(), Code.Unimplemented],
    ["a method the core does not have", "watchEverything", new Uint8Array(), Code.Unimplemented],
    ["an unreadable request", "watchUser", new Uint8Array([0x0a, 0xff]), Code.InvalidArgument],
    ["a request that is no base64", "watchUser", "not base64!", Code.InvalidArgument],
  ])("ends a stream that names %s with a failure status", async (_label, method, request, code) => {
    th = await startTestHost(waitingCore().transport);
    const { origin, secret } = th.host.server;
    const outcome = await rawSocket(
      `${origin.replace("http", "ws")}${STREAM_RELAY_PATH}`,
      { origin },
      openMessage(secret, method, request),
    );
    // 1000 is a normal close: a failed call is reported in the end status, not through the close
    // code.
    expect(outcome).toMatchObject({ closed: 1000 });
    // If no text arrived, "null" is parsed instead, so the test fails on the expectation below
    // rather than on a JSON error.
    const end = JSON.parse((outcome as { texts: string[] }).texts[0] ?? "null");
    expect(end).toMatchObject({ code, trailers: {} });
  });

  it("keeps many streams open at once and still answers unary calls", async () => {
    const core = waitingCore();
    th = await startTestHost(core.transport);
    const client = createApiClient(th.page.relayTransport());
    const streams = Array.from({ length: 12 }, () => client.watchTunnelStatus({}));
    const firsts = await Promise.all(
      streams.map(async (s) => {
        // Returning from the loop ends the iteration, which closes that stream; the twelve
        // cancellations awaited at the end come from this.
        for await (const status of s) return status.state;
      }),
    );
    expect(firsts).toEqual(Array(12).fill(TunnelState.RUNNING));
    await expect(client.getAppInfo({})).resolves.toBeDefined();
    // Polled, since a cancellation reaches the core only after the socket's close has travelled to
    // the host.
    await vi.waitFor(() => expect(core.cancelled).toHaveBeenCalledTimes(12), { timeout: 5000, interval: 20 });
  });

  it("fails an open stream as unavailable when the host goes away, and ends the core's call", async () => {
    const core = waitingCore();
    th = await startTestHost(core.transport);
    const client = createApiClient(th.page.relayTransport());
    const stream = client.watchTunnelStatus({});
    // Iterated by hand, because leaving a for-await loop after the first status would end the
    // stream before the host goes away.
    const iterator = stream[Symbol.asyncIterator]();
    expect((await iterator.next()).value?.state).toBe(TunnelState.RUNNING);
    // Requested before the host closes, with the catch attached at once, so the rejection arrives
    // as a value and is not reported as unhandled.
    const next = iterator.next().catch((e: unknown) => e);
    await th.host.close();
    const error = (await next) as GrpcError;
    expect(error.code).toBe(Code.Unavailable);
    expect(error.message).toContain("the host closed the stream");
    await vi.waitFor(() => expect(core.cancelled).toHaveBeenCalledTimes(1), { timeout: 5000, interval: 20 });
  });
});
