// The open-app ad at the splash on each platform profile, checked against what the stand-in ad
// networks journalled, and the service's own house-ad page with its countdown and its isolation.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { adAssetFilesWithHousePage, adAssetFilesWithKaijiaSplash } from "../../devcore/domains/ad-files";
import type { DevCore } from "../../devcore/server";
import { AndroidFlavor } from "../../src/core/protocol";
import type { Host } from "../../src/host/host";
import { WEB_VIEW_MESSAGE } from "../../src/platform/host-protocol";
import type { AdScenario } from "../../src/platform/standins/ad-sdks";
import { type AppFixtures, expect, test } from "./fixtures";
import { runClockUntil } from "./pages/app-window";
import { HomeShell } from "./pages/home-shell";
import { HouseAdPage } from "./pages/house-ad";
import { CLOSED_SHOWING_OPS, StandInAd } from "./pages/stand-in-ad";

const T0 = new Date("2026-12-21T12:00:00Z");
const scenarios = mkdtempSync(join(tmpdir(), "qorvpn-open-app-"));

/** A scenario file for the host: one filled full-screen ad that the person closes. */
function filled(key: "admob.appOpen" | "kaijia.splash"): string {
  const file = join(scenarios, `${key}.json`);
  const scenario: AdScenario = {
    steps: {
      [key]: [
        {
          load: { outcome: "loaded", after: 300 },
          // The impression comes with the showing, so a close right after the overlay appears follows it.
          show: { outcome: "shown", after: 0 },
          closeAfter: "user",
        },
      ],
    },
  };
  writeFileSync(file, JSON.stringify(scenario));
  return file;
}

type Records = AppFixtures["records"];

/** The ad calls and callbacks of the run, without the SDKs' start. */
async function adJournal(records: Records): Promise<string[]> {
  return (
    (await records("ads"))
      // The SDKs' start and the banners' own requests run beside the open-app ad.
      .filter((r) => r.kind !== "sdk" && r.kind !== "banner")
      .map((r) => `${r.network}.${r.kind} ${r.op}${r.id ? ` ${r.id}` : ""}`)
  );
}

function playStoreBuild(core: DevCore): void {
  const app = core.state.app.appInfo.app?.platform;
  if (app?.case === "android") app.value.flavor = AndroidFlavor.PLAY_STORE;
}

/** Prepares the device before the app opens: not the first run, and a region already decided. */
async function device(host: Host, region?: "GLOBAL" | "CHINA"): Promise<void> {
  await host.preferences.set("is_first_run", { type: "bool", value: false });
  if (region) await host.preferences.set("region", { type: "string", value: region });
}

/**
 * Opens the app with its clock held back until the advertising files have loaded in real time (many
 * host calls), so the splash's own waits on the page clock meet a ready advertising controller.
 */
/** The journal of one full-screen ad that loaded, was shown and was closed by the person. */
function closedShowing(key: string, id: string): string[] {
  return CLOSED_SHOWING_OPS.map((op) => `${key} ${op} ${id}`);
}

/** A network's full-screen ad over the splash, closed by the person, after which the home shell opens. */
async function closeNetworkAd(page: Page, host: Host, label: string): Promise<void> {
  await openOnClock(page, host);
  const ad = new StandInAd(page, label);
  await runClockUntil(page, () => ad.overlay.isVisible());
  await ad.close();
  await runClockUntil(page, () => new HomeShell(page).isShown());
}

async function openOnClock(page: Page, host: Host, locale?: string): Promise<void> {
  let adsRead = false;
  page.on("console", (message) => {
    if (message.text().startsWith("final region: ")) adsRead = true;
  });
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto(locale ? `${host.server.pageUrl}&locale=${locale}` : host.server.pageUrl);
  // Page time runs slower than real time until then.
  for (let waited = 0; !adsRead; waited += 50) {
    if (waited > 30_000) throw new Error("the advertising files were not read");
    await page.clock.runFor(20);
    await page.waitForTimeout(50);
  }
}

test.use({ build: "release", openAppAd: true });

