// The home screen's speed in Chromium against the simulated core: how soon a tunnel status the core
// emits shows in the caption, and how long a load takes to reach the home screen.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "@playwright/test";
import { startDevCore } from "../devcore/server";
import { ensureDevIdentity } from "../src/core/channel/identity";
import { TunnelState } from "../src/core/protocol";
import { endpointPaths } from "../src/host/core-endpoint";
import { projectRoot, startHost } from "../src/host/host";
import { parseSettings } from "../src/host/settings";
import { chromiumPath } from "../test/e2e/chromium-path";

const CHANGES = 200;
const LOADS = 10;
/** The waits on the way to the home screen: the first node configuration's 1 s pause and the splash's 2 s second chance for an ad. */
const LOAD_FLOOR_MS = 3000;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

async function main(): Promise<void> {
  if (!existsSync(join(projectRoot, "dist", "ui", "index.html")))
    throw new Error("run npm run build:ui first");
  const dir = await mkdtemp(join(tmpdir(), "qorvpn-bench-ui-"));
  const identity = await ensureDevIdentity(join(dir, "identity"));
  const parsed = parseSettings(
    [
      "--data-dir",
      dir,
      "--core",
      "existing",
      "--platform",
      "android",
      "--release",
      "--client-identity",
      identity.clientIdentity,
      "--trust-anchor",
      identity.trustAnchor,
    ],
    {},
  );
  if (parsed.help) throw new Error("help");
  const host = await startHost(parsed.settings, { log: () => {} });
  const { baseDir } = await endpointPaths(host.settings, host.layout);
  const core = await startDevCore({
    dataDir: join(dir, "devcore"),
    baseDir,
    platform: "android",
    identity: { serverIdentityFile: identity.serverIdentity, trustAnchorFile: identity.trustAnchor },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (let i = 0; i < 500; i++) {
      const target = host.channel?.target;
      if (target?.kind === "tcp" && target.port === core.port) break;
      await new Promise((r) => setTimeout(r, 20));
    }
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

    const rows = [
      ["status change to caption", quantile(delays, 0.5), quantile(delays, 0.99), `${delays.length} changes`],
      [
        "page load to home screen",
        quantile(loads, 0.5),
        Math.max(...loads),
        `${LOADS} loads, floor ${LOAD_FLOOR_MS} ms`,
      ],
    ];
    console.log("| measure | median ms | p99 / max ms | samples |\n|---|---|---|---|");
    for (const [measure, median, high, samples] of rows) {
      console.log(`| ${measure} | ${Number(median).toFixed(1)} | ${Number(high).toFixed(1)} | ${samples} |`);
    }
  } finally {
    await browser.close();
    await core.stop();
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
