#!/usr/bin/env node
// Builds the host and the simulated core into plain JavaScript under dist/node, so they start without
// compiling TypeScript on every launch. `npm start` runs it when the sources are newer than the build.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { build } from "esbuild";

export const nodeBuildDir = (root) => join(root, "dist", "node");

export async function buildNode(root) {
  // Chunk names change with their content: old ones would pile up.
  await rm(nodeBuildDir(root), { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: { host: "src/host/main.ts", devcore: "devcore/main.ts" },
    bundle: true,
    splitting: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outdir: nodeBuildDir(root),
    outExtension: { ".js": ".mjs" },
    // Optional speed-ups of the WebSocket library that it does without.
    external: ["bufferutil", "utf-8-validate"],
    // The bundled CommonJS packages call require.
    banner: {
      js: 'import { createRequire as qorvpnCreateRequire } from "node:module"; const require = qorvpnCreateRequire(import.meta.url);',
    },
    sourcemap: "linked",
    logLevel: "warning",
  });
}

if (import.meta.filename === process.argv[1]) await buildNode(join(import.meta.dirname, ".."));
