// Playwright fixtures: every test gets its own data directory, simulated core (driven through its
// in-process control surface), host and app page, and can read what the host's stand-ins recorded.

import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { AD_CONFIG_PATH, adConfigWithoutOpenAppAds } from "../../devcore/domains/ad-files";
import { type DevCore, startDevCore } from "../../devcore/server";
import { type DevIdentityPaths, ensureDevIdentity } from "../../src/core/channel/identity";
import { endpointPaths } from "../../src/host/core-endpoint";
import { type Host, projectRoot, startHost } from "../../src/host/host";
import { readRecords } from "../../src/host/records";
import { parseSettings } from "../../src/host/settings";
import type { PlatformKind } from "../../src/platform/platform";
import type { RecordKind, StoredRecord } from "../../src/platform/records";
import type { RoutePath } from "../../src/shell/navigation/route-table";

export interface AppFixtures {
  /** Host settings of the test beyond its data directory, such as ["--flavor", "official"]. */
  hostArgs: string[];
  /** The build the test wants: debug shows the configuration dumps and error toasts. */
  build: "debug" | "release";
  platform: PlatformKind;
  /** Whether the core's advertising files hold the open-app ads; off, the splash moves straight on. */
  openAppAd: boolean;
  dataDir: string;
  core: DevCore;
  /** Starts the simulated core where the host looks for it (the `core` fixture does it for you). */
  startCore: () => Promise<DevCore>;
  host: Host;
  /** The app page, opened with the host's secret address. */
  app: Page;
  /** Every line the host logged (its relay included). */
  hostLog: string[];
  /** What the host's stand-ins recorded so far, by kind. */
  records: <K extends RecordKind>(kind: K) => Promise<StoredRecord<K>[]>;
}

interface WorkerFixtures {
  identity: DevIdentityPaths;
}

export const test = base.extend<AppFixtures, WorkerFixtures>({
  // Every test's page fails it when the page's policy refused anything: the app must need no exception.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error" && message.text().includes("Content Security Policy")) {
        refused.push(message.text());
      }
    });
    await use(page);
    expect(refused, "refused by the page's Content-Security-Policy").toEqual([]);
  },
  // One identity per worker: making RSA keys for every test would cost seconds each.
  identity: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const dir = await mkdtemp(join(tmpdir(), `qorvpn-e2e-identity-${workerInfo.workerIndex}-`));
      await use(await ensureDevIdentity(join(dir, "identity")));
      await rm(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  hostArgs: [[], { option: true }],
  build: ["debug", { option: true }],
  platform: ["android", { option: true }],
  openAppAd: [false, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  dataDir: async ({}, use) => {
    const dir = await mkdtemp(join(tmpdir(), "qorvpn-e2e-"));
    await use(dir);
    await rm(dir, { recursive: true, force: true });
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  hostLog: async ({}, use) => {
    await use([]);
  },
  host: async ({ dataDir, identity, hostArgs, build, platform, hostLog }, use) => {
    if (!existsSync(join(projectRoot, "dist", "ui", "index.html"))) {
      throw new Error("The UI is not built: run npm run build:ui");
    }
    const parsed = parseSettings(
      [
        "--data-dir",
        dataDir,
        "--core",
        "existing",
        "--platform",
        platform,
        "--client-identity",
        identity.clientIdentity,
        "--trust-anchor",
        identity.trustAnchor,
        `--${build}`,
        ...hostArgs,
      ],
      {},
    );
    if (parsed.help) throw new Error("help asked for");
    const host = await startHost(parsed.settings, { log: (line) => hostLog.push(line) });
    await use(host);
    await host.close();
  },
  startCore: async ({ host, dataDir, identity, platform, openAppAd }, use) => {
    const started: DevCore[] = [];
    await use(async () => {
      const { baseDir } = await endpointPaths(host.settings, host.layout);
      const core = await startDevCore({
        dataDir: join(dataDir, "devcore"),
        baseDir,
        platform,
        identity: { serverIdentityFile: identity.serverIdentity, trustAnchorFile: identity.trustAnchor },
      });
      // The house ad at every start would stand between each test and the home screen.
      if (!openAppAd) core.state.assets.assetFile(1n, AD_CONFIG_PATH, adConfigWithoutOpenAppAds());
      started.push(core);
      return core;
    });
    for (const core of started) await core.stop();
  },
  core: async ({ startCore }, use) => {
    await use(await startCore());
  },
  app: async ({ page, host, core }, use) => {
    // As on a device, the core is up before the app opens.
    await channelReaches(host, core);
    await page.goto(host.server.pageUrl);
    await use(page);
  },
  records: async ({ host }, use) => {
    await use(async (kind) => {
      await host.records.settled();
      return readRecords(host.layout.recordsDir, kind);
    });
  },
});

/** Waits until the host's channel to the core points at the core's current port. */
export async function channelReaches(host: Host, core: DevCore): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 20) {
    const target = host.channel?.target;
    if (target?.kind === "tcp" && target.port === core.port) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the host's channel did not reach the core at port ${core.port}`);
}

/** The page of a named route while it is the one shown. */
export function routePage(page: Page, route: RoutePath): Locator {
  return page.locator(`[data-route="${route}"]:not([hidden])`);
}

/** The named routes on the page stack, bottom first. */
export function stackedRoutes(page: Page): Promise<RoutePath[]> {
  return page
    .locator("[data-route]")
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute("data-route") ?? "").filter((r): r is RoutePath => r !== ""),
    );
}

export { expect };
