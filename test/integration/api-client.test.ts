// The ApiClient and the process-wide accessor over the channel, against the simulated core: what a
// caller gets back, how failures and streams end, and the core's own rules the app relies on.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoAccount, passwordDigest } from "../../devcore/state";
import { createApiClient } from "../../src/core/api-client";
import { LocalCoreChannel } from "../../src/core/channel/local-core-channel";
import { createCoreClientAccessor } from "../../src/core/core-client";
import { GrpcError } from "../../src/core/grpc-error";
import { routingRuleChange, zoneSelectionChange } from "../../src/core/prefs-changes";
import { OrderState, RoutingRule, TunnelState, UserState } from "../../src/core/protocol";
import { buildGetUserRequest } from "../../src/core/request-builders";
import { CoreFixture, eventually, reader } from "./core-fixture";

let fx: CoreFixture;
beforeEach(async () => {
  fx = await CoreFixture.create();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * The core starts first so its endpoint is there to read, and settled() is awaited because a call
 * made before the channel has read the endpoint fails at once with code 14.
 */
async function connected() {
  const core = await fx.startCore();
  const channel = await fx.openChannel();
  await channel.settled();
  return { core, channel, client: createApiClient(channel) };
}

/**
 * Turns the outcome around: a resolved call becomes undefined, which fails the instance check, so
 * a call that unexpectedly succeeds fails the test instead of passing unnoticed.
 */
async function rejection(call: Promise<unknown>): Promise<GrpcError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GrpcError);
  return error as GrpcError;
}

