// The page's calls through the host's relay to the simulated core over real TLS.
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Api } from "../../src/core/protocol";
import { startTestHost, type TestHost } from "../../src/host/testing/test-host";
import { CoreFixture, eventually } from "./core-fixture";

let fx: CoreFixture;
let th: TestHost | undefined;
beforeEach(async () => {
  fx = await CoreFixture.create();
});
afterEach(async () => {
  await th?.close();
  th = undefined;
  await fx.cleanup();
});

it("cancels a unary call at the core when the page gives it up, and only that one", async () => {
  const core = await fx.startCore();
  const channel = await fx.openChannel();
  await channel.settled();
  th = await startTestHost(channel);
  const page = createClient(Api, th.page.relayTransport());
  core.script.delay("GetAppInfo", 60_000);
  const abort = new AbortController();
  const held = page.getAppInfo({}, { signal: abort.signal }).catch((e: unknown) => e);
  await page.getSetting({});
  await eventually(() => expect(core.calls.map((c) => c.method)).toContain("GetAppInfo"));

  abort.abort();
  const error = await held;
  expect(error).toBeInstanceOf(ConnectError);
  expect((error as ConnectError).code).toBe(Code.Canceled);
  await eventually(() =>
    expect(core.calls.map((c) => [c.method, c.cancelled])).toEqual([
      ["GetAppInfo", true],
      ["GetSetting", false],
    ]),
  );
});
