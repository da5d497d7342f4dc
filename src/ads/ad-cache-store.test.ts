/*
 * Exercises the ad cache on an in-memory disk, with a second map standing for the files the core
 * offers. A test puts bytes under a core path, asks the cache to copy or unpack them, and then
 * lists every path on the disk. Comparing the full list also catches leftovers in places the cache
 * should have tidied. Write failures are injected by number to check what remains after a
 * half-finished job.
 */
import { describe, expect, it } from "vitest";
import { adAssetFiles } from "../../devcore/domains/ad-files";
import { memoryAdCacheDisk } from "../platform/memory/ad-cache";
import { PlatformError } from "../platform/platform";
import { adCacheVersionName, createAdCacheStore } from "./ad-cache-store";
import { MAX_AD_CONFIG_BYTES } from "./ad-config-parser";

const ROOT = "/tmp/ads";

function store(options: { failWriteAt?: number } = {}) {
  // Kept apart from the core's files, so the listed paths show only what is on the cache's disk.
  const contents = new Map<string, Uint8Array>();
  const core = new Map<string, Uint8Array>();
  const disk = memoryAdCacheDisk(contents);
  let writes = 0;
  const failing = {
    ...disk,
    async write(path: string, data: Uint8Array) {
      writes += 1;
      // Counts from 1 and throws before the disk is touched, so the failing write itself stores
      // nothing. Without the option no number matches and each write goes through.
      if (writes === options.failWriteAt) throw new PlatformError("io_error", "disk full");
      return disk.write(path, data);
    },
  };
  let n = 0;
  const cache = createAdCacheStore(
    ROOT,
    failing,
    async (path, maxBytes) => {
      const data = core.get(path);
      if (!data) throw new PlatformError("not_core_file", path);
      // A file of exactly maxBytes is still handed over, which the size test below depends on.
      if (data.byteLength > maxBytes) throw new PlatformError("too_large", path);
      return data;
    },
    () => `u${(n++).toString()}`,
  );
  // Sorted, so expectations do not depend on the order of the writes.
  return { cache, contents, core, paths: () => [...contents.keys()].sort() };
}

const night = adAssetFiles()["ads/res/ad-night.tar"] as Uint8Array;

describe("the ad cache's names", () => {
  // The last value is 2^64 - 1, the largest unsigned 64-bit number; the refused list starts one
  // above it.
  it.each(["0", "7", "18446744073709551615"])("takes the version %s", (v) => {
    expect(adCacheVersionName(v)).toBe(v);
  });

  // A version names a folder, so one number must have one spelling: "07" is refused beside "7".
  // Path parts are refused too, and so is the number 7, which is not a string.
  it.each(["18446744073709551616", "07", "-1", "1.5", "", "../1", "1/2", 7])(
    "refuses the version %j",
    (v) => {
      expect(() => adCacheVersionName(v)).toThrow(PlatformError);
    },
  );

  it.each(["..", ".", "a/b", "a\\b", ""])("refuses the ad id %j", async (id) => {
    const { cache } = store();
    // Matching the code keeps a failure for some other reason from passing as a refused id.
    await expect(cache.readDefinition("1", id)).rejects.toMatchObject({ code: "bad_request" });
  });
});

describe("copying the configuration", () => {
  it.each([
    [MAX_AD_CONFIG_BYTES, true],
    [MAX_AD_CONFIG_BYTES + 1, false],
  ])("of %d bytes: stored %s", async (size, stored) => {
    const { cache, core, paths } = store();
    core.set("/core/config", new Uint8Array(size).fill(0x23));
    // Not awaited yet, because one row expects the copy to succeed and the other expects it to
    // reject.
    const copy = cache.storeConfig("3", "/core/config");
    if (stored) {
      await copy;
      expect(paths()).toEqual(["/tmp/ads/3/ad-config-v1.yaml"]);
    } else {
      await expect(copy).rejects.toMatchObject({ code: "too_large" });
      expect(paths()).toEqual([]);
    }
  });

  it("leaves no file at the cache path when the copy fails", async () => {
    const { cache, core, paths } = store({ failWriteAt: 1 });
    core.set("/core/config", new TextEncoder().encode("ads: {}\n"));
    await expect(cache.storeConfig("3", "/core/config")).rejects.toThrow("disk full");
    expect(paths()).toEqual([]);
    // A missing configuration reads as null and does not throw, so after a failed copy the version
    // looks as if none had been stored.
    expect(await cache.readConfig("3")).toBeNull();
  });
});

describe("unpacking an archive", () => {
  it("puts the ad's files into its folder", async () => {
    const { cache, core, paths } = store();
    core.set("/core/night.tar", night);
    await cache.unpack("3", "ad-night", "/core/night.tar");
    // The archive's own "ad-night/" prefix appears once in the result, below the version's folder.
    expect(paths()).toEqual(["/tmp/ads/3/ad-night/ad.yaml", "/tmp/ads/3/ad-night/night.svg"]);
    expect(await cache.readDefinition("3", "ad-night")).toContain("type: image");
  });

  it("leaves no ad folder behind when a write fails half-way", async () => {
    // The archive holds two files, so failing the second write strikes when one has already
    // succeeded.
    const { cache, core, paths } = store({ failWriteAt: 2 });
    core.set("/core/night.tar", night);
    await expect(cache.unpack("3", "ad-night", "/core/night.tar")).rejects.toThrow("disk full");
    expect(paths()).toEqual([]);
  });

  it("replaces a folder an earlier unpack left without its description", async () => {
    const { cache, core, contents, paths } = store();
    // Put straight onto the disk, as a folder without ad.yaml. Its file must be gone afterwards,
    // which shows that the folder is replaced and not merged.
    contents.set("/tmp/ads/3/ad-night/old.svg", new Uint8Array([1]));
    core.set("/core/night.tar", night);
    await cache.unpack("3", "ad-night", "/core/night.tar");
    expect(paths()).toEqual(["/tmp/ads/3/ad-night/ad.yaml", "/tmp/ads/3/ad-night/night.svg"]);
  });

  it("refuses an archive of another ad's folder", async () => {
    const { cache, core, paths } = store();
    core.set("/core/night.tar", night);
    // The entries are named under "ad-night/", so asking for another ad makes each of them lie
    // outside the expected folder.
    await expect(cache.unpack("3", "ad-summer", "/core/night.tar")).rejects.toThrow("outside its folder");
    expect(paths()).toEqual([]);
  });
});

it("cleans up everything but the kept version, stray names included", async () => {
  const { cache, contents, paths } = store();
  // Version 70 begins with the kept 7, so matching by prefix would wrongly spare it.
  for (const path of ["/tmp/ads/5/a", "/tmp/ads/7/b", "/tmp/ads/notes.txt", "/tmp/ads/70/c"]) {
    contents.set(path, new Uint8Array([1]));
  }
  expect(await cache.list()).toEqual(["5", "7", "70", "notes.txt"]);
  await cache.cleanUp("7");
  expect(paths()).toEqual(["/tmp/ads/7/b"]);
});
