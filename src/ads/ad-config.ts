// The advertising configuration of the current asset version: fetched from the core's asset files,
// cached by the host's ad cache, parsed into the slots' defaults and entries and the ads' definitions.
import { contentOrigin } from "../platform/content-origin";
import { getPlatform } from "../platform/current";
import type { PrefsController } from "../settings/controller-keys";
import { sendAdErrorEvent } from "../shell/analytics";
import { getAssetsFileByPath } from "../shell/asset-files";
import { debugLog, errorString } from "../shell/log";
import { decideAdCache } from "./ad-cache-version";
import {
  type AdConfigFields,
  type AdPositionEntry,
  DEFAULT_GOOGLE_PAID_LIMIT,
  loadAdYamlParser,
  MAX_AD_CONFIG_BYTES,
  parseAdConfig,
  readAdYaml,
  resetAdConfigFields,
} from "./ad-config-parser";
import { type AdDefinition, MAX_AD_DEFINITION_BYTES, parseAdDefinition } from "./ad-definition";
import { AD_CACHE_FOLDER, AD_CONFIG_ASSET_PATH, adResourceAssetPath, isPlainAdId } from "./ad-paths";
import { AD_SLOT_COUNT } from "./ad-type-enum";

/** What the configuration asks of its controller when it reloads. */
export interface AdConfigOwner {
  resetSlotChoices(): void;
}

export class AdConfig implements AdConfigFields {
  controller: AdConfigOwner | undefined;
  /** The asset version of the current load request. */
  assetVersion = 0n;
  /** The asset version whose files are loaded; set only after a complete load. */
  loadedVersion = 0n;
  defaultAdIds: string[] = new Array(AD_SLOT_COUNT).fill("");
  allAdIds: (string | null)[] = [];
  adDefinitions = new Map<string, AdDefinition>();
  positionEntries: AdPositionEntry[][] = Array.from({ length: AD_SLOT_COUNT }, () => []);
  googlePaidLimit = DEFAULT_GOOGLE_PAID_LIMIT;
  /** The cache folder of the last load, to map resource paths to addresses. */
  cacheFolder = "";
  // The last clean-up; the next load waits for it, or it could delete the folder being filled.
  private cleaning: Promise<void> = Promise.resolve();

  constructor(
    readonly prefs: PrefsController,
    /** Picks among an ad's several URLs; tests fix it. */
    readonly random: () => number = Math.random,
  ) {}

  /** Loads the configuration of the current asset version, unless it is loaded already. */
  async initAdConfig(controller: AdConfigOwner): Promise<void> {
    this.controller = controller;
    // Outside the guarded part: without a temporary directory the controller is not made ready.
    const temporary = await getPlatform()
      .directories()
      .then((d) => d.temporary)
      .catch(() => {
        throw new Error("Unable to get temporary directory");
      });
    const version = this.prefs.assetsVersion;
    this.assetVersion = version;
    let path: string | undefined;
    try {
      path = await getAssetsFileByPath(AD_CONFIG_ASSET_PATH, version);
      debugLog(`get ad config  is ${path ?? "null"} version ${version}`);
      await this.loadAdConfigFiles(path, version, temporary);
    } catch (error) {
      debugLog(
        `initAdCacheConfig： adConfigPath： ${path ?? "null"},assetVersion: ${version},  err is ${errorString(error)}`,
      );
    }
  }

  /** The cache decision, the reload when the cache is not current, and the clean-up. */
  async loadAdConfigFiles(configPath: string | undefined, version: bigint, temporary: string): Promise<void> {
    const cache = getPlatform().adCache;
    this.cacheFolder = `${temporary}/${AD_CACHE_FOLDER}`;
    await this.cleaning;
    const decision = decideAdCache(await cache.list(), version, this.loadedVersion);
    for (const cached of decision.cachedVersions) {
      debugLog(`verison compare localverion=====${cached},assetversion=====${version}`);
    }
    const reload = !decision.current;
    if (reload) {
      this.controller?.resetSlotChoices();
      resetAdConfigFields(this);
      this.adDefinitions = new Map();
      await this.loadAdConfigVersion(configPath, version);
      this.loadedVersion = version;
    }
    this.cleaning = cache.cleanUp(version.toString()).catch((error: unknown) => {
      debugLog(`delete ad cache err is ${errorString(error)}`);
    });
    debugLog(`===============${idListText(this.allAdIds)},needUpdatCache ${reload}`);
  }

  /** Copies the configuration into the cache when it has no copy, parses it and loads every ad. */
  async loadAdConfigVersion(configPath: string | undefined, version: bigint): Promise<void> {
    const cache = getPlatform().adCache;
    const versionName = version.toString();
    let text = await cache.readConfig(versionName);
    if (text === null) {
      if (configPath === undefined || configPath === "")
        throw new Error("the core gave no configuration file");
      text = await cache.storeConfig(versionName, configPath);
    }
    await loadAdYamlParser();
    parseAdConfig(readAdYaml(text, MAX_AD_CONFIG_BYTES), this, debugLog);
    for (const id of this.allAdIds) {
      if (id === null) throw new Error("an ad entry has no text id");
      this.adDefinitions.set(id, await this.loadAdDefinition(id, version));
    }
  }

  /** Unpacks the ad's archive when its folder is missing, then reads its "ad.yaml". */
  async loadAdDefinition(id: string, version: bigint): Promise<AdDefinition> {
    const cache = getPlatform().adCache;
    const versionName = version.toString();
    // An id that is no plain name would name a path elsewhere: it fails like a missing archive.
    let text = isPlainAdId(id) ? await cache.readDefinition(versionName, id) : null;
    if (text === null) {
      const path = isPlainAdId(id) ? await this.fetchAdResourceTar(id, version) : undefined;
      if (path === undefined || path === "") {
        void sendAdErrorEvent(id);
        debugLog(`Load Ad Version:${version} AdId:${id} Path Is Null`);
        throw new Error(`no archive for ${id}`);
      }
      try {
        await cache.unpack(versionName, id, path);
      } catch (error) {
        void sendAdErrorEvent(id);
        throw error;
      }
      text = await cache.readDefinition(versionName, id);
      if (text === null) throw new Error(`the archive of ${id} has no ad.yaml`);
    }
    const folder = `${this.cacheFolder}/${versionName}/${id}`;
    await loadAdYamlParser();
    return parseAdDefinition(id, readAdYaml(text, MAX_AD_DEFINITION_BYTES), folder, this.random);
  }

  fetchAdResourceTar(id: string, version: bigint): Promise<string | undefined> {
    return getAssetsFileByPath(adResourceAssetPath(id), version);
  }

  /** Where the page loads an ad's resource: the host's second origin, never the app's own. */
  resourceUrl(definition: AdDefinition | undefined): string {
    const origin = contentOrigin();
    const path = definition?.resourcePath ?? "";
    const prefix = `${this.cacheFolder}/`;
    if (origin === null || this.cacheFolder === "" || !path.startsWith(prefix)) return "";
    const segments = path.slice(prefix.length).split("/").map(encodeURIComponent);
    return `${origin}/${AD_CACHE_FOLDER}/${segments.join("/")}`;
  }
}

function idListText(ids: readonly (string | null)[]): string {
  return `[${ids.map((id) => id ?? "null").join(", ")}]`;
}
