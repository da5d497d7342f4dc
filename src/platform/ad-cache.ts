// The advertising cache the host keeps under its temporary directory ("ads"): the page names
// versions and ad ids, never paths, so it can't reach any other file through this service.

export interface AdCache {
  /** The names in the cache folder, sorted; none while it does not exist. */
  list(): Promise<string[]>;
  /** The cached configuration of a version (decimal text), or null when there is none. */
  readConfig(version: string): Promise<string | null>;
  /**
   * Copies the configuration file the core handed out at `source` into the version's folder, whole
   * or not at all, and answers its text. Only a path the core gave in this run is taken.
   */
  storeConfig(version: string, source: string): Promise<string>;
  /** An ad's "ad.yaml" in the version's folder, or null when the ad is not unpacked. */
  readDefinition(version: string, adId: string): Promise<string | null>;
  /**
   * Unpacks the archive the core handed out at `source` into the ad's folder of the version:
   * staged and renamed into place, so a failed unpack leaves no folder behind.
   */
  unpack(version: string, adId: string, source: string): Promise<void>;
  /** Deletes every entry of the cache folder except the folder of `keepVersion`. */
  cleanUp(keepVersion: string): Promise<void>;
}
