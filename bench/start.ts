// `npm run bench:start`: `npm start` to its printed address, warm and on a first run (no development
// identity yet), beside a bare `node -e 0` started in the same rounds; the page's load to the home
// shell beside the floor the splash's own waits set; and the resident size of every process of the
// running app beside an idle bare `node`.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { chromium } from "@playwright/test";
import { projectRoot } from "../src/host/host";
import { SPLASH_POLL_MS, SPLASH_SECOND_CHANCE_MS } from "../src/shell/pages/splash-state";
import { chromiumPath } from "../test/e2e/chromium-path";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mib = (kib: number) => `${(kib / 1024).toFixed(1)} MiB`;

interface Started {
  child: ChildProcess;
  /** When the address was printed, in ms after the spawn. */
  elapsed: number;
  url: string;
}

/** `npm start` on a data directory, until it prints the address the page opens. */
async function npmStart(dataDir: string): Promise<Started> {
  const begin = performance.now();
  const child = spawn("npm", ["start", "--", "--data-dir", dataDir, "--no-browser"], {
    cwd: projectRoot,
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      output += chunk;
      const found = /open the UI at (\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
  return { child, elapsed: performance.now() - begin, url };
}

async function stop(started: Started): Promise<void> {
  const exited = new Promise((resolve) => started.child.once("exit", resolve));
  // Ctrl-C in a terminal reaches the whole group.
  if (started.child.pid) process.kill(-started.child.pid, "SIGINT");
  await exited;
}

async function timed(argv: string[]): Promise<number> {
  const begin = performance.now();
  const child = spawn(argv[0] ?? "node", argv.slice(1), { stdio: "ignore" });
  await new Promise((resolve) => child.once("exit", resolve));
  return performance.now() - begin;
}

interface ProcessInfo {
  pid: number;
  command: string;
  rssKib: number;
}

async function processInfo(pid: number): Promise<ProcessInfo | undefined> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const cmdline = (await readFile(`/proc/${pid}/cmdline`, "utf8")).split("\0").filter(Boolean);
    const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    const command = cmdline
      .map((a) => a.replace(projectRoot, "."))
      .join(" ")
      .slice(0, 70);
    return { pid, command, rssKib: rss };
  } catch {
    return undefined;
  }
}

/** A process and all its descendants. */
async function processTree(root: number): Promise<ProcessInfo[]> {
  const parents = new Map<number, number>();
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, "utf8").catch(() => "");
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    parents.set(Number(name), ppid);
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
  }
  const infos = await Promise.all(tree.map(processInfo));
  return infos.filter((p): p is ProcessInfo => p !== undefined);
}

async function idleNodeRss(settle: number): Promise<number> {
  const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1 << 30)"], { stdio: "ignore" });
  await sleep(settle);
  const info = child.pid ? await processInfo(child.pid) : undefined;
  child.kill();
  return info?.rssKib ?? Number.NaN;
}

async function main() {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
  const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 5000);
  const dir = await mkdtemp(join(tmpdir(), "qorvpn-bench-start-"));
  try {
    // Builds and the warm data directory's identity come first, outside the measures.
    await stop(await npmStart(join(dir, "warm")));
    const bare: number[] = [];
    const warm: number[] = [];
    const first: number[] = [];
    for (let i = 0; i < rounds; i++) {
      bare.push(await timed([process.execPath, "-e", "0"]));
      const w = await npmStart(join(dir, "warm"));
      warm.push(w.elapsed);
      await stop(w);
      const f = await npmStart(join(dir, `first-${i}`));
      first.push(f.elapsed);
      await stop(f);
    }
    const floor = median(bare);
    console.log(`npm start to the printed address, ${rounds} rounds each, interleaved (medians)`);
    console.log(`  bare node -e 0         ${ms(floor)}`);
    console.log(
      `  warm                   ${ms(median(warm))}  ${(median(warm) / floor).toFixed(1)}× (target ≤ 10×)`,
    );
    console.log(
      `  first run              ${ms(median(first))}  ${(median(first) / floor).toFixed(1)}× (target ≤ 25×)`,
    );

    // The app running with its page on the home shell, then left alone.
    const app = await npmStart(join(dir, "warm"));
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const loads: number[] = [];
      let houseAd = false;
      for (let i = 0; i < Math.min(rounds, 3); i++) {
        const begin = performance.now();
        await page.goto(app.url);
        // A free user may first get the house open-app ad; the home shell stands behind it.
        const first = page
          .locator('[data-route="/bottom_nav_bar"]:not([hidden]), [data-route="/qorad"]:not([hidden])')
          .first();
        await first.waitFor({ timeout: 30_000 });
        if ((await first.getAttribute("data-route")) === "/qorad") houseAd = true;
        await page.locator("#qorvpn-native-splash").waitFor({ state: "detached", timeout: 30_000 });
        loads.push(performance.now() - begin);
      }
      const waits = SPLASH_POLL_MS + SPLASH_SECOND_CHANCE_MS;
      console.log(`\npage load to the first screen after the splash (median of ${loads.length})`);
      // The house ad is shown as soon as the advertising set-up is ready, so the splash's waits bound only the home shell.
      console.log(
        houseAd
          ? `  ${ms(median(loads))}, to the house open-app ad the devcore's configuration shows a free user`
          : `  ${ms(median(loads))}, of which the splash waits at least ${ms(waits)}: ${ms(median(loads) - waits)} above that floor`,
      );

      const [tree, bareRss] = await Promise.all([
        sleep(settleMs).then(() => processTree(app.child.pid ?? 0)),
        idleNodeRss(settleMs),
      ]);
      console.log(
        `\nresident size after ${settleMs / 1000} s idle after start (every process npm start left running)`,
      );
      for (const p of tree)
        console.log(`  ${String(p.pid).padStart(7)}  ${mib(p.rssKib).padStart(10)}  ${p.command}`);
      console.log(`  ${"".padStart(7)}  ${mib(bareRss).padStart(10)}  an idle bare node, for comparison`);
      const host = tree.find((p) => /^\S*node\b.*scripts\/start\.mjs/.test(p.command));
      if (host) {
        console.log(`  host ÷ idle bare node: ${(host.rssKib / bareRss).toFixed(2)}× (target ≤ 1.8×)`);
      }
    } finally {
      await browser.close();
      await stop(app);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