test.describe("the Android store build", () => {
  test.use({ hostArgs: ["--ad-scenario", filled("admob.appOpen")] });

  test("shows AdMob's open-app ad whatever the slot holds, and moves on when it is closed", async ({
    page,
    host,
    core,
    records,
  }) => {
    playStoreBuild(core);
    await device(host);
    await closeNetworkAd(page, host, "Stand-in ad · AdMob · appOpen · qorvpn-admob-openapp-play");
    await expect
      .poll(() => adJournal(records))
      .toEqual(closedShowing("admob.appOpen", "qorvpn-admob-openapp-play"));
  });
});

test.describe("iOS abroad", () => {
  test.use({
    platform: "ios",
    hostArgs: ["--tracking-status", "authorized", "--ad-scenario", filled("admob.appOpen")],
  });

  test("shows AdMob's open-app ad for iOS", async ({ page, host, core: _core, records }) => {
    await device(host, "GLOBAL");
    await closeNetworkAd(page, host, "Stand-in ad · AdMob · appOpen · qorvpn-admob-openapp-ios");
    expect((await adJournal(records)).filter((l) => l.includes(" load "))).toEqual([
      "admob.appOpen load qorvpn-admob-openapp-ios",
    ]);
  });
});

test.describe("iOS in China", () => {
  test.use({
    platform: "ios",
    hostArgs: ["--tracking-status", "authorized", "--ad-scenario", filled("kaijia.splash")],
  });

  test("shows the one KaiJia splash entry when it has loaded, and moves on when it closes", async ({
    page,
    host,
    core,
    records,
  }) => {
    core.state.assets.publishAssets(adAssetFilesWithKaijiaSplash());
    await device(host, "CHINA");
    await closeNetworkAd(page, host, "Stand-in ad · KaiJia · splash · qorvpn-kaijia-splash-ios");
    await expect
      .poll(() => adJournal(records))
      .toEqual(closedShowing("kaijia.splash", "qorvpn-kaijia-splash-ios"));
  });
});

/** Runs the house page's countdown on the page clock down to its "X". */
async function countDown(page: Page, house: HouseAdPage): Promise<void> {
  await expect(house.frame.getByRole("heading", { name: "Welcome to QorVPN" })).toBeVisible();
  await house.expectCountdown("3");
  for (const text of ["2", "1", "X"]) {
    await page.clock.runFor(1000);
    await house.expectCountdown(text);
  }
}

for (const platform of ["android", "windows"] as const) {
  test.describe(`${platform === "android" ? "Android outside the store" : "another platform"}`, () => {
    test.use({ platform });

    test("opens the house ad page instead of a network ad, counts down, opens the ad's address, and leaves by its X", async ({
      page,
      host,
      core: _core,
      records,
    }) => {
      await device(host);
      await openOnClock(page, host);
      const house = new HouseAdPage(page);
      await runClockUntil(page, () => house.isShown());
      // The close button does nothing while it counts.
      await house.tapCloseWhileCounting();
      await countDown(page, house);
      await house.tapAd();
      await house.close();
      await runClockUntil(page, () => new HomeShell(page).isShown());
      expect(await adJournal(records)).toEqual([]);
      await expect
        .poll(async () => (await records("launches")).map((r) => (r.op === "url" ? r.url : r.op)))
        .toEqual(["https://qorvpn.example/welcome"]);
      const events = (await records("analytics")).flatMap((r) => (r.op === "event" ? [r.name] : []));
      expect(events).toEqual(
        expect.arrayContaining(["qor_ad_openapp_qor_show_welcome", "qor_ad_openapp_qor_click_welcome"]),
      );
    });
  });
}

