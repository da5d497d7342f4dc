// The page's side of `npm run bench:core`: a host in this process serving the benchmark page to
// Chromium, whose calls go through the host's relay to the core.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { projectRoot, startHost } from "../src/host/host";
import { parseSettings } from "../src/host/settings";
import { chromiumPath } from "../test/e2e/chromium-path";

type PageBench = {
  getAppInfo(n: number): Promise<number[]>;
  getPrefs(n: number): Promise<number[]>;
  openToFirst(n: number): Promise<number[]>;
  watchStatuses(): Promise<void>;
  stopStatuses(): void;
  platformCall(n: number): Promise<number[]>;
  socketCall(n: number): Promise<number[]>;
};

export interface RelaySide {
  /** Runs one of the page's timed loops there, `n` calls. */
  run<K extends keyof PageBench>(kind: K, n?: number): ReturnType<PageBench[K]>;
  /** Calls back with the page's wall-clock time of every tunnel status after the first. */
  onStatus(listener: (at: number) => void): void;
  close(): Promise<void>;
}

/** The host with the data directory's settings (core "existing") and the benchmark page open in Chromium. */
export async function openRelaySide(dataDir: string): Promise<RelaySide> {
  const dir = await mkdtemp(join(tmpdir(), "qorvpn-bench-page-"));
  const uiDir = join(dir, "page");
  await build({
    configFile: false,
    root: join(projectRoot, "bench", "relay-page"),
    logLevel: "warn",
    // The host serves the app's own assets under /assets, so the bundles go elsewhere, as the app's do.
    build: { outDir: uiDir, emptyOutDir: true, target: "es2022", assetsDir: "bundle" },
  });
  const parsed = parseSettings(["--data-dir", dataDir, "--core", "existing", "--platform", "linux"], {});
  if (parsed.help) throw new Error("help");
  const host = await startHost(parsed.settings, { uiDir, log: () => {} });
  await host.channel?.settled();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let listener: (at: number) => void = () => {};
  const page: Page = await browser.newPage();
  await page.exposeFunction("qorvpnStatusArrived", (at: number) => listener(at));
  await page.goto(host.server.pageUrl);
  await page.waitForFunction(() => document.title === "ready");
  return {
    run: (kind, n = 0) =>
      page.evaluate(
        ([k, count]: [keyof PageBench, number]) =>
          (window as unknown as { qorvpnBench: PageBench }).qorvpnBench[k](count) as unknown,
        [kind, n] as [keyof PageBench, number],
      ) as never,
    onStatus(next) {
      listener = next;
    },
    async close() {
      await browser.close();
      await host.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
