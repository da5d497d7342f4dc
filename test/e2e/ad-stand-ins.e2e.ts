// The advertising configuration in the running app, and the stand-in ad networks as a person sees
// them: a filled ad is a plainly labelled overlay that its close button takes away.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures";
import { HomeShell } from "./pages/home-shell";
import { CLOSED_SHOWING_OPS, StandInAd } from "./pages/stand-in-ad";

test("loads the core's advertising files into the host's cache at start-up", async ({ page, host, core }) => {
  expect(core.state.assets.version.value).toBe(1n);
  await page.goto(host.server.pageUrl);
  await new HomeShell(page).expectShown();
  const cached = join(host.layout.directories.temporary, "ads", "1");
  await expect
    .poll(() => existsSync(join(cached, "ad-summer", "summer.svg")), { timeout: 20_000 })
    .toBe(true);
  expect(existsSync(join(cached, "ad-config-v1.yaml"))).toBe(true);
});

for (const [locale, colorScheme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
] as const) {
  test(`shows a filled stand-in ad as a labelled overlay (${locale}, ${colorScheme})`, async ({
    page,
    host,
    core: _core,
    records,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(`${host.server.pageUrl}&locale=${locale}`);
    await new HomeShell(page).expectShown();
    await StandInAd.show(page, "kaijia", "splash", "slot-8");
    const ad = new StandInAd(page, "Stand-in ad · KaiJia · splash · slot-8", locale);
    await expect(ad.overlay).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`stand-in-ad-${locale}-${colorScheme}.png`) });
    await ad.close();
    // The splash's start of the SDKs and the banners' own requests are journalled too; this is about the ad.
    const adOps = async () => (await records("ads")).filter((r) => r.kind === "splash").map((r) => r.op);
    await expect.poll(adOps).toEqual([...CLOSED_SHOWING_OPS]);
  });
}

test.describe("in a release build", () => {
  test.use({ build: "release" });

  test("offers no way to fill an ad", async ({ page, host, core: _core }) => {
    await page.goto(host.server.pageUrl);
    await new HomeShell(page).expectShown();
    expect(await page.evaluate(() => window.qorvpnAdStandIns === undefined)).toBe(true);
  });
});
