// The calls of the core benchmark made from a Chromium page through the host's relay: the host's
// part of `npm run bench:core`.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { startDevCore } from "../devcore/server";
import { ensureDevIdentity } from "../src/core/channel/identity";
import { TunnelState } from "../src/core/protocol";
import { endpointPaths } from "../src/host/core-endpoint";
import { projectRoot, startHost } from "../src/host/host";
import { parseSettings } from "../src/host/settings";
import { chromiumPath } from "../test/e2e/chromium-path";

export interface RelayRow {
  measure: string;
  median: number;
  p99: number;
  samples: number;
}

function summarise(measure: string, times: number[]): RelayRow {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { measure, median: at(0.5), p99: at(0.99), samples: times.length };
}

/** Measure names as the direct benchmark prints them. */
export const RELAY_MEASURES = {
  getAppInfo: "unary round trip (GetAppInfo)",
  getPrefs: "unary round trip (GetPrefs)",
  delivery: "stream delivery (WatchTunnelStatus)",
  openToFirst: "stream open to first message (WatchPrefs)",
  floor: "page to host call, no core (browser floor)",
} as const;

type PageBench = {
  getAppInfo(n: number): Promise<number[]>;
  getPrefs(n: number): Promise<number[]>;
  openToFirst(n: number): Promise<number[]>;
  watchStatuses(): Promise<void>;
  stopStatuses(): void;
  platformCall(n: number): Promise<number[]>;
};

export async function benchRelay(rounds = 2000): Promise<RelayRow[]> {
  const warmup = Math.ceil(rounds / 10);
  const dir = await mkdtemp(join(tmpdir(), "qorvpn-bench-relay-"));
  const uiDir = join(dir, "page");
  await build({
    configFile: false,
    root: join(projectRoot, "bench", "relay-page"),
    logLevel: "warn",
    // The host serves the app's own assets under /assets, so the bundles go elsewhere, as the app's do.
    build: { outDir: uiDir, emptyOutDir: true, target: "es2022", assetsDir: "bundle" },
  });
  const identity = await ensureDevIdentity(join(dir, "identity"));
  const parsed = parseSettings(
    [
      "--data-dir",
      dir,
      "--core",
      "existing",
      "--platform",
      "linux",
      "--client-identity",
      identity.clientIdentity,
      "--trust-anchor",
      identity.trustAnchor,
    ],
    {},
  );
  if (parsed.help) throw new Error("help");
  const host = await startHost(parsed.settings, { uiDir, log: () => {} });
  const { baseDir } = await endpointPaths(host.settings, host.layout);
  const core = await startDevCore({
    dataDir: join(dir, "devcore"),
    baseDir,
    platform: "linux",
    identity: { serverIdentityFile: identity.serverIdentity, trustAnchorFile: identity.trustAnchor },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const reached = () => {
      const target = host.channel?.target;
      return target?.kind === "tcp" && target.port === core.port;
    };
    for (let i = 0; i < 500 && !reached(); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const page = await browser.newPage();
    let arrived: ((at: number) => void) | undefined;
    await page.exposeFunction("qorvpnStatusArrived", (at: number) => arrived?.(at));
    await page.goto(host.server.pageUrl);
    await page.waitForFunction(() => document.title === "ready");
    const run = <K extends keyof PageBench>(kind: K, n = 0) =>
      page.evaluate(
        ([k, count]: [keyof PageBench, number]) =>
          (window as unknown as { qorvpnBench: PageBench }).qorvpnBench[k](count) as unknown,
        [kind, n] as [keyof PageBench, number],
      ) as ReturnType<PageBench[K]>;
    const timed = async (kind: "getAppInfo" | "getPrefs" | "openToFirst" | "platformCall", n: number) => {
      await run(kind, Math.ceil(n / 10));
      return run(kind, n);
    };

    const rows = [
      summarise(RELAY_MEASURES.getAppInfo, await timed("getAppInfo", rounds)),
      summarise(RELAY_MEASURES.getPrefs, await timed("getPrefs", rounds)),
    ];

    // From a change inside the core to the message in the page's hands (both clocks are the
    // machine's wall clock at the monotonic clock's precision).
    await run("watchStatuses");
    const wallClock = () => performance.timeOrigin + performance.now();
    let flip = false;
    const delivery: number[] = [];
    for (let i = 0; i < warmup + rounds; i++) {
      const received = new Promise<number>((resolve) => {
        arrived = resolve;
      });
      flip = !flip;
      const start = wallClock();
      core.state.tunnel.setStatus({ state: flip ? TunnelState.RUNNING : TunnelState.STOPPED });
      const at = await received;
      if (i >= warmup) delivery.push(at - start);
    }
    await run("stopStatuses");
    rows.push(summarise(RELAY_MEASURES.delivery, delivery));
    rows.push(summarise(RELAY_MEASURES.openToFirst, await timed("openToFirst", Math.ceil(rounds / 4))));
    rows.push(summarise(RELAY_MEASURES.floor, await timed("platformCall", rounds)));
    return rows;
  } finally {
    await browser.close();
    await core.stop();
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2000);
  benchRelay(rounds).then(
    (rows) => {
      for (const r of rows) {
        console.log(
          `${r.measure.padEnd(44)} ${r.median.toFixed(3).padStart(8)} ${r.p99.toFixed(3).padStart(8)}`,
        );
      }
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