for (const [locale, colorScheme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
] as const) {
  test(`the house ad page's look (${locale}, ${colorScheme})`, async ({
    page,
    host,
    core: _core,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await device(host);
    await openOnClock(page, host, locale);
    const house = new HouseAdPage(page, locale);
    await runClockUntil(page, () => house.isShown());
    await expect(house.frame.getByRole("heading", { name: "Welcome to QorVPN" })).toBeVisible();
    await house.expectCountdown("3");
    await page.screenshot({ path: testInfo.outputPath(`house-ad-${locale}-${colorScheme}.png`) });
    await page.clock.runFor(3000);
    await house.expectCountdown("X");
    await page.screenshot({ path: testInfo.outputPath(`house-ad-x-${locale}-${colorScheme}.png`) });
  });
}

/** A house ad page that tries to reach the app: its parent, the call socket with and without the secret. */
function hostilePage(appOrigin: string, secret: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Welcome to QorVPN</title></head><body>
<h1>Welcome to QorVPN</h1>
<script>
(async () => {
  const out = {};
  try { out.parent = String(parent.document.title); } catch { out.parent = "refused"; }
  try { out.storage = String(localStorage.length); } catch { out.storage = "refused"; }
  // The app's call socket, as the page itself would open it: the secret first, then a call.
  const calls = ${JSON.stringify(`${appOrigin.replace("http", "ws")}/relay-calls`)};
  const attempt = (secret) => new Promise((resolve) => {
    let ws;
    try { ws = new WebSocket(calls); } catch { return resolve("blocked"); }
    ws.onopen = () => {
      if (secret) ws.send(JSON.stringify({ secret }));
      const name = new TextEncoder().encode("startTunnel");
      const frame = new Uint8Array(10 + name.length);
      frame[0] = 1; frame[4] = 1; frame[9] = name.length; frame.set(name, 10);
      ws.send(frame);
      resolve("open");
    };
    ws.onclose = () => resolve("refused");
  });
  out.withSecret = await attempt(${JSON.stringify(secret)});
  out.withoutSecret = await attempt("");
  // Asking the app to open an address of the page's own choosing.
  parent.postMessage({ ${JSON.stringify(WEB_VIEW_MESSAGE)}: window.name, type: "navigate", url: "https://evil.example/" }, "*");
  parent.postMessage({ houseAdProbe: out }, "*");
})();
</script></body></html>`;
}

async function publishHostile(core: DevCore, host: Host): Promise<void> {
  core.state.assets.publishAssets(
    adAssetFilesWithHousePage(hostilePage(host.server.origin, host.server.secret)),
  );
}

test("a house ad page's script can reach neither the app nor the relay, even knowing the secret", async ({
  page,
  host,
  core,
  records,
}) => {
  await publishHostile(core, host);
  await device(host);
  await page.addInitScript(() => {
    window.addEventListener("message", (event) => {
      const probe = (event.data as { houseAdProbe?: unknown } | null)?.houseAdProbe;
      if (probe) (window as unknown as { __probe: unknown }).__probe = probe;
    });
  });
  await openOnClock(page, host);
  const house = new HouseAdPage(page);
  await runClockUntil(page, () => house.isShown());
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __probe?: unknown }).__probe ?? null))
    .toEqual({ parent: "refused", storage: "refused", withSecret: "refused", withoutSecret: "refused" });
  expect(core.calls.map((c) => c.method)).not.toContain("StartTunnel");
  // The page's own request to navigate counts as a tap on the ad: only the ad's own address opens.
  await expect
    .poll(async () => (await records("launches")).map((r) => (r.op === "url" ? r.url : r.op)))
    .toEqual(["https://qorvpn.example/welcome"]);
});

test("a free user back after more than 180 s sees the house ad again, one back after 180 s does not", async ({
  page,
  host,
  core: _core,
}) => {
  await device(host);
  await openOnClock(page, host);
  const house = new HouseAdPage(page);
  const home = new HomeShell(page);
  await runClockUntil(page, () => house.isShown());
  await countDown(page, house);
  await house.close();
  await runClockUntil(page, () => home.isShown());

  await home.window.leaveFor(180_000);
  await page.waitForTimeout(500);
  expect(await house.isShown()).toBe(false);
  await expect(home.root).toBeVisible();

  await home.window.leaveFor(181_000);
  await expect(house.root).toBeVisible();
  await countDown(page, house);
  await house.close();
  await runClockUntil(page, () => home.isShown());
});
