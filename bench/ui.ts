// The UI's size and the home screen's speed in Chromium against the simulated core: the JS loaded
// before the splash beside its target, how soon a tunnel status the core emits shows in the caption,
// and how long a load takes to reach the home screen.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "@playwright/test";
import { AD_CONFIG_PATH, adConfigWithoutOpenAppAds } from "../devcore/domains/ad-files";
import { TunnelState } from "../src/core/protocol";
import { projectRoot } from "../src/host/host";
import { chromiumPath } from "../test/e2e/chromium-path";
import { startAppStack } from "./app-stack";
import { bundleReport, bundleSizes } from "./initial-js";

const CHANGES = 200;
const LOADS = 10;
/** The waits on the way to the home screen: the first node configuration's 1 s pause and the splash's 2 s second chance for an ad. */
const LOAD_FLOOR_MS = 3000;

function summarise(measure: string, times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { measure, median: at(0.5), p99: at(0.99), samples: times.length };
}

async function main(): Promise<void> {
  if (!existsSync(join(projectRoot, "dist", "ui", "index.html")))
    throw new Error("run npm run build:ui first");
  console.log(`${bundleReport(bundleSizes(join(projectRoot, "dist", "ui")))}\n`);
  const stack = await startAppStack({ name: "ui", platform: "android", hostArgs: ["--release"] });
  const { host, core } = stack;
  // The house open-app ad would stand before the home screen at every load; this measures the home.
  core.state.assets.assetFile(1n, AD_CONFIG_PATH, adConfigWithoutOpenAppAds());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const caption = '[data-route="/bottom_nav_bar"] [data-testid="tunnel-caption"]';

    const loads: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const start = performance.now();
      await page.goto(host.server.pageUrl);
      await page.waitForSelector(caption, { timeout: 30_000 });
      loads.push(performance.now() - start);
    }

    // Each change is timed from just before the core emits it to the caption's mutation, both on the
    // machine's wall clock.
    let shown: ((at: number) => void) | undefined;
    await page.exposeFunction("qorvpnCaptionShown", (at: number) => shown?.(at));
    await page.evaluate((selector) => {
      const target = document.querySelector(selector)?.parentElement;
      if (!target) throw new Error("no caption");
      new MutationObserver(() => {
        (window as unknown as { qorvpnCaptionShown(at: number): void }).qorvpnCaptionShown(
          performance.timeOrigin + performance.now(),
        );
      }).observe(target, { childList: true, subtree: true, characterData: true });
    }, caption);
    const wallClock = () => performance.timeOrigin + performance.now();
    const delays: number[] = [];
    for (let i = 0; i < CHANGES + 20; i++) {
      const arrived = new Promise<number>((resolve) => {
        shown = resolve;
      });
      const start = wallClock();
      core.state.tunnel.setStatus({ state: i % 2 === 0 ? TunnelState.STARTING : TunnelState.STOPPED });
      const at = await arrived;
      if (i >= 20) delays.push(at - start);
    }

    const change = summarise("status change to caption", delays);
    const load = summarise(`page load to home screen (floor ${LOAD_FLOOR_MS} ms)`, loads);
    console.log("| measure | median ms | p99 ms | samples |\n|---|---|---|---|");
    for (const row of [change, load]) {
      console.log(`| ${row.measure} | ${row.median.toFixed(1)} | ${row.p99.toFixed(1)} | ${row.samples} |`);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
