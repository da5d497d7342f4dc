// The ad cache on disk, "ads" in the app's temporary directory: every path is checked to stay inside
// it without passing a symbolic link, and the core's files are read only when the core named them.

import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { lstat, mkdir, open, readdir, realpath, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { type AdCacheDisk, createAdCacheStore } from "../ads/ad-cache-store";
import { AD_CACHE_FOLDER } from "../ads/ad-paths";
import type { AdCache } from "../platform/ad-cache";
import { PlatformError } from "../platform/platform";
import type { CoreGivenFiles } from "./core-given-files";
import type { ConfinedFiles } from "./files";

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

export function adCacheRoot(temporaryDir: string): string {
  return join(temporaryDir, AD_CACHE_FOLDER);
}

function diskUnder(files: ConfinedFiles): AdCacheDisk {
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === "ENOENT";
  return {
    async list(dir) {
      try {
        return await readdir(await files.check(dir));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async read(path, maxBytes) {
      const p = await files.check(path);
      let handle: Awaited<ReturnType<typeof open>>;
      try {
        handle = await open(p, constants.O_RDONLY | NO_FOLLOW);
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
      try {
        if ((await handle.stat()).size > maxBytes) {
          throw new PlatformError("too_large", `${path} is larger than ${maxBytes} bytes`);
        }
        return new Uint8Array(await handle.readFile());
      } finally {
        await handle.close();
      }
    },
    // Every write goes to a new, unique name, and the confined writer refuses links on the way.
    write: (path, data) => files.write(path, data),
    async rename(from, to) {
      const target = await files.check(to);
      const exists = await lstat(target).then(
        () => true,
        () => false,
      );
      if (exists) throw new PlatformError("exists", `${to} exists`);
      await rename(await files.check(from), target);
    },
    async remove(path) {
      // Only the folder is checked: a link planted in the cache is removed itself, never followed.
      const parent = await files.check(dirname(path));
      await rm(join(parent, basename(path)), { recursive: true, force: true });
    },
  };
}

/** The host's ad cache, and a wait for the work it has in hand (the host waits for it on closing). */
export interface HostAdCache {
  readonly cache: AdCache;
  settled(): Promise<void>;
}

/** The host's ad cache; `files` must confine to the temporary directory. */
export async function createHostAdCache(
  temporaryDir: string,
  files: ConfinedFiles,
  coreFiles: CoreGivenFiles,
): Promise<HostAdCache> {
  await mkdir(adCacheRoot(temporaryDir), { recursive: true, mode: 0o700 });
  const root = await files.check(await realpath(adCacheRoot(temporaryDir)));
  const store = createAdCacheStore(
    root,
    diskUnder(files),
    (path, maxBytes) => coreFiles.read(path, maxBytes),
    () => randomBytes(8).toString("hex"),
  );
  // An unpack the page asked for goes on after the page has gone; closing waits for it to end.
  const pending = new Set<Promise<unknown>>();
  const tracked = Object.fromEntries(
    Object.entries(store).map(([name, method]) => [
      name,
      (...args: unknown[]) => {
        const work = (method as (...a: unknown[]) => Promise<unknown>)(...args);
        const done: Promise<unknown> = work.then(
          (): boolean => pending.delete(done),
          (): boolean => pending.delete(done),
        );
        pending.add(done);
        return work;
      },
    ]),
  ) as unknown as AdCache;
  return {
    cache: tracked,
    async settled() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}
