// The ad cache: versions and ad ids in, the cache's own files out; nothing else of the disk.

import { type FacilityHandlers, none, type PlatformServiceDeps, text } from "./handlers";

/**
 * Passes each ad cache operation on to the shared cache object, putting every argument through
 * `text` with its field name first. Reads and stores answer with the text the cache returns, while
 * unpacking and cleaning up answer `none`.
 */
export function adCacheHandlers({ adCache }: PlatformServiceDeps): FacilityHandlers<"adCache"> {
  return {
    "adCache.list": async () => ({ names: await adCache.list() }),
    "adCache.readConfig": async ({ version }) => ({
      text: await adCache.readConfig(text(version, "version")),
    }),
    "adCache.storeConfig": async ({ version, source }) => ({
      text: await adCache.storeConfig(text(version, "version"), text(source, "source")),
    }),
    "adCache.readDefinition": async ({ version, adId }) => ({
      text: await adCache.readDefinition(text(version, "version"), text(adId, "adId")),
    }),
    "adCache.unpack": async ({ version, adId, source }) => {
      // Awaited so that a failed unpack rejects this call; without it the page would get `none`
      // before the work had ended.
      await adCache.unpack(text(version, "version"), text(adId, "adId"), text(source, "source"));
      return none;
    },
    "adCache.cleanUp": async ({ keepVersion }) => {
      await adCache.cleanUp(text(keepVersion, "keepVersion"));
      return none;
    },
  };
}
