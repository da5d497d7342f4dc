// What the end-to-end tests need of the machine: Debian's Chromium and the fonts of the app's
// scripts. `npm test` runs this first: it installs what is missing when it may (root, or sudo
// without a password) and otherwise stops at once with the command that would.

import { spawnSync } from "node:child_process";
import { findChromium } from "../src/host/browser";

export const FONT_PACKAGES = ["fonts-noto-cjk", "fonts-thai-tlwg", "fonts-noto-core", "fonts-dejavu-core"];

export interface SetupMachine {
  /** The Chromium the tests would use, or null. */
  chromium(): string | null;
  /** Whether the Debian package is installed. */
  installed(pkg: string): boolean;
  /** The user id; 0 is root. */
  uid: number | undefined;
  /** Runs a command with its output shown; answers its exit status. */
  run(command: string, args: string[]): number;
  log(line: string): void;
}

export function missingPackages(machine: SetupMachine): string[] {
  return [
    ...(machine.chromium() === null ? ["chromium"] : []),
    ...FONT_PACKAGES.filter((pkg) => !machine.installed(pkg)),
  ];
}

/** The command a person runs to install the packages, as one line for the terminal. */
export function installLine(packages: string[]): string {
  return `sudo apt-get update && sudo apt-get install -y ${packages.join(" ")}`;
}

/** True when the machine is ready for the end-to-end tests, after installing what it may. */
export function setUpEndToEnd(machine: SetupMachine): boolean {
  const missing = missingPackages(machine);
  if (missing.length === 0) return true;
  const asRoot = machine.uid === 0;
  if (!asRoot && machine.run("sudo", ["-n", "true"]) !== 0) {
    machine.log(
      `npm test: the end-to-end tests need Debian packages this machine lacks: ${missing.join(" ")}`,
    );
    machine.log("Install them, then run npm test again:");
    machine.log(`  ${installLine(missing)}`);
    return false;
  }
  machine.log(`npm test: installing ${missing.join(" ")} (the end-to-end tests need them)`);
  const apt = (args: string[]) =>
    asRoot
      ? machine.run("env", ["DEBIAN_FRONTEND=noninteractive", "apt-get", ...args])
      : machine.run("sudo", ["-n", "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args]);
  if (apt(["update", "-qq"]) === 0 && apt(["install", "-y", "-qq", ...missing]) === 0) {
    const still = missingPackages(machine);
    if (still.length === 0) return true;
    machine.log(`npm test: still missing after the installation: ${still.join(" ")}`);
  }
  machine.log("npm test: the installation failed; install the packages yourself, then run npm test again:");
  machine.log(`  ${installLine(missing)}`);
  return false;
}

export const thisMachine: SetupMachine = {
  chromium: () => findChromium(process.env.CHROMIUM_PATH ?? null),
  installed: (pkg) => {
    const r = spawnSync("dpkg", ["-s", pkg], { encoding: "utf8" });
    return r.status === 0 && r.stdout.includes("Status: install ok installed");
  },
  uid: process.getuid?.(),
  run: (command, args) => spawnSync(command, args, { stdio: "inherit" }).status ?? 1,
  log: (line) => console.log(line),
};

if (import.meta.filename === process.argv[1]) process.exit(setUpEndToEnd(thisMachine) ? 0 : 1);
