// Addresses opened outside the app, and the store page.

import { type FacilityHandlers, none, type PlatformServiceDeps, text } from "./handlers";

/**
 * Launching is left to `launcher`, whereas the store page is answered here with a record and
 * nothing is opened.
 */
export function urlsHandlers({ settings, records, launcher }: PlatformServiceDeps): FacilityHandlers<"urls"> {
  return {
    "urls.canLaunch": async ({ url }) => ({ ok: launcher.canLaunch(text(url, "url")) }),
    "urls.launch": async ({ url }) => ({ launched: await launcher.launch(text(url, "url")) }),
    "urls.openStorePage": async ({ androidAppId, iosAppId }) => {
      // An id that isn't a string becomes null instead of being refused; undefined would vanish
      // from the JSON line.
      await records.write("launches", {
        op: "store",
        platform: settings.profile.platform,
        androidAppId: typeof androidAppId === "string" ? androidAppId : null,
        iosAppId: typeof iosAppId === "string" ? iosAppId : null,
      });
      return none;
    },
  };
}
