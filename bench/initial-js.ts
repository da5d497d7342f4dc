// What the UI build makes the page load before it can show the splash: the entry chunk and every
// chunk it imports statically, read from the build's manifest. Chunks reached only by a dynamic
// import (the later pages, the other locales' tables, the YAML reader) are counted apart.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface ChunkSize {
  file: string;
  src: string | undefined;
  bytes: number;
  gzip: number;
}

export interface BundleSizes {
  initial: ChunkSize[];
  lazy: ChunkSize[];
}

export const INITIAL_JS_TARGET_GZIP = 120 * 1024;

export function bundleSizes(uiDir: string): BundleSizes {
  const manifest = JSON.parse(readFileSync(join(uiDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const size = (key: string): ChunkSize => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest names no chunk ${key}`);
    const code = readFileSync(join(uiDir, chunk.file));
    return { file: chunk.file, src: chunk.src, bytes: code.byteLength, gzip: gzipSync(code).byteLength };
  };
  const initialKeys = new Set<string>();
  const visit = (key: string) => {
    if (initialKeys.has(key)) return;
    initialKeys.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const js = Object.entries(manifest).filter(([, chunk]) => chunk.file.endsWith(".js"));
  return {
    initial: js.filter(([key]) => initialKeys.has(key)).map(([key]) => size(key)),
    lazy: js.filter(([key]) => !initialKeys.has(key)).map(([key]) => size(key)),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The sizes as a table: initial JS beside its target, then the lazy chunks. */
export function bundleReport(sizes: BundleSizes): string {
  const sum = (chunks: ChunkSize[], field: "bytes" | "gzip") => chunks.reduce((n, c) => n + c[field], 0);
  const initialGzip = sum(sizes.initial, "gzip");
  const tables = sizes.lazy.filter((c) => c.src?.startsWith("../l10n/generated/"));
  const largestTable = tables.reduce((max, c) => Math.max(max, c.gzip), 0);
  const verdict = initialGzip <= INITIAL_JS_TARGET_GZIP ? "within" : "over";
  return [
    "| JS | chunks | bytes | gzip | target (gzip) |",
    "|---|---|---|---|---|",
    `| initial (entry + static imports) | ${sizes.initial.length} | ${kib(sum(sizes.initial, "bytes"))} | ${kib(initialGzip)} | ${kib(INITIAL_JS_TARGET_GZIP)}: ${verdict} |`,
    `| + the device's table (largest) | 1 | | ${kib(largestTable)} | |`,
    `| lazy (pages, other tables, libraries) | ${sizes.lazy.length} | ${kib(sum(sizes.lazy, "bytes"))} | ${kib(sum(sizes.lazy, "gzip"))} | |`,
  ].join("\n");
}
