// The host program as `npm start` runs it: the simulated core started, the app window opened with its
// secret address and its own profile, and everything stopped when the window closes.

import { spawn } from "node:child_process";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { projectRoot } from "./host";

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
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

it("starts the simulated core, opens the app window and stops everything when it closes", async () => {
  dir = await mkdtemp(join(tmpdir(), "qorvpn-main-"));
  const browser = join(dir, "fake-chromium");
  await writeFile(browser, FAKE_BROWSER);
  await chmod(browser, 0o755);
  const out = join(dir, "browser.json");
  const dataDir = join(dir, "data");
  const host = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(projectRoot, "src", "host", "main.ts"),
      "--data-dir",
      dataDir,
      "--chromium",
      browser,
    ],
    { cwd: projectRoot, env: { ...process.env, DISPLAY: ":99", FAKE_BROWSER_OUT: out }, stdio: "pipe" },
  );
  let output = "";
  host.stdout.on("data", (c) => {
    output += c;
  });
  host.stderr.on("data", (c) => {
    output += c;
  });
  const code = await new Promise<number | null>((resolve) => host.once("exit", resolve));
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
}, 60_000);
