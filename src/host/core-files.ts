// Images the core handed out through GetAssetsFile, served back to the page (zone flags). The page
// can only name a file here that the core's answer named first, so no page can read other files.

import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, isAbsolute, resolve } from "node:path";
import type { CoreGivenFiles } from "./core-given-files";
import { CONTENT_TYPES } from "./static-files";

/** Where the page loads a core file from: `/core-file?path=<the core's path>`. */
export const CORE_FILE_ROUTE = "/core-file";

/** Raster images only: an SVG could carry script on the app's own origin. */
const SERVED_TYPES = new Set([".png", ".webp", ".jpg", ".jpeg", ".gif"]);

/** The path exactly as the core handed it out, absolute and normal, or null. */
function handedOutPath(files: CoreGivenFiles | undefined, path: string | null): string | null {
  if (!files || !path || path.includes("\0") || !isAbsolute(path) || resolve(path) !== path) return null;
  return files.has(path) ? path : null;
}

export async function serveCoreFile(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  files: CoreGivenFiles | undefined,
): Promise<void> {
  const path = handedOutPath(files, url.searchParams.get("path"));
  const type = path ? extname(path).toLowerCase() : "";
  if (!path || !SERVED_TYPES.has(type)) return void res.writeHead(404).end();
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return void res.writeHead(404).end();
  const body = await readFile(path);
  res.writeHead(200, {
    "content-type": CONTENT_TYPES[type] ?? "application/octet-stream",
    "content-length": body.length,
    "cache-control": "no-cache",
    "cross-origin-resource-policy": "same-origin",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}
