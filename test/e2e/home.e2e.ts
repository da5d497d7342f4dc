/*
 * Drives the connect button and what surrounds it (ring, caption, flag, consent dialog, notices)
 * against a simulated core living in the test's own process. Tests act on the page through
 * HomeScreen, push state into `core.state`, and read back from `core.calls` what the app asked
 * for. Those that take `app` start from an opened page. Those that need a viewport, account or
 * clock in place before loading take `page`, prepare it, call channelReaches and only then
 * navigate.
 */
import { ProductLevel, SelectReason, TunnelState, UserState } from "../../src/core/protocol";
import { channelReaches, expect, test } from "./fixtures";
import { runClockUntil, textIn } from "./pages/app-window";
import { HomeScreen } from "./pages/home";

test("the first connect asks for consent, then the tunnel runs; tapping again stops it", async ({
  app,
  core,
}) => {
  const home = new HomeScreen(app);
  await home.expectShown();
  await home.expectCaption("Tap to Connect");
  // The colour is read once, without retrying, so the caption has to be awaited first; read
  // earlier, it could still be the previous state's.
  expect(await home.ringColor()).toBe("rgb(237, 108, 98)");
  await expect(home.flag).toHaveAttribute("data-flag", "/assets/fastest_server.webp");

  await home.connect();
  await expect(home.consentDialog).toBeVisible();
  // While the dialog is open nothing may have reached the core: the start waits for the consent.
  expect(core.calls.filter((c) => c.method === "StartTunnel")).toHaveLength(0);
  await home.acceptConsent();
  await expect(home.consentDialog).toHaveCount(0);
  await home.expectCaption("Connected");
  expect(await home.ringColor()).toBe("rgb(187, 241, 99)");
  expect(core.calls.filter((c) => c.method === "StartTunnel")).toHaveLength(1);

  // connect() taps the same button whatever the state; with the tunnel running, the tap has to
  // send StopTunnel.
  await home.connect();
  await home.expectCaption("Tap to Connect");
  expect(core.calls.filter((c) => c.method === "StopTunnel")).toHaveLength(1);

  // The marker is kept: the next connect goes straight to the core.
  await home.connect();
  await home.expectCaption("Connected");
  await expect(home.consentDialog).toHaveCount(0);
});

test("closing the consent dialog starts nothing", async ({ app, core }) => {
  const home = new HomeScreen(app);
  await home.expectShown();
  await home.connect();
  await home.closeConsent();
  await expect(home.consentDialog).toHaveCount(0);
  await home.expectCaption("Tap to Connect");
  expect(core.calls.filter((c) => c.method === "StartTunnel")).toHaveLength(0);
});

test("a core that refuses the start shows the network toast and stays stopped", async ({ app, core }) => {
  // Scripted before the tap, because the app sends StartTunnel as soon as the consent is accepted.
  core.script.fail("StartTunnel", { code: 14, message: "no route", times: 1 });
  const home = new HomeScreen(app);
  await home.expectShown();
  await home.connect();
  await home.acceptConsent();
  await expect(app.getByText("No network available, please check the network settings.")).toBeVisible();
  await home.expectCaption("Tap to Connect");
});

test.describe("every state the core reports has its colour and caption", () => {
  // RUNNING is listed twice because it does not by itself mean connected: with an active node the
  // screen says "Connected", without one "Connecting", in the same colour as STARTING.
  const cases = [
    {
      state: TunnelState.STARTING,
      node: undefined,
      reason: SelectReason.None,
      caption: "Starting",
      color: "rgb(255, 172, 71)",
    },
    {
      state: TunnelState.STOPPING,
      node: undefined,
      reason: SelectReason.None,
      caption: "Stopping",
      color: "rgb(237, 108, 98)",
    },
    {
      state: TunnelState.RUNNING,
      node: "jp-tyo-1",
      reason: SelectReason.Better,
      caption: "Connected",
      color: "rgb(187, 241, 99)",
    },
    {
      state: TunnelState.RUNNING,
      node: undefined,
      reason: SelectReason.Failure,
      caption: "Connecting",
      color: "rgb(255, 172, 71)",
    },
    {
      state: TunnelState.STOPPED,
      node: undefined,
      reason: SelectReason.None,
      caption: "Tap to Connect",
      color: "rgb(237, 108, 98)",
    },
  ];
  for (const c of cases) {
    // Indexing the numeric enum by value gives its name, as in "RUNNING jp-tyo-1". The node
    // belongs in the title because Playwright rejects two tests with the same title, and RUNNING
    // occurs twice.
    test(`${TunnelState[c.state]} ${c.node ?? "without a node"}`, async ({ app, core }) => {
      const home = new HomeScreen(app);
      await home.expectShown();
      core.state.tunnel.setStatus({ state: c.state, nodeActive: c.node, selectReason: c.reason });
      await home.expectCaption(c.caption);
      expect(await home.ringColor()).toBe(c.color);
    });
  }
});

test("a free user running without a node for want of network is told so and stopped", async ({
  app,
  core,
}) => {
  const home = new HomeScreen(app);
  await home.expectShown();
  core.state.tunnel.setStatus({ state: TunnelState.RUNNING, selectReason: SelectReason.Network });
  await expect(app.getByText(textIn("en", "freeUserNetworkIssue"))).toBeVisible();
  // Nobody taps here: the app itself sends the stop after the notice, at a moment the test can't
  // know, so the call list is polled.
  await expect.poll(() => core.calls.filter((c) => c.method === "StopTunnel").length).toBe(1);
});

