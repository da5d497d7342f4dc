// Calls to the core from a Chromium page through the host's relay, beside the same calls made
// directly over the channel: the host's part of `npm run bench:core`.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { type DevCore, startDevCore } from "../devcore/server";
import { createApiClient } from "../src/core/api-client";
import { ensureDevIdentity } from "../src/core/channel/identity";
import { endpointPaths } from "../src/host/core-endpoint";
import { type Host, projectRoot, startHost } from "../src/host/host";
import { parseSettings } from "../src/host/settings";
import { chromiumPath } from "../test/e2e/chromium-path";

export interface Figures {
  median: number;
  p99: number;
}

export function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { median: at(0.5), p99: at(0.99) };
}

export interface RelayBenchResult {
  unary: { direct: Figures; relay: Figures };
  streamFirst: { direct: Figures; relay: Figures };
  /** A page-to-host call that reaches no core: the browser's own share of every relayed call. */
  platformCall: Figures;
}

async function waitForChannel(host: Host, core: DevCore): Promise<void> {
  for (let i = 0; i < 500; i++) {
    const target = host.channel?.target;
    if (target?.kind === "tcp" && target.port === core.port) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("the host's channel did not reach the core");
}

export async function benchRelay(rounds = 2000, warmup = 200): Promise<RelayBenchResult> {
  const dir = await mkdtemp(join(tmpdir(), "qorvpn-bench-relay-"));
  const uiDir = join(dir, "page");
  await build({
    configFile: false,
    root: join(projectRoot, "bench", "relay-page"),
    logLevel: "warn",
    build: { outDir: uiDir, emptyOutDir: true, target: "es2022" },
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
    await waitForChannel(host, core);
    const direct = createApiClient(host.channel!);
    const directUnary = async (n: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        await direct.getAppInfo({});
        times.push(performance.now() - start);
      }
      return times;
    };
    const directStream = async (n: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        for await (const _ of direct.watchTunnelStatus({})) {
          times.push(performance.now() - start);
          break;
        }
      }
      return times;
    };
    const page = await browser.newPage();
    await page.goto(host.server.pageUrl);
    await page.waitForFunction(() => document.title === "ready");
    type Kind = "unary" | "streamFirst" | "platformCall";
    type Bench = Record<Kind, (n: number) => Promise<number[]>>;
    const inPage = (kind: Kind, n: number) =>
      page.evaluate(([k, count]) => (window as unknown as { qorvpnBench: Bench }).qorvpnBench[k](count), [
        kind,
        n,
      ] as const);

    await directUnary(warmup);
    await inPage("unary", warmup);
    const unary = {
      direct: figures(await directUnary(rounds)),
      relay: figures(await inPage("unary", rounds)),
    };
    const streamRounds = Math.max(1, Math.floor(rounds / 4));
    await directStream(warmup / 4);
    await inPage("streamFirst", warmup / 4);
    const streamFirst = {
      direct: figures(await directStream(streamRounds)),
      relay: figures(await inPage("streamFirst", streamRounds)),
    };
    await inPage("platformCall", warmup);
    const platformCall = figures(await inPage("platformCall", rounds));
    return { unary, streamFirst, platformCall };
  } finally {
    await browser.close();
    await core.stop();
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export function relayTable(result: RelayBenchResult): string {
  const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(11);
  const ratio = (a: number, b: number) => `${(b / a).toFixed(2)}×`.padStart(7);
  const lines = [
    `${"call".padEnd(34)}${"direct median".padStart(15)}${"relay median".padStart(14)}${"ratio".padStart(8)}${"direct p99".padStart(13)}${"relay p99".padStart(12)}${"ratio".padStart(8)}`,
  ];
  const row = (label: string, r: { direct: Figures; relay: Figures }) =>
    `${label.padEnd(34)}${ms(r.direct.median).padStart(15)}${ms(r.relay.median).padStart(14)}${ratio(r.direct.median, r.relay.median).padStart(8)}${ms(r.direct.p99).padStart(13)}${ms(r.relay.p99).padStart(12)}${ratio(r.direct.p99, r.relay.p99).padStart(8)}`;
  lines.push(row("GetAppInfo round trip", result.unary));
  lines.push(row("WatchTunnelStatus open → first", result.streamFirst));
  const p = result.platformCall;
  lines.push(
    `${"page → host call, no core (floor)".padEnd(34)}${"".padStart(15)}${ms(p.median).padStart(14)}${"".padStart(8)}${"".padStart(13)}${ms(p.p99).padStart(12)}`,
  );
  return lines.join("\n");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rounds = Number(process.argv[2] ?? 2000);
  benchRelay(rounds).then(
    (r) => {
      console.log("From a Chromium page through the host's relay, beside direct calls over the channel:");
      console.log(relayTable(r));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
