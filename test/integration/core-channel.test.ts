// The channel to the core against the simulated core over real TLS: finding the endpoint, following
// its changes, and refusing peers that don't prove who they are.
import { mkdirSync, rmSync } from "node:fs";
import { mkdir, rm, symlink, writeFile } from "node:fs/promises";
import { type AddressInfo, connect, createServer, type Socket } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createApiClient } from "../../src/core/api-client";
import {
  makeTestIdentity,
  type TestContainerFormat,
  type TestKeyType,
} from "../../src/core/channel/test-pki";
import { GrpcError } from "../../src/core/grpc-error";
import { TunnelState } from "../../src/core/protocol";
import { CoreFixture, eventually, reader } from "./core-fixture";

/**
 * The text a caller sees while the channel has no target: a complete GrpcError printed inside the
 * message of the one that is thrown.
 */
const notInitialized =
  "Error connecting: gRPC Error (code: 14, codeName: UNAVAILABLE, message: Channel is not initialized, " +
  "details: null, rawResponse: null, trailers: {})";

let fx: CoreFixture;
beforeEach(async () => {
  fx = await CoreFixture.create();
});
afterEach(async () => {
  // Some tests fake the clock and never restore it, so it is done here, before cleanup and even
  // when a test failed.
  vi.useRealTimers();
  await fx.cleanup();
});

/**
 * A call that succeeds yields undefined and fails the instance check, so an expected failure that
 * doesn't come is noticed.
 */
async function failureOf(call: Promise<unknown>): Promise<GrpcError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GrpcError);
  return error as GrpcError;
}

