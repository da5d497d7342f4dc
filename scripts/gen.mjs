#!/usr/bin/env node
// Regenerates checked-in code offline; with --check, fails when the checked-in copy is stale.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

/**
 * Runs each generator into its own temporary folder and then either replaces the checked-in folder
 * with the result or, with --check, compares the two. The comparison goes by relative file names
 * first and contents second. A generator that fails ends the run at once, whereas stale folders
 * are collected in one flag, so a single check names them all before exiting with 1.
 */
const check = process.argv.includes("--check");

/** Each generator writes a whole folder; `target` is where the checked-in copy lives. */
const generators = [
  {
    name: "protocol messages",
    target: "src/core/messages",
    // The template travels as JSON on the command line, because its output folder changes with
    // every run.
    run: (outDir) => [
      "node_modules/.bin/buf",
      ["generate", "--template", JSON.stringify(bufTemplate(outDir))],
    ],
  },
];
if (existsSync("scripts/gen-l10n.mjs")) {
  generators.push({
    name: "message tables",
    target: "src/l10n/generated",
    run: (outDir) => ["node", ["scripts/gen-l10n.mjs", outDir]],
  });
}
generators.push(
  {
    name: "FAQ pages",
    target: "assets/faq",
    run: (outDir) => ["node", ["scripts/gen-info-pages.mjs", "faq", outDir]],
  },
  {
    name: "privacy and terms pages",
    target: "assets/privacy",
    run: (outDir) => ["node", ["scripts/gen-info-pages.mjs", "privacy", outDir]],
  },
);

function bufTemplate(outDir) {
  return {
    version: "v2",
    plugins: [
      { local: "node_modules/.bin/protoc-gen-es", out: outDir, opt: ["target=ts", "import_extension=none"] },
    ],
    inputs: [{ directory: "proto" }],
  };
}

/**
 * `root` stays the top folder through the recursion, so lists from two places compare by relative
 * path. A folder that does not exist counts as empty.
 */
function listFiles(dir, root = dir) {
  if (!existsSync(dir)) return [];
  const files = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...listFiles(path, root));
    else files.push(relative(root, path));
  }
  return files.sort();
}

let stale = false;
for (const gen of generators) {
  const outDir = mkdtempSync(join(tmpdir(), "qorvpn-gen-"));
  const [command, args] = gen.run(outDir);
  const result = spawnSync(command, args, { stdio: "inherit" });
  // Also catches a command that could not start or was killed by a signal, where the status is
  // null.
  if (result.status !== 0) {
    console.error(`${gen.name}: generator failed`);
    process.exit(1);
  }
  if (check) {
    const fresh = listFiles(outDir);
    const current = listFiles(gen.target);
    // Contents are read only when the name lists match, so every fresh file is sure to have a
    // counterpart to open.
    const differs =
      fresh.join("\n") !== current.join("\n") ||
      fresh.some((f) => readFileSync(join(outDir, f), "utf8") !== readFileSync(join(gen.target, f), "utf8"));
    if (differs) {
      console.error(`${gen.name}: ${gen.target} is stale; run \`npm run gen\``);
      stale = true;
    } else console.log(`${gen.name}: up to date`);
  } else {
    // Deleting the folder first drops files that are no longer generated; it happens only after
    // the generator has succeeded.
    rmSync(gen.target, { recursive: true, force: true });
    cpSync(outDir, gen.target, { recursive: true });
    console.log(`${gen.name}: written to ${gen.target}`);
  }
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(stale ? 1 : 0);
