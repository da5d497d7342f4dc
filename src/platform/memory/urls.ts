// Launches are only recorded; refused addresses are recorded as refused.

import type { UrlLauncher } from "../url-launcher";
import { launchableUrl } from "../url-policy";
import type { MemoryContext } from "./context";

export function memoryUrls({ profile, records }: MemoryContext): UrlLauncher {
  return {
    async canLaunch(url) {
      return launchableUrl(url) !== null;
    },
    async launch(url) {
      // The same policy check as `canLaunch`, so the two agree on an address. A refused one does
      // not throw: it is recorded with `launched` false and `refused` true, and the caller gets
      // false.
      const ok = launchableUrl(url) !== null;
      records.launches.push({ op: "url", url, launched: ok, refused: !ok });
      return ok;
    },
    async openStorePage(ids) {
      records.launches.push({
        op: "store",
        platform: profile.platform,
        androidAppId: ids.androidAppId ?? null,
        iosAppId: ids.iosAppId ?? null,
      });
    },
  };
}
