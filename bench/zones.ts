// The zone page with a large service (200 zones, 1,500 nodes) in Chromium against the simulated
// core: how long its lists take to show, and how long the latency pass over every node takes.
// `npm run bench:zones`; needs the built UI (`npm run build:ui`).

import { existsSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { create } from "@bufbuild/protobuf";
import { chromium, type Page } from "@playwright/test";
import { largeZoneSet } from "../devcore/domains/zones";
import { LocaleNameSchema, ProductLevel } from "../src/core/protocol";
import { projectRoot } from "../src/host/host";
import { chromiumPath } from "../test/e2e/chromium-path";
import { startAppStack } from "./app-stack";

const ZONES = 200;
const NODES = 1500;
const ROUNDS = 10;

const median = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Ms from now until the zone page is shown with `count` rows and has painted. */
function rowsPainted(page: Page, count: number, lastName = ""): Promise<number> {
  // Given as text: the bundler's helpers for named functions don't exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const check = () => {
      const page = document.querySelector('[data-page="SelectorView"]');
      const rows = page ? page.querySelectorAll("li > button[data-zone]").length : 0;
      const last = page ? page.querySelectorAll("li > button[data-zone]")[${count - 1}] : null;
      const want = ${JSON.stringify(lastName)};
      const named = want === "" || (last && (last.getAttribute("aria-label") || "").startsWith(want));
      if (page && !page.closest("[hidden]") && rows >= ${count} && named) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

async function main(): Promise<void> {
  if (!existsSync(join(projectRoot, "dist", "ui", "index.html")))
    throw new Error("run npm run build:ui first");
  const stack = await startAppStack({ name: "zones", platform: "android", hostArgs: ["--release"] });
  const { host, core } = stack;
  core.state.account.updateUser({ productLevel: ProductLevel.COMBO_B });
  core.state.zones.all = largeZoneSet(ZONES, NODES);
  core.state.refreshZones();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const show: number[] = [];
    const rebuild: number[] = [];
    const pass: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const roundStart = core.calls.length;
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(host.server.pageUrl);
      const tab = page.getByRole("navigation").getByRole("button", { name: "Smart Connect", exact: true });
      await tab.waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => !document.getElementById("qorvpn-native-splash"));
      const shown = rowsPainted(page, ZONES);
      await tab.click();
      show.push(await shown);

      // A new snapshot of the same size with other names: the lists are built again from it.
      const renamed = largeZoneSet(ZONES, NODES);
      for (const zone of renamed.zones)
        zone.name = create(LocaleNameSchema, { names: { 0: `${zone.id} #${round}` } });
      const rebuilt = rowsPainted(page, ZONES, `z${ZONES - 1} #${round}`);
      core.state.zones.all = renamed;
      core.state.refreshZones();
      rebuild.push(await rebuilt);

      // The latency pass: scroll the list through, until the core was asked about every node once.
      const asked = () =>
        new Set(
          core.calls
            .slice(roundStart)
            .filter((c) => c.method === "GetNodeQuality")
            .map((c) => (c.request as { id: string }).id),
        );
      const start = performance.now();
      const list = page.getByRole("list", { name: "VIP ⓘ", exact: true });
      while (asked().size < NODES) {
        await list.evaluate((el) => el.scrollBy(0, 400));
        await new Promise((r) => setTimeout(r, 5));
        if (performance.now() - start > 60_000) throw new Error(`only ${asked().size} nodes measured`);
      }
      pass.push(performance.now() - start);
      await page.close();
      // Every round measures afresh: the page's latency store lives with the page.
    }
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`zone page, ${ZONES} zones / ${NODES} nodes, median of ${ROUNDS}:`);
    console.log(`  zones tab tapped to all rows painted   ${fmt(median(show))}`);
    console.log(`  new configuration to all rows painted  ${fmt(median(rebuild))}`);
    console.log(`  latency pass (scroll through, ${NODES} GetNodeQuality)  ${fmt(median(pass))}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