describe("LocalCoreChannel", () => {
  it("fails a call made before the endpoint is read at once with 14, and reaches the core after", async () => {
    const core = await fx.startCore();
    const channel = await fx.openChannel();
    const client = createApiClient(channel);

    // settled() hasn't been awaited yet, so the endpoint is still unread. Neither this call nor
    // the stream below is queued for later, which the core's call list confirms further down.
    const early = await failureOf(client.getAppInfo());
    expect([early.code, early.codeName, early.message]).toEqual([14, "UNAVAILABLE", notInitialized]);
    const earlyStream = await failureOf(reader(client.watchTunnelStatus()).next());
    expect(earlyStream.message).toBe(notInitialized);

    await channel.settled();
    // The devcore writes its port with a line break after it.
    expect(channel.target).toEqual({ kind: "tcp", host: "127.0.0.1", port: core.port });
    expect((await client.getAppInfo()).app?.version?.main).toBe("1.0.0");
    expect(core.calls.map((c) => [c.method, c.authority])).toEqual([["GetAppInfo", "localhost"]]);
    expect(fx.logs).toEqual([`DirectoryWatcher: Directory: '${join(fx.appSupport, "socks")}'`]);
  });

  it("talks TLS over the Unix socket when the endpoint holds no port", async () => {
    // The endpoint path serves two purposes: a file there holds a TCP port, while here the core's
    // Unix socket itself sits at that path.
    const core = await fx.startCore({ listen: "unix" });
    const channel = await fx.openChannel();
    await channel.settled();
    expect(channel.target).toEqual({ kind: "unix", path: fx.endpointFile });
    const client = createApiClient(channel);
    expect((await client.getSetting()).region).toBe("us-west");
    expect(core.calls.map((c) => [c.method, c.authority])).toEqual([["GetSetting", "localhost"]]);
  });

  it("starts on the socket without an endpoint file and moves to TCP once the port is written", async () => {
    // The directory exists but holds no endpoint, so the channel falls back to the socket path.
    // Nothing is there yet, hence ENOENT on connecting.
    await mkdir(join(fx.appSupport, "socks"), { recursive: true });
    const channel = await fx.openChannel();
    await channel.settled();
    expect(channel.target).toEqual({ kind: "unix", path: fx.endpointFile });
    const client = createApiClient(channel);
    const unreachable = await failureOf(client.getAppInfo());
    expect(unreachable.code).toBe(14);
    expect(unreachable.message).toMatch(/^Error connecting: Error: connect ENOENT/);

    const core = await fx.startCore();
    await eventually(() =>
      expect(channel.target).toEqual({ kind: "tcp", host: "127.0.0.1", port: core.port }),
    );
    await client.getAppInfo();
    expect(fx.logs).toContain(`DirectoryWatcher watchPath: File: '${fx.endpointFile}'`);
  });

  it("sends new calls to a rewritten port while a stream keeps delivering on the old connection", async () => {
    const core = await fx.startCore();
    const channel = await fx.openChannel();
    await channel.settled();
    const client = createApiClient(channel);
    const statuses = reader(client.watchTunnelStatus());
    expect((await statuses.next()).state).toBe(TunnelState.STOPPED);
    const oldPort = core.port;

    // The core moves to a new port but leaves old connections open, so the stream opened before
    // has no reason to fail.
    await core.restart({ keepConnections: true });
    expect(core.port).not.toBe(oldPort);
    await eventually(() => expect(channel.target).toMatchObject({ port: core.port }));

    await client.startTunnel();
    // The tunnel is started over the new connection and its effect is read from the old one.
    // until() reads past the states before RUNNING.
    expect((await statuses.until((s) => s.state === TunnelState.RUNNING)).nodeActive).toBeTruthy();
    const ports = (method: string) =>
      core.calls.filter((c) => c.method === method).map((c) => c.connection?.port);
    expect(ports("WatchTunnelStatus")).toEqual([oldPort]);
    expect(ports("StartTunnel")).toEqual([core.port]);
    await statuses.end();
  });

  it("fails a stream and a call cut off by the loss of the connection as unavailable", async () => {
    const core = await fx.startCore();
    const channel = await fx.openChannel();
    await channel.settled();
    const client = createApiClient(channel);
    const statuses = reader(client.watchTunnelStatus());
    await statuses.next();
    // Holds the answer back for a minute, far longer than the test needs, so the call is still
    // open when the connection drops.
    core.script.delay("GetAppInfo", 60_000);
    const held = client.getAppInfo();
    // Only a call the core has received counts as cut off; dropping the connection sooner could
    // catch it before it was sent.
    await eventually(() => expect(core.calls.map((c) => c.method)).toContain("GetAppInfo"));
    core.dropConnections();
    const [streamFailure, callFailure] = [await failureOf(statuses.next()), await failureOf(held)];
    for (const error of [streamFailure, callFailure]) {
      expect([error.code, error.message]).toEqual([14, "the connection to the core was lost"]);
    }
  });

  it("keeps a CANCELLED status the core sends on a stream as it is", async () => {
    const core = await fx.startCore();
    const channel = await fx.openChannel();
    await channel.settled();
    const statuses = reader(createApiClient(channel).watchTunnelStatus());
    await statuses.next();
    // Code 1 is CANCELLED. A cancel by the caller ends a stream quietly, so one that comes from
    // the core must stay an error to be told apart.
    core.script.failStreams("WatchTunnelStatus", 1, "stopped by the core");
    const error = await failureOf(statuses.next());
    expect([error.code, error.message]).toEqual([1, "stopped by the core"]);
  });

  it("waits between connection attempts while the core refuses, and starts again at 1 s once it answers", async () => {
    // No endpoint file from the core: the test writes the door's port there instead, so the
    // channel's connections go through the counter.
    const core = await fx.startCore({ skipEndpointFile: true });
    // Stands in front of the core: refuses every connection, or passes it on.
    let refusing = true;
    let attempts = 0;
    const passed = new Set<Socket>();
    const door = createServer((socket) => {
      attempts++;
      if (refusing) return void socket.destroy();
      const onward = connect({ host: "127.0.0.1", port: core.port });
      passed.add(socket);
      socket.pipe(onward).pipe(socket);
      // Each side's error closes the other. Without a listener, an error event on a socket would
      // be thrown as an uncaught exception.
      socket.on("error", () => onward.destroy());
      onward.on("error", () => socket.destroy());
    });
    await new Promise<void>((resolve) => door.listen(0, "127.0.0.1", resolve));
    try {
      await writeFile(fx.endpointFile, `${(door.address() as AddressInfo).port}\n`);
      const channel = await fx.openChannel();
      await channel.settled();
      const client = createApiClient(channel);
      // Only Date is faked: the waits are measured against a clock that moves when the test sets
      // it, while sockets and real timers go on working.
      vi.useFakeTimers({ toFake: ["Date"] });
      const start = Date.now();

      // Fifty calls at once share one connection attempt and its failure, so attempts is 1, not
      // 50.
      const first = await Promise.all(Array.from({ length: 50 }, () => failureOf(client.getAppInfo())));
      expect(new Set(first.map((e) => e.code))).toEqual(new Set([14]));
      expect(attempts).toBe(1);
      // During the wait a call fails at once, as the attempt did.
      vi.setSystemTime(start + 799);
      expect((await failureOf(client.getAppInfo())).message).toBe(first[0]?.message);
      expect(attempts).toBe(1);

      // The first wait is 1 s give or take a fifth, 800 to 1200 ms. So 799 is inside it and 1201
      // past it, wherever in that range it falls.
      vi.setSystemTime(start + 1201);
      await failureOf(client.getAppInfo());
      expect(attempts).toBe(2);
      // The second wait is 1.6 s, give or take a fifth.
      vi.setSystemTime(start + 1201 + 1279);
      await failureOf(client.getAppInfo());
      expect(attempts).toBe(2);

      // 1.6 s give or take a fifth is 1280 to 1920 ms, counted from the second attempt at start +
      // 1201: 1279 is still too early, 1921 is late enough.
      vi.setSystemTime(start + 1201 + 1921);
      refusing = false;
      await client.getAppInfo();
      expect(attempts).toBe(3);

      // Set before the sockets are destroyed, so that a reconnect can't slip through.
      refusing = true;
      for (const socket of passed) socket.destroy();
      const afterSuccess = Date.now();
      // The loss may be noticed a little later, so calls can at first meet the old connection.
      // Retrying doesn't overshoot 4: the clock stands still, so the wait after the failed fourth
      // attempt can't run out.
      await eventually(async () => {
        await failureOf(client.getAppInfo());
        expect(attempts).toBe(4);
      });
      // Back to about 1 s, where the wait it came from would have been 2.56 s.
      vi.setSystemTime(afterSuccess + 1201);
      await failureOf(client.getAppInfo());
      // 1201 ms is past the longest first wait of 1200 ms but short of 2048 ms, the least a wait
      // of 2.56 s could come to, so a fifth attempt proves the reset.
      expect(attempts).toBe(5);
    } finally {
      await new Promise((resolve) => door.close(resolve));
    }
  });

  it("builds a socket channel for a half-written file and replaces it once the port is there", async () => {
    const core = await fx.startCore({ skipEndpointFile: true });
    const channel = await fx.openChannel();
    await channel.settled();
    await writeFile(fx.endpointFile, "");
    await eventually(() => expect(channel.target).toEqual({ kind: "unix", path: fx.endpointFile }));
    await writeFile(fx.endpointFile, `${core.port}`);
    await eventually(() => expect(channel.target).toMatchObject({ kind: "tcp", port: core.port }));
  });

  it("keeps its channel when the endpoint file is deleted", async () => {
    await fx.startCore();
    const channel = await fx.openChannel();
    await channel.settled();
    // Kept for an identity check: toBe below fails even if an equal target was built anew.
    const before = channel.target;
    await rm(fx.endpointFile);
    // A further event in the directory while the file is gone is ignored as well.
    await writeFile(join(fx.appSupport, "socks", "other"), "x");
    // That nothing happens can't be polled for, so the watch gets 150 ms to react wrongly before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await channel.settled();
    expect(channel.target).toBe(before);
    expect(fx.logs.filter((l) => l.startsWith("DirectoryWatcher watchPath"))).toEqual([]);
    await createApiClient(channel).getAppInfo();
  });

  it.each(["linux", "android"] as const)(
    "picks up a socks directory created after the watch started on %s",
    async (kind) => {
      const channel = await fx.openChannel({ platform: fx.platform(kind) });
      await channel.settled();
      expect(channel.target).toEqual({ kind: "unix", path: channel.endpointFile });
      // Two steps up from the endpoint file, past f and socks, is the base directory, which
      // differs between the two platforms.
      const core = await fx.startCore({ baseDir: join(channel.endpointFile, "..", "..") });
      await eventually(() => expect(channel.target).toMatchObject({ kind: "tcp", port: core.port }));
      await createApiClient(channel).getAppInfo();
    },
  );

  it.each(["linux", "windows"] as const)(
    "follows the port on %s after the socks directory is removed and made again",
    async (kind) => {
      const core = await fx.startCore();
      const channel = await fx.openChannel({ platform: fx.platform(kind) });
      await channel.settled();
      const socks = join(fx.appSupport, "socks");
      // Gone and back before the watch can look: only its identity tells the two apart.
      rmSync(socks, { recursive: true });
      // Both calls are synchronous, so no callback of the watch can run between them.
      mkdirSync(socks);
      // Gives the watch time to find the new directory before the core writes its port into it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await core.restart();
      await eventually(() => expect(channel.target).toMatchObject({ kind: "tcp", port: core.port }));
      await createApiClient(channel).getAppInfo();
    },
  );

  it("on Windows fails every call with 14 until the endpoint file is written", async () => {
    const channel = await fx.openChannel({ platform: fx.platform("windows") });
    await channel.settled();
    expect(channel.target).toBeUndefined();
    const client = createApiClient(channel);
    expect((await failureOf(client.getAppInfo())).message).toBe(notInitialized);
    await fx.startCore();
    await eventually(() => expect(channel.target?.kind).toBe("tcp"));
    await client.getAppInfo();
    // A port that can't be read later leaves the channel it had.
    const built = channel.target;
    // Counting handled events shows that the junk was seen; without that, an unchanged target
    // could just mean the watch hadn't looked yet.
    const handled = () => fx.logs.filter((l) => l.startsWith("DirectoryWatcher watchPath")).length;
    const before = handled();
    await writeFile(fx.endpointFile, "junk");
    await eventually(() => expect(handled()).toBeGreaterThan(before));
    await channel.settled();
    expect(channel.target).toBe(built);
  });

  it("on Android polls the rt directory beside the application-support directory", async () => {
    const base = join(fx.root, "rt");
    const core = await fx.startCore({ baseDir: base });
    const channel = await fx.openChannel({ platform: fx.platform("android") });
    expect(channel.endpointFile).toBe(join(base, "socks", "f"));
    await channel.settled();
    expect(channel.target).toMatchObject({ port: core.port });
    await core.restart();
    await eventually(() => expect(channel.target).toMatchObject({ port: core.port }));
    await createApiClient(channel).getAppInfo();
  });

  it("sends new calls to a fresh connection once the connection is 50 minutes old", async () => {
    const core = await fx.startCore();
    const channel = await fx.openChannel();
    await channel.settled();
    const client = createApiClient(channel);
    // Faked before the first call, so the connection's age is counted on the clock the test moves.
    vi.useFakeTimers({ toFake: ["Date"] });
    const statuses = reader(client.watchTunnelStatus());
    await statuses.next();
    await client.getAppInfo();
    vi.setSystemTime(Date.now() + 49 * 60_000);
    await client.getAppInfo();
    expect(core.connectionCount).toBe(1);

    // 49 minutes plus this one makes exactly 50, and that is already old enough: the limit is
    // included.
    vi.setSystemTime(Date.now() + 60_000);
    await client.getAppInfo();
    expect(core.connectionCount).toBe(2);
    // The number after @ is the core's connection id. The call at 49 minutes still shares
    // connection 1 with the stream; the one at 50 opens connection 2.
    const ids = core.calls.map((c) => `${c.method}@${c.connection?.id}`);
    expect(ids).toEqual(["WatchTunnelStatus@1", "GetAppInfo@1", "GetAppInfo@1", "GetAppInfo@2"]);
    // The stream stays where it began.
    await client.startTunnel();
    await statuses.until((s) => s.state === TunnelState.RUNNING);
    await statuses.end();
  });

  it.each(["linux", "android"] as const)(
    "reports a watch that fails as fatal on %s and keeps the process and channel",
    async (kind) => {
      const core = await fx.startCore({ baseDir: kind === "android" ? join(fx.root, "rt") : fx.appSupport });
      const channel = await fx.openChannel({ platform: fx.platform(kind) });
      await channel.settled();
      const target = channel.target;
      // A socks directory that turns into a symlink loop can no longer be read or watched.
      const socks = join(kind === "android" ? join(fx.root, "rt") : fx.appSupport, "socks");
      await rm(socks, { recursive: true });
      // A link to itself can't be resolved, which the system reports as ELOOP when the watch next
      // reads the directory.
      await symlink(socks, socks);
      await eventually(() => expect(fx.fatal).toHaveLength(1));
      expect((fx.fatal[0] as NodeJS.ErrnoException).code).toBe("ELOOP");
      expect(channel.target).toBe(target);
      expect(core.port).toBeGreaterThan(0);
    },
  );
});

