// The app's round trips through the host to the core, proven by what the app does with them.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { AppWindow } from "./pages/app-window";
import { HomeShell } from "./pages/home-shell";

/**
 * Follows calls and streams from the app through the host to the core, across start-up, a core
 * restart, a closed page, a failed stream and a core that starts late. The evidence comes from the
 * core's call records and open stream counts, the host's records and channel target, and the lines
 * the app writes to the console. Console lines are gathered only from the moment this listener is
 * attached, so it has to be in place before the line a test waits for.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

const callsOf = (core: { calls: { method: string }[] }, method: string) =>
  core.calls.filter((c) => c.method === method).length;

test("the app's start-up reaches the core through the host and releases the launch screen once", async ({
  app,
  core,
  records,
}) => {
  await new HomeShell(app).expectShown();
  for (const method of ["GetAppInfo", "WatchPrefs", "CheckAppInit"])
    expect(callsOf(core, method)).toBeGreaterThan(0);
  // The poll only proves that a release happened and would accept two, so the next line counts
  // them.
  await expect.poll(async () => (await records("systemUi")).map((r) => r.op)).toContain("splashRelease");
  expect((await records("systemUi")).filter((r) => r.op === "splashRelease")).toHaveLength(1);
});

test("the app's watches reach the core again after it restarts on a new port", async ({
  app,
  core,
  host,
}) => {
  await new HomeShell(app).expectShown();
  await expect.poll(() => core.script.openStreams("WatchTunnelStatus")).toBe(1);
  const before = core.port;
  // The open stream count is 1 both before and after the restart, so it cannot show a reconnection
  // by itself. The number of calls made so far can, because it has to grow.
  const opened = callsOf(core, "WatchTunnelStatus");
  await core.restart();
  expect(core.port).not.toBe(before);
  await expect.poll(() => host.channel?.target).toMatchObject({ kind: "tcp", port: core.port });
  // Reconnecting can take a while, hence the longer timeout.
  await expect.poll(() => callsOf(core, "WatchTunnelStatus"), { timeout: 15_000 }).toBeGreaterThan(opened);
  await expect.poll(() => core.script.openStreams("WatchTunnelStatus")).toBe(1);
});

test("closing the app's page cancels its streams at the core", async ({ app, core }) => {
  await new HomeShell(app).expectShown();
  await expect.poll(() => core.script.openStreams("WatchTunnelStatus")).toBe(1);
  // Without a method name, openStreams covers all streams, so zero means that none outlived the
  // page.
  await app.close();
  await expect.poll(() => core.script.openStreams()).toBe(0);
});

test("a stream the core fails reaches the app with its status", async ({ app, core }) => {
  const lines = consoleLines(app);
  await new HomeShell(app).expectShown();
  // The stream must be open before it can be made to fail.
  await expect.poll(() => core.script.openStreams("WatchTunnelStatus")).toBe(1);
  core.script.failStreams("WatchTunnelStatus", 9, "rpc error: message: no_network, later");
  await expect
    .poll(() => lines.find((l) => l.startsWith("watch vpn state ")))
    .toContain("code: 9, codeName: FAILED_PRECONDITION, message: rpc error: message: no_network, later");
});

test.describe("on Windows before the core has written its endpoint", () => {
  test.use({ platform: "windows" });

  test("calls fail with the channel's status 14 message, and the app moves on once the core is up", async ({
    page,
    host,
    startCore,
  }) => {
    // Listening starts before the page loads, so errors from the very first calls are caught.
    const lines = consoleLines(page);
    await page.goto(host.server.pageUrl);
    // The whole line must match. The channel's own status 14 error sits inside the message of an
    // outer status 14 error.
    await expect
      .poll(() => lines.find((l) => l.startsWith("get first vpn stat is error ")))
      .toBe(
        "get first vpn stat is error gRPC Error (code: 14, codeName: UNAVAILABLE, message: Error connecting: gRPC Error (code: 14, codeName: UNAVAILABLE, message: Channel is not initialized, details: null, rawResponse: null, trailers: {}), details: null, rawResponse: null, trailers: {})",
      );
    await expect(new AppWindow(page).launchScreen).toBeVisible();
    // The core starts only after the failure and the launch screen were seen; taking the startCore
    // fixture instead of core leaves that moment to the test.
    const core = await startCore();
    await expect.poll(() => host.channel?.target).toMatchObject({ kind: "tcp", port: core.port });
    await new HomeShell(page).expectShown();
  });
});
