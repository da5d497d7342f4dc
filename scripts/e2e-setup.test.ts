/*
 * Checks the set-up that gets Chromium and fonts onto a machine before the end-to-end tests. The
 * first group calls setUpEndToEnd with an in-memory machine that records commands and printed
 * lines, so nothing is installed. The second starts the real script in a child process, with small
 * shell scripts ahead of the system commands on the PATH, and reads back what they logged.
 */
import { spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { projectRoot } from "../src/host/host";
import { type SetupMachine, setUpEndToEnd } from "./e2e-setup";

/** A machine lacking `missing` until an apt-get install succeeds. */
function machine(options: { missing: string[]; uid: number; sudo: boolean; aptWorks?: boolean }) {
  // Shared by the queries and by `run`: an install removes packages from it, so a later query
  // finds them present.
  const lacking = new Set(options.missing);
  const ran: string[] = [];
  const lines: string[] = [];
  const m: SetupMachine = {
    chromium: () => (lacking.has("chromium") ? null : "/usr/bin/chromium"),
    installed: (pkg) => !lacking.has(pkg),
    uid: options.uid,
    run: (command, args) => {
      ran.push([command, ...args].join(" "));
      // The probe for sudo without a password; 0 means it is allowed.
      if (command === "sudo" && args.join(" ") === "-n true") return options.sudo ? 0 : 1;
      // Comes after the probe, so a broken apt still lets sudo answer; every other command then
      // fails, the update included.
      if (options.aptWorks === false) return 100;
      const install = args.indexOf("install");
      // The packages start three places after `install`, past `-y` and `-qq`. Counting from
      // `install` makes this work with or without the `sudo -n` prefix; other flags in the command
      // would need a new offset.
      if (install >= 0) for (const pkg of args.slice(install + 3)) lacking.delete(pkg);
      return 0;
    },
    log: (line) => lines.push(line),
  };
  return { m, ran, lines };
}

describe("the end-to-end set-up", () => {
  it("does nothing on a machine that has it all", () => {
    const { m, ran, lines } = machine({ missing: [], uid: 1000, sudo: false });
    expect(setUpEndToEnd(m)).toBe(true);
    expect({ ran, lines }).toEqual({ ran: [], lines: [] });
  });

  it.each([
    [
      "as root",
      0,
      false,
      [
        "env DEBIAN_FRONTEND=noninteractive apt-get update -qq",
        "env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-thai-tlwg",
      ],
    ],
    [
      "with sudo without a password",
      1000,
      true,
      [
        "sudo -n true",
        "sudo -n env DEBIAN_FRONTEND=noninteractive apt-get update -qq",
        "sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-thai-tlwg",
      ],
    ],
  ])("installs a missing Chromium and font %s, and says so", (_label, uid, sudo, commands) => {
    const { m, ran, lines } = machine({ missing: ["chromium", "fonts-thai-tlwg"], uid, sudo });
    expect(setUpEndToEnd(m)).toBe(true);
    // Compares the whole list, so order matters and an extra command fails the test; as root there
    // must be no sudo probe.
    expect(ran).toEqual(commands);
    expect(lines).toEqual(["npm test: installing chromium fonts-thai-tlwg (the end-to-end tests need them)"]);
  });

  it("stops at once with the exact command when it may not install", () => {
    const { m, ran, lines } = machine({ missing: ["chromium"], uid: 1000, sudo: false });
    expect(setUpEndToEnd(m)).toBe(false);
    // Only the probe ran: no apt-get was tried after sudo refused.
    expect(ran).toEqual(["sudo -n true"]);
    expect(lines.at(-1)).toBe("  sudo apt-get update && sudo apt-get install -y chromium");
  });

  it("stops with the command when the installation fails", () => {
    // As root no sudo is needed, so the failure comes from apt-get itself.
    const { m, lines } = machine({ missing: ["fonts-noto-cjk"], uid: 0, sudo: false, aptWorks: false });
    expect(setUpEndToEnd(m)).toBe(false);
    expect(lines.at(-1)).toBe("  sudo apt-get update && sudo apt-get install -y fonts-noto-cjk");
  });
});

describe("the set-up as npm test runs it", () => {
  let dir: string | undefined;
  afterEach(async () => {
    // `dir` is still unset if the test failed before making its directory.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("asks dpkg for the fonts and installs the missing one through apt-get", async () => {
    dir = await mkdtemp(join(tmpdir(), "qorvpn-setup-"));
    const bin = join(dir, "bin");
    const log = join(dir, "apt.log");
    const script = async (name: string, body: string) => {
      await writeFile(join(bin, name), `#!/bin/sh\n${body}\n`);
      await chmod(join(bin, name), 0o755);
    };
    await mkdir(bin);
    // The font counts as installed once the fake apt-get ran its install.
    await script(
      "dpkg",
      `for a; do pkg="$a"; done
if [ "$pkg" = fonts-thai-tlwg ] && ! grep -q install "${log}" 2>/dev/null; then exit 1; fi
echo 'Status: install ok installed'`,
    );
    // Logs its arguments instead of running them, so no real apt-get starts. The logged update
    // line doesn't contain "install", so dpkg reports the font present only after the install
    // line.
    await script("env", `echo "$*" >> "${log}"`);
    // Refuses the probe, which sends a run by an ordinary user down the path that only prints the
    // command.
    await script("sudo", "exit 1");
    const r = spawnSync(process.execPath, ["--import", "tsx", join(projectRoot, "scripts", "e2e-setup.ts")], {
      cwd: projectRoot,
      // Any file will do as the Chromium: only the fonts are missing here.
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, CHROMIUM_PATH: process.execPath },
      encoding: "utf8",
    });
    // The child has the same user as the test run, so the expected result depends on who runs it;
    // without getuid the other branch applies.
    const asRoot = process.getuid?.() === 0;
    if (asRoot) {
      expect(r.stdout).toContain("npm test: installing fonts-thai-tlwg");
      // The lines lack the leading `env` because `$*` holds only the arguments.
      expect(await readFile(log, "utf8")).toBe(
        "DEBIAN_FRONTEND=noninteractive apt-get update -qq\n" +
          "DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-thai-tlwg\n",
      );
      expect(r.status).toBe(0);
    } else {
      expect(r.stdout).toContain("sudo apt-get install -y fonts-thai-tlwg");
      expect(r.status).toBe(1);
    }
  });
});
