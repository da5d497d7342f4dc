#!/usr/bin/env node
// `npm start`: builds the UI and the host when their sources are newer than the builds, then runs the
// host in this very process, which starts the simulated core and opens the app. Arguments go to the
// host (`npm start -- --help`).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const root = join(import.meta.dirname, "..");
const builtUi = join(root, "dist", "ui", "index.html");
const builtHost = join(root, "dist", "node", "host.mjs");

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

const stale = (built, sources) => !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources);
const lock = newest(join(root, "package-lock.json"));
const src = newest(join(root, "src"));

if (!process.argv.includes("--help") && stale(builtUi, [src, newest(join(root, "vite.config.ts")), lock])) {
  console.log("qorvpn: building the UI");
  const build = spawnSync(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (
  stale(builtHost, [
    src,
    newest(join(root, "devcore")),
    newest(join(root, "scripts", "build-node.mjs")),
    lock,
  ])
) {
  const { buildNode } = await import("./build-node.mjs");
  await buildNode(root);
}
await import(pathToFileURL(builtHost).href);
