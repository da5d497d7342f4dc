// The host program as `npm start` runs it: the simulated core started, the app window opened with its
// secret address and its own profile, and everything stopped when the window closes.

import { spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { buildNode } from "../../scripts/build-node.mjs";
import { projectRoot } from "./host";
import { TEST_PAGE } from "./testing/test-host";

let dir: string | undefined;
afterEach(async () => {
  if (!dir) return;
  for (const pid of await processesUsing(dir)) process.kill(pid, "SIGKILL");
  await rm(dir, { recursive: true, force: true });
});

/** A stand-in browser: notes its arguments and whether the page answered, then closes the window. */
const FAKE_BROWSER = `#!/usr/bin/env node
const { writeFileSync } = require("node:fs");
const app = process.argv.find((a) => a.startsWith("--app="));
fetch(app.slice(6)).then(
  (r) => r.text().then((body) => done(r.status, body.includes('name="qorvpn-host"'))),
  () => done(0, false),
);
function done(status, bootstrap) {
  writeFileSync(process.env.FAKE_BROWSER_OUT, JSON.stringify({ args: process.argv.slice(2), status, bootstrap }));
}
`;

/** The host program from its sources, and as `npm start` runs it: built, with the core built beside it. */
type Entry = "source" | "built";
const entries: Entry[] = ["source", "built"];
const entryArgs: Record<Entry, string[]> = {
  source: ["--import", "tsx", join(projectRoot, "src", "host", "main.ts")],
  built: [join(projectRoot, "dist", "node", "host.mjs")],
};

beforeAll(() => buildNode(projectRoot), 60_000);

/**
 * The host program on a data directory of the test's own, serving a small page beside it so the test
 * needs no built UI.
 */
async function startMain(entry: Entry, dataDir: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const uiDir = join(dirname(dataDir), "ui");
  await mkdir(uiDir, { recursive: true });
  await writeFile(join(uiDir, "index.html"), TEST_PAGE);
  const host = spawn(
    process.execPath,
    [...entryArgs[entry], "--data-dir", dataDir, "--ui-dir", uiDir, ...args],
    { cwd: projectRoot, env: { ...process.env, ...env }, stdio: "pipe" },
  );
  let output = "";
  host.stdout.on("data", (c) => {
    output += c;
  });
  host.stderr.on("data", (c) => {
    output += c;
  });
  const exited = new Promise<number | null>((resolve) => host.once("exit", resolve));
  return { host, exited, output: () => output };
}

/** Processes still running with the directory in their command line (what a test left behind). */
async function processesUsing(path: string): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const cmdline = await readFile(`/proc/${name}/cmdline`, "utf8").catch(() => "");
    if (cmdline.includes(path)) pids.push(Number(name));
  }
  return pids;
}

it.each(entries)(
  "%s: starts the simulated core, opens the app window and stops everything when it closes",
  async (entry) => {
    dir = await mkdtemp(join(tmpdir(), "qorvpn-main-"));
    const browser = join(dir, "fake-chromium");
    await writeFile(browser, FAKE_BROWSER);
    await chmod(browser, 0o755);
    const out = join(dir, "browser.json");
    const dataDir = join(dir, "data");
    const run = await startMain(entry, dataDir, ["--chromium", browser], {
      DISPLAY: ":99",
      FAKE_BROWSER_OUT: out,
    });
    const code = await run.exited;
    const output = run.output();
    expect(output).toContain("starting the simulated core");
    expect(output).toContain("the app window was closed");
    expect(code).toBe(0);
    const seen = JSON.parse(await readFile(out, "utf8")) as {
      args: string[];
      status: number;
      bootstrap: boolean;
    };
    expect(seen).toMatchObject({ status: 200, bootstrap: true });
    expect(seen.args).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^--app=http:\/\/127\.0\.0\.1:\d+\/\?k=[\w-]{43}$/),
        `--user-data-dir=${join(dataDir, "chromium")}`,
        "--window-size=390,844",
      ]),
    );
    // The secret goes only to the window, not to the terminal.
    const secret = /k=([\w-]+)/.exec(seen.args.join(" "))?.[1] ?? "none";
    expect(output).not.toContain(secret);
    // The simulated core was stopped with the host: it took its endpoint file along.
    await expect(readFile(join(dataDir, "rt", "socks", "f"), "utf8")).rejects.toThrow();
  },
  60_000,
);

it.each(
  entries.flatMap((entry) => (["SIGKILL", "SIGTERM"] as const).map((signal) => [entry, signal] as const)),
)(
  "%s: ends the simulated core it started when the host is ended by %s",
  async (entry, signal) => {
    dir = await mkdtemp(join(tmpdir(), "qorvpn-main-"));
    const dataDir = join(dir, "data");
    const run = await startMain(entry, dataDir, ["--no-browser"]);
    await vi.waitFor(() => expect(run.output()).toContain("open the UI at"), {
      timeout: 30_000,
      interval: 50,
    });
    const endpoint = join(dataDir, "rt", "socks", "f");
    await expect(readFile(endpoint, "utf8")).resolves.toMatch(/^\d+/);
    run.host.kill(signal);
    await run.exited;
    await vi.waitFor(async () => expect(await processesUsing(dataDir)).toEqual([]), {
      timeout: 15_000,
      interval: 100,
    });
    // It stopped as it does on Ctrl-C: the next start in this directory won't take it for a core.
    await expect(readFile(endpoint, "utf8")).rejects.toThrow();
  },
  60_000,
);
