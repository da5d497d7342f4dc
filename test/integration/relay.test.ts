// The page's calls through the host's relay to the simulated core over real TLS.
import { Code, ConnectError, createClient, type Transport } from "@connectrpc/connect";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type ApiClient, createApiClient } from "../../src/core/api-client";
import { Api } from "../../src/core/protocol";
import { startTestHost, type TestHost } from "../../src/host/testing/test-host";
import { CoreFixture, eventually } from "./core-fixture";

/**
 * Sends calls and streams to one simulated core by two routes, from the page through the test
 * host's relay and from the host straight over its channel, and expects them to fail alike.
 * `hostOverChannel` builds both routes, and `outcome` and `readToEnd` turn results into text, so
 * that code, message and trailers are compared in one go. The core's script holds, fails or ends
 * calls, while its call list and open stream counts show whether a cancellation got through. Tests
 * start the core before the channel is opened.
 */
let fx: CoreFixture;
let th: TestHost | undefined;
beforeEach(async () => {
  fx = await CoreFixture.create();
});
afterEach(async () => {
  // The host goes first because its relay uses the channel that cleanup() closes. Clearing `th`
  // keeps a later test that fails before starting a host from closing this one again.
  await th?.close();
  th = undefined;
  await fx.cleanup();
});

/** A host whose relay goes to the core over the channel, which is returned for direct calls. */
async function hostOverChannel() {
  const channel = await fx.openChannel();
  // This has to resolve without a live core too, since one test stops the core before coming here.
  await channel.settled();
  th = await startTestHost(channel);
  return { channel, relay: th.page.relayTransport() };
}

/** A call's outcome as text: its printed failure, or "answered". */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => "answered",
    (e: unknown) => String(e),
  );

it("cancels a unary call at the core when the page gives it up, and only that one", async () => {
  const core = await fx.startCore();
  const { relay } = await hostOverChannel();
  const page = createClient(Api, relay);
  core.script.delay("GetAppInfo", 60_000);
  const abort = new AbortController();
  // The catch is attached at once, so the rejection is handled even if it comes before `held` is
  // awaited.
  const held = page.getAppInfo({}, { signal: abort.signal }).catch((e: unknown) => e);
  await page.getSetting({});
  // Aborting before the core has seen the call could end it on the way, and there would be no
  // record to find marked as cancelled.
  await eventually(() => expect(core.calls.map((c) => c.method)).toContain("GetAppInfo"));

  abort.abort();
  const error = await held;
  expect(error).toBeInstanceOf(ConnectError);
  expect((error as ConnectError).code).toBe(Code.Canceled);
  // The page's promise rejects without waiting for the core, so the core's record is polled.
  await eventually(() =>
    expect(core.calls.map((c) => [c.method, c.cancelled])).toEqual([
      ["GetAppInfo", true],
      ["GetSetting", false],
    ]),
  );
});

/** The same call from the page through the relay and from the host straight to the core. */
async function bothWays(call: (client: ApiClient) => Promise<unknown>) {
  // The two calls run one after the other against the same core, so a scripted fault must hold for
  // more than one call.
  const { channel, relay } = await hostOverChannel();
  return {
    relayed: await outcome(call(createApiClient(relay))),
    direct: await outcome(call(createApiClient(channel))),
  };
}

it.each([
  [
    "a status and message of the core's",
    { code: Code.FailedPrecondition, message: "rpc error: message: x, more" },
  ],
  ["a status no client knows, with no message", { code: 99, message: "" }],
  ["a status with a message of many lines", { code: Code.Internal, message: "first line\nsecond: line" }],
])("fails a relayed call with %s exactly as a direct call fails", async (_label, fault) => {
  const core = await fx.startCore();
  core.script.fail("GetAppInfo", fault);
  const { relayed, direct } = await bothWays((client) => client.getAppInfo({}));
  // Equality alone would also pass if both calls were "answered"; looking for the code, such as
  // "code: 99,", rules that out.
  expect(relayed).toContain(`code: ${fault.code},`);
  expect(relayed).toBe(direct);
});

it("fails a relayed call to a core that is gone as a direct call fails", async () => {
  const core = await fx.startCore();
  await core.stop();
  const { relayed, direct } = await bothWays((client) => client.getAppInfo({}));
  // 14 is gRPC's UNAVAILABLE.
  expect(relayed).toContain("code: 14,");
  expect(relayed).toBe(direct);
});

it("ends a relayed call at its deadline, as a direct one, and cancels the core's call", async () => {
  const core = await fx.startCore();
  core.script.delay("GetAppInfo", 60_000);
  const { channel, relay } = await hostOverChannel();
  // Uses the Connect client directly to pass a per-call timeout and get the ConnectError itself.
  // The core holds its answer for 60 s against a deadline of 50 ms, so an answer in time counts as
  // a failure.
  const late = (transport: Transport) =>
    createClient(Api, transport)
      .getAppInfo({}, { timeoutMs: 50 })
      .then(
        () => expect.unreachable("answered after its deadline"),
        (e: unknown) => e as ConnectError,
      );
  const [relayed, direct] = await Promise.all([late(relay), late(channel)]);
  // rawMessage is the message without the code prefix that ConnectError adds.
  expect([relayed.code, relayed.rawMessage]).toEqual([Code.DeadlineExceeded, direct.rawMessage]);
  await eventually(() =>
    expect(core.calls.map((c) => [c.method, c.cancelled])).toEqual([
      ["GetAppInfo", true],
      ["GetAppInfo", true],
    ]),
  );
});

