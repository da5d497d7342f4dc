import { expect, test } from "./fixtures";

test("the page shows the core's app information fetched through the host", async ({ app, core, records }) => {
  await expect(app.getByTestId("device-id")).toHaveText(core.state.appInfo.dev?.id ?? "missing");
  await expect(app.getByTestId("platform")).toHaveText("android");
  // The launch screen stays over the page until the app releases it.
  await expect(app.locator("#qorvpn-native-splash")).toHaveCount(0);
  await expect.poll(async () => (await records("systemUi")).map((r) => r.op)).toEqual(["splashRelease"]);
});

test("the page's next call reaches the core after it restarts on a new port", async ({ app, core, host }) => {
  await expect(app.getByTestId("calls")).toHaveText("1");
  const before = core.port;
  await core.restart();
  expect(core.port).not.toBe(before);
  await expect.poll(() => host.channel?.target).toMatchObject({ kind: "tcp", port: core.port });
  const callsBefore = core.calls.filter((c) => c.method === "GetAppInfo").length;
  await app.getByTestId("ask").click();
  await expect(app.getByTestId("calls")).toHaveText("2");
  await expect(app.getByTestId("core-error")).toHaveCount(0);
  await expect(app.getByTestId("device-id")).toHaveText(core.state.appInfo.dev?.id ?? "missing");
  expect(core.calls.filter((c) => c.method === "GetAppInfo")).toHaveLength(callsBefore + 1);
});

test("a stream the page stops reading is cancelled at the core", async ({ app, core }) => {
  await app.getByTestId("watch").click();
  await expect(app.getByTestId("tunnel")).toHaveText("STOPPED");
  await expect.poll(() => core.script.openStreams("WatchTunnelStatus")).toBe(1);
  await app.getByTestId("stop-watch").click();
  await expect.poll(() => core.script.openStreams("WatchTunnelStatus")).toBe(0);
});

test("a stream the core fails reaches the page with its status", async ({ app, core }) => {
  await app.getByTestId("watch").click();
  await expect.poll(() => core.script.openStreams("WatchTunnelStatus")).toBe(1);
  core.script.failStreams("WatchTunnelStatus", 9, "rpc error: message: no_network, later");
  await expect(app.getByTestId("tunnel")).toContainText("code: 9, codeName: FAILED_PRECONDITION");
  await expect(app.getByTestId("tunnel")).toContainText("message: rpc error: message: no_network, later");
});

test.describe("on Windows before the core has written its endpoint", () => {
  test.use({ platform: "windows" });

  test("a call fails with the channel's status 14 message, and succeeds once the core is up", async ({
    page,
    host,
    startCore,
  }) => {
    await page.goto(host.server.pageUrl);
    await expect(page.getByTestId("core-error")).toHaveText(
      "gRPC Error (code: 14, codeName: UNAVAILABLE, message: Error connecting: gRPC Error (code: 14, codeName: UNAVAILABLE, message: Channel is not initialized, details: null, rawResponse: null, trailers: {}), details: null, rawResponse: null, trailers: {})",
    );
    const core = await startCore();
    await expect.poll(() => host.channel?.target).toMatchObject({ kind: "tcp", port: core.port });
    await page.getByTestId("ask").click();
    await expect(page.getByTestId("device-id")).toHaveText(core.state.appInfo.dev?.id ?? "missing");
  });
});
