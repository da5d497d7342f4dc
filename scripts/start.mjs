#!/usr/bin/env node
// `npm start`: builds the UI when its sources are newer than the build, then runs the host, which
// starts the simulated core and opens the app. Arguments go to the host (`npm start -- --help`).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const built = join(root, "dist", "ui", "index.html");

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

const args = process.argv.slice(2);
const helpOnly = args.includes("--help");
if (!helpOnly) {
  const sources = Math.max(
    newest(join(root, "src")),
    newest(join(root, "vite.config.ts")),
    newest(join(root, "package-lock.json")),
  );
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log("qorvpn: building the UI");
    const build = spawnSync(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

const host = spawn(process.execPath, ["--import", "tsx", join(root, "src", "host", "main.ts"), ...args], {
  cwd: root,
  stdio: "inherit",
});
// Ctrl-C reaches the host too (same process group); it stops what it started and then exits.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (signal === "SIGTERM") host.kill("SIGTERM");
  });
}
host.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
