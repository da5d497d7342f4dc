// Whether the ad cache already holds the files in use, decided from the cache folder's entry names.

/**
 * A cache entry's name as the version it was written for, or null for a stray name. Any decimal
 * integer is read, so a version folder above the signed 64-bit range is still recognised.
 */
export function parseCacheVersionName(name: string): bigint | null {
  return /^[+-]?[0-9]+$/.test(name) ? BigInt(name) : null;
}

/** The outcome of comparing the cache folder with the asset version and the loaded version. */
export interface AdCacheDecision {
  /** True when nothing has to be reloaded. */
  current: boolean;
  /** The versions found in the cache, in listing order, for the comparison log. */
  cachedVersions: bigint[];
}

/**
 * The cache is current only when it holds the asset version and that is also the loaded one:
 * an asset version that went back must reload, or the clean-up would delete the files in use.
 * Stray names are skipped so that one foreign file cannot stop every later load; the clean-up
 * removes them.
 */
export function decideAdCache(
  entryNames: readonly string[],
  assetVersion: bigint,
  loadedVersion: bigint,
): AdCacheDecision {
  const cachedVersions: bigint[] = [];
  for (const name of entryNames) {
    const version = parseCacheVersionName(name);
    if (version !== null) cachedVersions.push(version);
  }
  const current = assetVersion === loadedVersion && cachedVersions.includes(assetVersion);
  return { current, cachedVersions };
}

/** The cache entries the clean-up deletes: everything but the asset version's own folder. */
export function staleAdCacheEntries(entryNames: readonly string[], assetVersion: bigint): string[] {
  const keep = assetVersion.toString();
  return entryNames.filter((name) => name !== "" && name !== keep);
}
