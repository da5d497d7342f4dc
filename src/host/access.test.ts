// The host's door at its near misses: a secret almost right, our address almost ours. Each must be
// refused on every way in (the page, platform calls, relayed calls and streams).

import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApiClient } from "../core/api-client";
import { Api, AppInfoSchema, TunnelState, TunnelStatusSchema } from "../core/protocol";
import { SECRET_HEADER, STREAM_RELAY_PATH } from "../platform/host-protocol";
import { rawRequest, UPGRADE_HEADERS } from "./testing/raw-request";
import { startTestHost, type TestHost } from "./testing/test-host";

/**
 * The running host of the current test, kept here so that it is closed even when an expectation
 * fails.
 */
let th: TestHost | undefined;
afterEach(async () => {
  await th?.close();
  // Cleared so that a test failing before it starts a host doesn't close the previous one again.
  th = undefined;
});

/** A core that counts what reaches it. */
function countingCore() {
  const reached = vi.fn();
  const transport = createRouterTransport((router) => {
    router.service(Api, {
      getAppInfo: () => {
        reached("getAppInfo");
        return create(AppInfoSchema, { dev: { id: "dev-42" } });
      },
      async *watchTunnelStatus() {
        // Noted inside the generator body, so it counts only once the stream is really being read.
        reached("watchTunnelStatus");
        yield create(TunnelStatusSchema, { state: TunnelState.RUNNING });
      },
    });
  });
  return { transport, reached };
}

/**
 * Turns either outcome into a word, so a refusal doesn't end the test and several outcomes can be
 * compared in one go.
 */
const settle = (work: Promise<unknown>) =>
  work.then(
    () => "answered",
    () => "refused",
  );

// Each case derives its secret from the real one, which exists only after the host has started.
// The last case is the control: it shows that the others fail because of the secret and nothing
// else.
describe.each([
  ["a truncated secret", (s: string) => s.slice(0, -1), false],
  ["an extended secret", (s: string) => `${s}A`, false],
  ["a one-character secret", (s: string) => s.slice(0, 1), false],
  ["the secret itself", (s: string) => s, true],
])("%s", (_label, given, accepted) => {
  it(accepted ? "opens the page" : "doesn't open the page, nor show the secret", async () => {
    th = await startTestHost(countingCore().transport);
    const { port, secret } = th.host.server;
    // The secret is base64url text, so it goes into the query without escaping.
    const page = await rawRequest(port, `/?k=${given(secret)}`, { host: `127.0.0.1:${port}` }, "GET");
    expect(page.status).toBe(accepted ? 200 : 403);
    expect(page.body.includes(secret)).toBe(accepted);
  });

  it(`${accepted ? "makes" : "makes no"} platform call, relayed call or stream`, async () => {
    const core = countingCore();
    th = await startTestHost(core.transport);
    const page = th.pageWithSecret(given(th.host.server.secret));
    const client = createApiClient(page.relayTransport());
    const firstStatus = async () => {
      // Returning after the first status also ends the iteration, so the stream isn't left open.
      for await (const status of client.watchTunnelStatus({})) return status;
    };
    const outcome = {
      platform: await settle(page.call("device.info", {})),
      unary: await settle(client.getAppInfo({})),
      stream: await settle(firstStatus()),
    };
    const expected = accepted ? "answered" : "refused";
    expect(outcome).toEqual({ platform: expected, unary: expected, stream: expected });
    // Two rather than three with the right secret: the core here serves only getAppInfo and
    // watchTunnelStatus, and the platform call is answered without it.
    expect(core.reached).toHaveBeenCalledTimes(accepted ? 2 : 0);
  });
});

describe("our address with another port", () => {
  it.each([
    ["another port", (p: number) => `127.0.0.1:${p + 1}`],
    ["our port with a digit more", (p: number) => `127.0.0.1:${p}0`],
    ["no port", () => "127.0.0.1"],
  ])("is refused as Host when it names %s", async (_label, hostFor) => {
    const core = countingCore();
    th = await startTestHost(core.transport);
    const { port, secret, origin } = th.host.server;
    const host = hostFor(port);
    // Origin and secret are right, which leaves the Host as the only possible ground for refusal.
    const call = { host, origin, "content-type": "application/json", [SECRET_HEADER]: secret };
    const statuses = {
      page: (await rawRequest(port, `/?k=${secret}`, { host }, "GET")).status,
      file: (await rawRequest(port, "/app.js", { host }, "GET")).status,
      platform: (await rawRequest(port, "/platform/device.info", call)).status,
      relay: (await rawRequest(port, "/relay/qorvpn.services.app_local.Api/GetAppInfo", call)).status,
      stream: (await rawRequest(port, STREAM_RELAY_PATH, { ...UPGRADE_HEADERS, host, origin }, "GET")).status,
    };
    // AccessPolicy compares the Host before anything else, hence 421 everywhere and not the 403 of
    // a wrong origin or secret.
    expect(statuses).toEqual({ page: 421, file: 421, platform: 421, relay: 421, stream: 421 });
    expect(core.reached).not.toHaveBeenCalled();
  });

  it("is refused as Origin, while our own origin opens a stream", async () => {
    th = await startTestHost(countingCore().transport);
    const { port, secret, origin } = th.host.server;
    const host = `127.0.0.1:${port}`;
    const near = `http://127.0.0.1:${port + 1}`;
    // Here the Host and the secret are right and only the Origin is off by one port.
    const call = { host, origin: near, "content-type": "application/json", [SECRET_HEADER]: secret };
    const upgrade = (from: string) =>
      rawRequest(port, STREAM_RELAY_PATH, { ...UPGRADE_HEADERS, host, origin: from }, "GET");
    // 101 is the switch to a WebSocket. It shows that the refused upgrade differs from an accepted
    // one in nothing but its Origin.
    expect({
      platform: (await rawRequest(port, "/platform/device.info", call)).status,
      stream: (await upgrade(near)).status,
      ownStream: (await upgrade(origin)).status,
    }).toEqual({ platform: 403, stream: 403, ownStream: 101 });
  });
});
