// The ad cache in memory, under the same rules as the host's: files keyed by path below the cache
// folder, and the core's files as the test hands them out.

import { type AdCacheDisk, createAdCacheStore } from "../../ads/ad-cache-store";
import { AD_CACHE_FOLDER } from "../../ads/ad-paths";
import type { AdCache } from "../ad-cache";
import { PlatformError } from "../platform";
import type { MemoryContext } from "./context";

export interface MemoryAdCache {
  adCache: AdCache;
  /** The cache's files by path. */
  adCacheContents: Map<string, Uint8Array>;
  /** The files the core hands out, by the path it answers. */
  coreFiles: Map<string, Uint8Array>;
}

/** A disk of files kept by path in `contents`; folders exist while they hold a file. */
export function memoryAdCacheDisk(contents: Map<string, Uint8Array>): AdCacheDisk {
  const under = (dir: string) => [...contents.keys()].filter((p) => p.startsWith(`${dir}/`));
  return {
    async list(dir) {
      const names = new Set(under(dir).map((p) => p.slice(dir.length + 1).split("/")[0] ?? ""));
      return names.size === 0 ? null : [...names];
    },
    async read(path, maxBytes) {
      const data = contents.get(path);
      if (data === undefined) return null;
      if (data.byteLength > maxBytes) throw new PlatformError("too_large", `${path} is too large`);
      return data;
    },
    async write(path, data) {
      if (contents.has(path)) throw new PlatformError("exists", `${path} exists`);
      contents.set(path, data);
    },
    async rename(from, to) {
      if (contents.has(to) || under(to).length > 0) throw new PlatformError("exists", `${to} exists`);
      const moved = contents.has(from) ? [from] : under(from);
      if (moved.length === 0) throw new PlatformError("not_found", `${from} does not exist`);
      for (const path of moved) {
        contents.set(to + path.slice(from.length), contents.get(path) as Uint8Array);
        contents.delete(path);
      }
    },
    async remove(path) {
      contents.delete(path);
      for (const p of under(path)) contents.delete(p);
    },
  };
}

export function memoryAdCache(_context: MemoryContext, temporary: string): MemoryAdCache {
  const root = `${temporary}/${AD_CACHE_FOLDER}`;
  const contents = new Map<string, Uint8Array>();
  const coreFiles = new Map<string, Uint8Array>();
  const disk = memoryAdCacheDisk(contents);
  let next = 0;
  const adCache = createAdCacheStore(
    root,
    disk,
    async (path, maxBytes) => {
      const data = coreFiles.get(path);
      if (data === undefined) throw new PlatformError("not_core_file", "the core did not hand out this file");
      if (data.byteLength > maxBytes) throw new PlatformError("too_large", `${path} is too large`);
      return data;
    },
    () => {
      next += 1;
      return `n${next}`;
    },
  );
  return { adCache, adCacheContents: contents, coreFiles };
}