describe("TLS to the core", () => {
  it.each<[TestKeyType, TestContainerFormat]>([
    ["ec", "modern"],
    ["ec", "legacy-rc2"],
    ["rsa", "legacy-3des"],
  ])("connects with %s identities in %s containers", async (keyType, format) => {
    // One set of files serves both ends: the core takes the server identity, the channel the
    // client identity, and each checks the other against the same trust anchor.
    const files = await makeTestIdentity(join(fx.root, "openssl"), keyType, format);
    const core = await fx.startCore({
      identity: { serverIdentityFile: files.serverIdentity, trustAnchorFile: files.trustAnchor },
    });
    const channel = await fx.openChannel({
      identity: { trustAnchorFile: files.trustAnchor, clientIdentityFile: files.clientIdentity },
    });
    await channel.settled();
    expect((await createApiClient(channel).getAppInfo()).app?.version?.main).toBe("1.0.0");
    expect(core.calls.map((c) => c.method)).toEqual(["GetAppInfo"]);
  });

  it("refuses a core whose certificate doesn't chain to the trust anchor", async () => {
    const foreign = await fx.foreignIdentity("foreign");
    // Only the server identity is foreign; the core still accepts the fixture's clients, so the
    // refusal has to come from the channel's own check.
    const core = await fx.startCore({
      identity: { serverIdentityFile: foreign.serverIdentity, trustAnchorFile: fx.identity.trustAnchor },
    });
    const channel = await fx.openChannel();
    await channel.settled();
    const error = await failureOf(createApiClient(channel).getAppInfo());
    expect(error.code).toBe(14);
    // OpenSSL versions spell it with a space or a hyphen, so both pass.
    expect(error.message).toMatch(
      /^Error connecting: Error: self[- ]signed certificate in certificate chain/,
    );
    expect(core.calls).toEqual([]);
  });

  it("refuses a core whose certificate is not for localhost", async () => {
    // Both ends use this identity's own trust anchor, so the chain holds and the name core.example
    // is the only thing wrong.
    const other = await fx.foreignIdentity("other", { serverName: "core.example" });
    const core = await fx.startCore({
      identity: { serverIdentityFile: other.serverIdentity, trustAnchorFile: other.trustAnchor },
    });
    const channel = await fx.openChannel({
      identity: { trustAnchorFile: other.trustAnchor, clientIdentityFile: other.clientIdentity },
    });
    await channel.settled();
    const error = await failureOf(createApiClient(channel).getAppInfo());
    expect(error.message).toMatch(/^Error connecting: Error \[ERR_TLS_CERT_ALTNAME_INVALID\]/);
    expect(core.calls).toEqual([]);
  });

  it("is refused by the core without a client identity from its CA", async () => {
    const foreign = await fx.foreignIdentity("foreign");
    const core = await fx.startCore();
    // The reverse case: the channel trusts the core, but its own identity comes from another CA,
    // so the core is the one that refuses.
    const channel = await fx.openChannel({
      identity: { trustAnchorFile: fx.identity.trustAnchor, clientIdentityFile: foreign.clientIdentity },
    });
    await channel.settled();
    const error = await failureOf(createApiClient(channel).getAppInfo());
    expect(error.code).toBe(14);
    // The channel isn't told why; it sees the connection closing, so the message says just that.
    expect(error.message).toBe(
      "Error connecting: Error: the core closed the connection during the TLS handshake",
    );
    expect(core.calls).toEqual([]);
  });
});
