// Files the host serves as they are, on either of its origins: confined to a root, no dot-files.

import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".yaml": "text/yaml; charset=utf-8",
  ".wasm": "application/wasm",
};

/** The root's real path, so that confinement compares like with like. */
export async function realRoot(dir: string): Promise<string> {
  return realpath(dir).catch(() => resolve(dir));
}

/** The file a URL path names under `root`, or null; nothing outside the root, no dot-files. */
export async function staticFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.split("/").some((p) => p === ".." || p.startsWith("."))) return null;
  const candidate = resolve(root, `.${decoded}`);
  if (!candidate.startsWith(root + sep)) return null;
  try {
    const real = await realpath(candidate);
    // The page itself is served only with its bootstrap, to the holder of the secret.
    if (!real.startsWith(root + sep) || real === join(root, "index.html")) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Answers with the file, or 404; `rewrite` may change a page's text before it goes out. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string | null,
  rewrite?: (html: string) => string,
): Promise<void> {
  if (!file) return void res.writeHead(404).end();
  const type = extname(file).toLowerCase();
  const headers = (length: number) => ({
    "content-type": CONTENT_TYPES[type] ?? "application/octet-stream",
    "content-length": length,
    "cache-control": "no-cache",
  });
  if (rewrite && type === ".html") {
    const body = Buffer.from(rewrite(await readFile(file, "utf8")));
    res.writeHead(200, headers(body.length));
    return void res.end(req.method === "HEAD" ? undefined : body);
  }
  // Streamed, so the bundle and pictures never sit whole in the host's memory.
  res.writeHead(200, headers((await stat(file)).size));
  if (req.method === "HEAD") return void res.end();
  await pipeline(createReadStream(file), res).catch(() => res.destroy());
}
