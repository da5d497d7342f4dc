// What the home-screen benchmark stands on: an identity, the host, the simulated core where the host
// looks for it, and a browser, all in one temporary directory and closed together; and its summary.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { type DevCore, startDevCore } from "../devcore/server";
import { ensureDevIdentity } from "../src/core/channel/identity";
import { endpointPaths } from "../src/host/core-endpoint";
import { type Host, startHost } from "../src/host/host";
import { parseSettings } from "../src/host/settings";
import type { PlatformKind } from "../src/platform/platform";
import { chromiumPath } from "../test/e2e/chromium-path";

export interface BenchStack {
  readonly dir: string;
  readonly host: Host;
  readonly core: DevCore;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startBenchStack(options: {
  name: string;
  platform: PlatformKind;
  /** The host's own settings beyond the directory, platform and identity. */
  hostArgs?: string[];
  /** Makes the page the host serves, in the given directory; the app's own UI otherwise. */
  makeUi?: (dir: string) => Promise<string>;
}): Promise<BenchStack> {
  const dir = await mkdtemp(join(tmpdir(), `qorvpn-bench-${options.name}-`));
  const uiDir = options.makeUi ? await options.makeUi(dir) : undefined;
  const identity = await ensureDevIdentity(join(dir, "identity"));
  const parsed = parseSettings(
    [
      "--data-dir",
      dir,
      "--core",
      "existing",
      "--platform",
      options.platform,
      "--client-identity",
      identity.clientIdentity,
      "--trust-anchor",
      identity.trustAnchor,
      ...(options.hostArgs ?? []),
    ],
    {},
  );
  if (parsed.help) throw new Error("help");
  const host = await startHost(parsed.settings, { ...(uiDir ? { uiDir } : {}), log: () => {} });
  const { baseDir } = await endpointPaths(host.settings, host.layout);
  const core = await startDevCore({
    dataDir: join(dir, "devcore"),
    baseDir,
    platform: options.platform,
    identity: { serverIdentityFile: identity.serverIdentity, trustAnchorFile: identity.trustAnchor },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  for (let i = 0; i < 500; i++) {
    const target = host.channel?.target;
    if (target?.kind === "tcp" && target.port === core.port) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    dir,
    host,
    core,
    browser,
    async close() {
      await browser.close();
      await core.stop();
      await host.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface TimingRow {
  measure: string;
  median: number;
  p99: number;
  samples: number;
}

export function summarise(measure: string, times: number[]): TimingRow {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { measure, median: at(0.5), p99: at(0.99), samples: times.length };
}
