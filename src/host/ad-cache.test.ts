/*
 * Runs the host's ad cache on a real temporary directory and checks that settled() waits for an
 * unpack whose promise the caller has dropped.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { adAssetFiles } from "../../devcore/domains/ad-files";
import { adCacheRoot, createHostAdCache } from "./ad-cache";
import { CoreGivenFiles } from "./core-given-files";
import { ConfinedFiles } from "./files";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "host-ad-cache-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it("lets the host wait for an unpack the page started and no longer waits for", async () => {
  const temporary = join(dir, "cache");
  const core = new CoreGivenFiles();
  const archive = join(dir, "ad-night.tar");
  await writeFile(archive, adAssetFiles()["ads/res/ad-night.tar"] as Uint8Array);
  // The cache reads an archive through CoreGivenFiles, so the path is registered first, as if the
  // core had named it.
  core.remember(archive);
  const host = await createHostAdCache(temporary, await ConfinedFiles.create([temporary]), core);
  // Deliberately not awaited: only settled() may make the file below exist in time.
  void host.cache.unpack("4", "ad-night", archive);
  await host.settled();
  expect(existsSync(join(adCacheRoot(temporary), "4", "ad-night", "night.svg"))).toBe(true);
});
