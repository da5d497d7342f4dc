/*
 * Sends commands to the control API over real HTTP and checks both the answers and what the core
 * then does. Each test starts a core from the fixture, starts a control server on it into the
 * shared `control`, and only then calls `post`, which takes its address and token from there.
 * Where the effect on the app matters, a gRPC client is opened on the same core, so a command
 * posted on one side is observed through ordinary calls and streams on the other.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApiClient } from "../src/core/api-client";
import { GrpcError } from "../src/core/grpc-error";
import { TunnelState } from "../src/core/protocol";
import { CoreFixture } from "../test/integration/core-fixture";
import { type ControlServer, startControlServer } from "./control-http";

let fx: CoreFixture;
let control: ControlServer;
beforeEach(async () => {
  fx = await CoreFixture.create();
});
afterEach(async () => {
  // `control` keeps the last test's server if a test fails before starting its own. Closing that
  // one again still resolves, since `close` ignores the error `server.close` passes to its
  // callback.
  await control?.close();
  await fx.cleanup();
});

/**
 * The default token is read at call time, so it is that of the server the running test has
 * started. An `authorization` entry in `headers` would replace the bearer line, being spread after
 * it.
 */
async function post(
  command: string,
  body: unknown,
  token = control.token,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${control.url}/control/${command}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe("devcore control API", () => {
  it("writes its address and token for this user only", async () => {
    const core = await fx.startCore();
    const file = join(fx.root, "control.json");
    control = await startControlServer(core, file);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ url: control.url, token: control.token });
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  // The two cases fail at different steps: the empty token differs in length from the real one,
  // while 48 zeros match the length of 24 random bytes in hex and so reach the byte comparison.
  it.each([
    ["no token", "", {}],
    ["a wrong token", "0".repeat(48), {}],
  ])("refuses a command with %s", async (_name, token, headers) => {
    const core = await fx.startCore();
    control = await startControlServer(core, join(fx.root, "control.json"));
    const { status } = await post("fail", { method: "GetAppInfo", code: 13, message: "x" }, token, headers);
    expect(status).toBe(401);
    // The status alone would not show that the command was never run; no queued fault does.
    expect(core.script.takeFault("GetAppInfo")).toBeUndefined();
  });

  it("refuses a browser page even with the token", async () => {
    const core = await fx.startCore();
    control = await startControlServer(core, join(fx.root, "control.json"));
    const { status } = await post("status", {}, control.token, { origin: "http://127.0.0.1:5173" });
    expect(status).toBe(403);
  });

  it("scripts faults and state that the app then sees", async () => {
    const core = await fx.startCore();
    control = await startControlServer(core, join(fx.root, "control.json"));
    const channel = await fx.openChannel();
    await channel.settled();
    const client = createApiClient(channel);

    expect(
      (await post("fail", { method: "CreateOrder", code: 3, message: "invalid_voucher", times: 1 })).status,
    ).toBe(200);
    // The rejection becomes a value here. Had the call succeeded, `error` would be an order
    // response and the `GrpcError` check would fail.
    const error = await client.createOrder({ productId: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrpcError);
    expect((error as GrpcError).message).toBe("invalid_voucher");

    await post("tunnel", { status: { state: "RUNNING", nodeActive: "jp-tyo-1" } });
    const first = await client.watchTunnelStatus()[Symbol.asyncIterator]().next();
    expect(first.value).toMatchObject({ state: TunnelState.RUNNING, nodeActive: "jp-tyo-1" });

    expect((await post("appInit", { state: "nonsense" })).status).toBe(400);
  });

  it("announces releases, sets notices and streams a download that notices its cancel", async () => {
    const core = await fx.startCore();
    control = await startControlServer(core, join(fx.root, "control.json"));
    const channel = await fx.openChannel();
    await channel.settled();
    const client = createApiClient(channel);

    expect((await client.getNotify({ language: "en" })).notify).toEqual([]);
    await post("notices", { notices: [{ id: "a", display: "openapp", infoType: "POPUP", dailyClick: 2 }] });
    expect((await client.getNotify({ language: "en" })).notify.map((n) => [n.id, n.dailyClick])).toEqual([
      ["a", 2],
    ]);

    const versions: string[] = [];
    for (const kind of ["forced", "malformed", "same"]) {
      expect((await post("appRelease", { kind })).status).toBe(200);
      const first = await client.watchAppVersion()[Symbol.asyncIterator]().next();
      versions.push(
        `${first.value?.android?.default?.version}/${first.value?.android?.default?.leastVersion}`,
      );
    }
    expect(versions).toEqual(["2.0.0/1.5.0", "1.x-beta!/", "1.0.0/0.9.0"]);
    expect((await post("appRelease", { kind: "older" })).status).toBe(400);

    await post("appRelease", { kind: "newer" });
    const download = client.downloadApp({ hash: "apk-1.1.0" });
    const seen: number[] = [];
    for await (const progress of download) {
      seen.push(progress.percentage);
      // Cancelling ends the loop without an error, so `seen` stops at the second value.
      if (seen.length === 2) download.cancel();
    }
    expect(seen).toEqual([0, 10]);
    // The core learns of the cancel after the client has stopped reading, so the outcome is polled
    // for.
    await expect.poll(() => core.state.app.downloads).toEqual([{ hash: "apk-1.1.0", outcome: "cancelled" }]);
  });
});