it("fails a relayed call cut off by the core restarting as a direct one, and reaches the new core", async () => {
  const core = await fx.startCore();
  core.script.delay("GetAppInfo", 60_000);
  const { channel, relay } = await hostOverChannel();
  const page = createApiClient(relay);
  const relayed = outcome(page.getAppInfo({}));
  const direct = outcome(createApiClient(channel).getAppInfo({}));
  // Both calls must be in progress at the core before the restart, or it wouldn't be the restart
  // that cuts them off.
  await eventually(() => expect(core.calls).toHaveLength(2));

  await core.restart();
  expect(await relayed).toContain("code: 14,");
  expect(await relayed).toBe(await direct);
  // A delay still in force would hold the next call for a minute, and `eventually` checks its time
  // limit only after an attempt has failed.
  core.script.delay("GetAppInfo", 0);
  // Retried because the channel may need a while to find the restarted core.
  await eventually(() => expect(page.getAppInfo({})).resolves.toBeDefined());
});

/** A stream read to its end: how many messages came, then how it ended, as text. */
async function readToEnd(iterator: AsyncIterator<unknown>): Promise<string> {
  // The count is part of the text, so two routes that end alike but deliver different numbers of
  // messages don't compare equal. Two messages and a clean end give "2, then ended".
  let count = 0;
  try {
    while (!(await iterator.next()).done) count++;
    return `${count}, then ended`;
  } catch (error) {
    return `${count}, then ${String(error)}`;
  }
}

/** The same stream opened from the page through the relay and from the host straight to the core. */
async function bothStreams(open: (client: ApiClient) => AsyncIterable<unknown>) {
  // The iterators are handed back unread, so a test can take first messages, change the core's
  // behaviour and then read the rest.
  const { channel, relay } = await hostOverChannel();
  return {
    relayed: open(createApiClient(relay))[Symbol.asyncIterator](),
    direct: open(createApiClient(channel))[Symbol.asyncIterator](),
  };
}

it("fails a relayed stream the core refuses at its opening exactly as a direct one", async () => {
  const core = await fx.startCore();
  core.script.fail("WatchTunnelStatus", { code: Code.FailedPrecondition, message: "rpc error: no_network" });
  const { relayed, direct } = await bothStreams((client) => client.watchTunnelStatus({}));
  const [fromPage, fromHost] = await Promise.all([readToEnd(relayed), readToEnd(direct)]);
  // "0, then " shows that no message came before the refusal. A clean end would match it too, so
  // the code is checked as well.
  expect(fromPage).toContain("0, then ");
  expect(fromPage).toContain(`code: ${Code.FailedPrecondition},`);
  expect(fromPage).toBe(fromHost);
});

it.each([
  ["a status and message of the core's", { code: Code.Internal, message: "first line\nsecond: line" }],
  ["a status no client knows", { code: 99, message: "" }],
])(
  "passes the core's messages on, then fails a relayed stream with %s as a direct one",
  async (_label, fault) => {
    const core = await fx.startCore();
    const { relayed, direct } = await bothStreams((client) => client.watchPrefs({}));
    const [first, firstDirect] = await Promise.all([relayed.next(), direct.next()]);
    expect(first.done).toBe(false);
    expect(first.value).toEqual(firstDirect.value);
    // The core must count both streams as open before they are failed, or one could miss the
    // failure and leave its reader waiting.
    await eventually(() => expect(core.script.openStreams("WatchPrefs")).toBe(2));
    core.script.failStreams("WatchPrefs", fault.code, fault.message);
    const [fromPage, fromHost] = await Promise.all([readToEnd(relayed), readToEnd(direct)]);
    expect(fromPage).toContain(`code: ${fault.code},`);
    expect(fromPage).toBe(fromHost);
  },
);

it("ends the core's stream when the page gives it up, and only that one", async () => {
  const core = await fx.startCore();
  const { relay } = await hostOverChannel();
  const page = createApiClient(relay);
  const tunnel = page.watchTunnelStatus({});
  const prefs = page.watchPrefs({});
  // A first message from each stream proves that both are running before one is given up.
  await Promise.all([tunnel[Symbol.asyncIterator]().next(), prefs[Symbol.asyncIterator]().next()]);
  await eventually(() => expect(core.script.openStreams()).toBe(2));

  tunnel.cancel();
  await eventually(() => expect(core.script.openStreams("WatchTunnelStatus")).toBe(0));
  expect(core.script.openStreams("WatchPrefs")).toBe(1);
  // After cancel() the stream reads as finished rather than failed.
  expect(await tunnel[Symbol.asyncIterator]().next()).toEqual({ done: true, value: undefined });
  prefs.cancel();
  await eventually(() => expect(core.script.openStreams()).toBe(0));
});

it("ends a relayed stream the core closes, and fails one cut off by a restart as a direct one", async () => {
  const core = await fx.startCore();
  const { channel, relay } = await hostOverChannel();
  const both = (open: (client: ApiClient) => AsyncIterable<unknown>) =>
    [open(createApiClient(relay)), open(createApiClient(channel))].map((s) => s[Symbol.asyncIterator]());
  const ended = both((client) => client.watchTunnelStatus({}));
  await Promise.all(ended.map((s) => s.next()));
  await eventually(() => expect(core.script.openStreams("WatchTunnelStatus")).toBe(2));
  core.script.endStreams("WatchTunnelStatus");
  // The count is 0 because the first message of each stream was already taken above.
  expect(await Promise.all(ended.map(readToEnd))).toEqual(["0, then ended", "0, then ended"]);

  const [relayed, direct] = both((client) => client.watchPrefs({}));
  // Taking the first message makes sure the restart cuts off running streams, not ones still being
  // opened.
  await Promise.all([relayed!.next(), direct!.next()]);
  await core.restart();
  const [fromPage, fromHost] = await Promise.all([readToEnd(relayed!), readToEnd(direct!)]);
  expect(fromPage).toContain("code: 14,");
  expect(fromPage).toBe(fromHost);
});