describe("getCoreClient", () => {
  it("gives overlapping first requests one client on one channel with one watch", async () => {
    await fx.startCore();
    let creations = 0;
    const getCoreClient = createCoreClientAccessor(() => {
      creations++;
      return fx.openChannel();
    });
    // The three calls are made before any of them can finish, so they all meet a creation still in
    // flight. A Set of size 1 means they got the same object, not equal ones.
    const clients = await Promise.all([getCoreClient(), getCoreClient(), getCoreClient()]);
    expect(new Set(clients).size).toBe(1);
    expect(await getCoreClient()).toBe(clients[0]);
    expect(creations).toBe(1);
    // A watch logs one line with this prefix when it begins, so a second channel on the fixture
    // would make the count 2. Lines about a changed path start with "DirectoryWatcher watchPath"
    // and don't match.
    await fx.channels[0]?.settled();
    expect(fx.logs.filter((l) => l.startsWith("DirectoryWatcher: "))).toHaveLength(1);
  });

  it("shares a failed creation with its waiters and keeps nothing of it", async () => {
    // Read through the closure each time a channel is created: undefined makes the iOS creation
    // fail, and the assignment further down lets the same accessor succeed.
    let appGroup: string | undefined;
    const getCoreClient = createCoreClientAccessor(() =>
      LocalCoreChannel.create({
        platform: {
          kind: "ios",
          applicationSupportDirectory: async () => fx.appSupport,
          appGroupDirectory: async () => appGroup,
        },
        identity: {
          trustAnchorFile: fx.identity.trustAnchor,
          clientIdentityFile: fx.identity.clientIdentity,
        },
        log: () => {},
      }).then((channel) => {
        fx.channels.push(channel);
        return channel;
      }),
    );
    const first = await Promise.allSettled([getCoreClient(), getCoreClient()]);
    expect(first.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    appGroup = fx.appSupport;
    // Succeeds only if the accessor dropped the rejected promise; had it kept it, this call would
    // be rejected like the first two.
    await expect(getCoreClient()).resolves.toBeDefined();
  });
});

describe("ApiClient", () => {
  it("hands the core's status and its own message to the caller", async () => {
    const { core, client } = await connected();
    // The scripted failure answers the next Login whatever the password, and times: 1 uses it up,
    // so the real login at the end goes through.
    core.script.fail("Login", { code: 7, message: "user_deleted", times: 1 });
    const error = await rejection(client.login({ name: demoAccount.email, password: "x" }));
    expect([error.code, error.codeName, error.message]).toEqual([7, "PERMISSION_DENIED", "user_deleted"]);
    expect(String(error)).toBe(
      "gRPC Error (code: 7, codeName: PERMISSION_DENIED, message: user_deleted, details: null, rawResponse: null, trailers: {})",
    );
    // The fault was for one call only.
    await client.login({ name: demoAccount.email, password: passwordDigest(demoAccount.password) });
  });

  it("sends the request the caller built", async () => {
    const { core, client } = await connected();
    await client.getUser(buildGetUserRequest({ noCache: true }));
    // Only noCache was given, yet the request that reached the core has force set as well.
    // toMatchObject leaves other fields unchecked.
    expect(core.calls.at(-1)?.request).toMatchObject({ force: true, noCache: true });
  });

  it("reads an enum number the schema doesn't list as the zero value", async () => {
    const { core, client } = await connected();
    // The id goes along to show that the unknown state 7 costs only its own field: 5n arrives
    // intact while the state becomes NONE.
    core.script.answer("GetOrder", () => ({ id: 5n, state: 7 }));
    const order = await client.getOrder({ orderId: 5n });
    expect([order.id, order.state]).toEqual([5n, OrderState.NONE]);
  });

  // The first item fills the %s in the title and picks the expected ending; the second is run
  // against the core while the stream is open.
  it.each([
    [
      "fails",
      (fxCore: Awaited<ReturnType<typeof connected>>["core"]) =>
        fxCore.script.failStreams("WatchUser", 13, "boom"),
    ],
    [
      "ends",
      (fxCore: Awaited<ReturnType<typeof connected>>["core"]) => fxCore.script.endStreams("WatchUser"),
    ],
  ])("delivers a stream the core %s, then stops", async (kind, stop) => {
    const { core, client } = await connected();
    const seen: string[] = [];
    // Started without awaiting so that its promise can be judged either way below. stop runs after
    // the first user has arrived, so the stream is open when the core breaks it off.
    const done = (async () => {
      for await (const user of client.watchUser()) {
        seen.push(user.userId);
        stop(core);
      }
    })();
    if (kind === "fails") {
      const error = await rejection(done);
      expect([error.code, error.message]).toEqual([13, "boom"]);
    } else {
      await done;
    }
    expect(seen).toHaveLength(1);
  });

  it("cancels a download at the core and ends the stream quietly", async () => {
    const { core, client } = await connected();
    const stream = client.downloadApp({ hash: "apk-1.0.0" });
    const progress: number[] = [];
    for await (const step of stream) {
      progress.push(step.percentage);
      // Cancelling from inside the loop ends it without an error, and no step after 20 is handed
      // out, which gives 0, 10, 20.
      if (step.percentage === 20) stream.cancel();
    }
    expect(progress).toEqual([0, 10, 20]);
    // The cancel may reach the core after the loop here is over, so the assertion is retried until
    // it holds.
    await eventually(() =>
      expect(core.state.app.downloads).toEqual([{ hash: "apk-1.0.0", outcome: "cancelled" }]),
    );
  });

  it("ends the call at the core when the reader stops early", async () => {
    const { core, client } = await connected();
    // Leaving a for await loop calls the iterator's return(), and that has to close the call at
    // the core too, not just stop the reading.
    for await (const _ of client.watchPrefs()) break;
    await eventually(() => expect(core.script.openStreams("WatchPrefs")).toBe(0));
  });
});

describe("the simulated core", () => {
  it("sends the current prefs first and applies a change by its field mask", async () => {
    const { client } = await connected();
    const prefs = reader(client.watchPrefs());
    expect((await prefs.next()).user?.routingRule).toBe(RoutingRule.AUTO);
    // Each change is followed by one read, so a value is matched to the change that caused it; an
    // extra push would shift the later reads.
    await client.setPrefs(routingRuleChange(RoutingRule.FULL));
    expect((await prefs.next()).user?.routingRule).toBe(RoutingRule.FULL);
    await client.setPrefs(zoneSelectionChange("jp"));
    const afterZone = await prefs.next();
    // The zone change names only its own field; the routing mode stays.
    expect([afterZone.user?.zoneSelected, afterZone.user?.routingRule]).toEqual(["jp", RoutingRule.FULL]);
    // AUTO is 0 and absent on the wire: only the path sets it.
    await client.setPrefs(routingRuleChange(RoutingRule.AUTO));
    expect((await prefs.next()).user).toMatchObject({ routingRule: RoutingRule.AUTO, zoneSelected: "jp" });
    await prefs.end();
  });

  it("runs the tunnel through starting and running to stopping and stopped", async () => {
    const { client } = await connected();
    const statuses = reader(client.watchTunnelStatus());
    expect((await statuses.next()).state).toBe(TunnelState.STOPPED);
    await client.startTunnel();
    expect((await statuses.next()).state).toBe(TunnelState.STARTING);
    const running = await statuses.next();
    expect(running.state).toBe(TunnelState.RUNNING);
    expect(running.nodeActive).toMatch(/^(jp|sg)-/);
    await client.stopTunnel();
    expect((await statuses.next()).state).toBe(TunnelState.STOPPING);
    expect((await statuses.next()).state).toBe(TunnelState.STOPPED);
    await statuses.end();
  });

  it("answers the app-init checks as scripted", async () => {
    const { core, client } = await connected();
    core.state.app.setAppInit({ state: "pending" });
    expect((await rejection(client.checkAppInit())).code).toBe(9);
    // Left unawaited on purpose: the core is still pending, and the line that makes it ready comes
    // next, so awaiting here would block the test.
    const waiting = client.waitAppInit();
    core.state.app.setAppInit({ state: "ready" });
    await waiting;
    await client.checkAppInit();
    // A failing state rejects the waiting call as well, with the scripted code; 9 is
    // FAILED_PRECONDITION in gRPC.
    core.state.app.setAppInit({ state: "failing", code: 9, message: "network_unreachable" });
    expect((await rejection(client.waitAppInit())).codeName).toBe("FAILED_PRECONDITION");
  });

  it("signs a guest in and pushes the user on the user stream", async () => {
    const { client } = await connected();
    const users = reader(client.watchUser());
    expect((await users.next()).state).toBe(UserState.INITED);
    // The refused login must push nothing: the next value read from the user stream below has to
    // be the signed-in account.
    expect(
      (await rejection(client.login({ name: demoAccount.email, password: passwordDigest("wrong") }))).message,
    ).toContain("password_incorrect");
    await client.login({ name: demoAccount.email, password: passwordDigest(demoAccount.password) });
    expect((await users.next()).email).toBe(demoAccount.email);
    await users.end();
  });

  it("hands out asset files of the current version and nothing outside them", async () => {
    const { client } = await connected();
    const version = (await reader(client.watchAssetsVersion()).next()).version;
    const file = await client.getAssetsFile({ version, path: "img/flag/jp.png" });
    expect(file.path).toMatch(/img\/flag\/jp\.png$/);
    // The path climbs out of the asset directory, and the core answers with 3, gRPC's
    // INVALID_ARGUMENT.
    expect((await rejection(client.getAssetsFile({ version, path: "../../etc/passwd" }))).code).toBe(3);
  });
});