test("the flag follows the selected zone and then the active node's zone, with the core's pictures", async ({
  app,
  core,
}) => {
  const home = new HomeScreen(app);
  await home.expectShown();
  // The file and its loaded flag are polled together, since the picture finishes loading some time
  // after its address is set.
  await expect.poll(() => home.flagPicture()).toEqual({ file: "/assets/fastest_server.webp", loaded: true });
  core.state.tunnel.setPrefs((await import("../../src/core/prefs-changes")).zoneSelectionChange("sg"));
  await expect(home.flag).toHaveAttribute("data-flag", "sg.png");
  await expect
    .poll(() => home.flagPicture())
    .toEqual({ file: expect.stringMatching(/\/img\/flag\/sg\.png$/), loaded: true });
  // The selection is still "sg" at this point, so the change to "jp.png" shows that an active
  // node's zone takes precedence over the selected one.
  core.state.tunnel.setStatus({ state: TunnelState.RUNNING, nodeActive: "jp-tyo-1" });
  await expect(home.flag).toHaveAttribute("data-flag", "jp.png");
  await expect
    .poll(() => home.flagPicture())
    .toEqual({ file: expect.stringMatching(/\/img\/flag\/jp\.png$/), loaded: true });
});

test("a tab's page keeps its state while another tab is shown", async ({ app }) => {
  const home = new HomeScreen(app);
  await home.expectShown();
  await home.connect();
  await expect(home.consentDialog).toBeVisible();
  await home.closeConsent();
  // A handle stays bound to this one DOM node, whereas a locator looks the button up again on each
  // use and would also match a rebuilt one.
  const homeButton = await home.connectButton.elementHandle();
  await home.openTab(textIn("en", "VoucherTitle"));
  await expect(home.connectButton).toBeHidden();
  await home.openTab(textIn("en", "gohome"));
  await expect(home.connectButton).toBeVisible();
  // The same element: the home page was kept, not built again.
  expect(await homeButton?.evaluate((b) => b.isConnected)).toBe(true);
});

// The two heights lie on either side of the limit: 699 is the last compact height and 700 the
// first normal one.
for (const { height, compact } of [
  { height: 699, compact: true },
  { height: 700, compact: false },
]) {
  test(`a screen ${height} px high ${compact ? "uses" : "does not use"} the compact gaps`, async ({
    page,
    host,
    core,
  }) => {
    await page.setViewportSize({ width: 390, height });
    await channelReaches(host, core);
    await page.goto(host.server.pageUrl);
    const home = new HomeScreen(page);
    await home.expectShown();
    await expect(home.root.locator("[data-compact]")).toHaveAttribute("data-compact", String(compact));
  });
}

test.describe("in a release build, whose debug notices don't cover the screen", () => {
  test.use({ build: "release" });

  test("a paying user whose tunnel finds no node for 6 s is offered the fastest server", async ({
    page,
    host,
    core,
  }, testInfo) => {
    // An account with a password: no set-password reminder comes up over the screen at 5 s.
    core.state.account.updateUser({
      userId: "80421",
      productLevel: ProductLevel.COMBO_B,
      state: UserState.ENABLE,
    });
    // With this outcome a start leaves the app in "connecting", the condition the offer waits on.
    core.state.tunnel.startOutcome = { kind: "noNode", reason: SelectReason.Failure };
    // The page clock doesn't drive the core's timers, so its start delay is set to zero.
    core.state.timings.tunnelStartMs = 0;
    await page.clock.install();
    await channelReaches(host, core);
    await page.goto(host.server.pageUrl);
    const home = new HomeScreen(page);
    await runClockUntil(page, () => home.connectButton.isVisible());
    await home.connect();
    await home.acceptConsent();
    // The consent's own start runs no check; the next tap on a stopped tunnel does.
    await expect.poll(() => home.connectButton.getAttribute("data-state")).toBe("connecting");
    // Stopped from the core's side, so that the next tap counts as a start and not as a stop.
    core.state.tunnel.setStatus({ state: TunnelState.STOPPED });
    await expect(home.connectButton).toHaveAttribute("data-state", "stopped");
    await home.connect();
    // "connecting" must be reached before the clock moves on, or the six seconds would be counted
    // from too early a point.
    await expect(home.connectButton).toHaveAttribute("data-state", "connecting");
    const offer = page.getByRole("dialog", { name: "Important Reminder" });
    // Five seconds must not be enough and the sixth must be: 5000 + 1000 = 6000 ms, which pins the
    // delay from both sides.
    await page.clock.runFor(5000);
    await expect(offer).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(offer).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("fastest-server-offer.png") });
    // Changed before Confirm is clicked, because the start that follows the offer has to find a
    // node to reach "Connected".
    core.state.tunnel.startOutcome = { kind: "node" };
    await offer.getByRole("button", { name: "Confirm" }).click();
    await home.expectCaption("Connected");
    expect(core.state.tunnel.prefs.value.user?.zoneSelected).toBe("");
  });
});
