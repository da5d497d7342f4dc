// The tracking-permission stand-in, answering as the settings script it.

import { ADVERTISING_ID, ScriptedTracking } from "../../platform/standins/tracking";
import type { FacilityHandlers, PlatformServiceDeps } from "./handlers";

/**
 * The three handlers share one `ScriptedTracking`, made anew on each call of this function, so a
 * second set of handlers starts again from the settings.
 */
export function trackingHandlers({ settings, records }: PlatformServiceDeps): FacilityHandlers<"tracking"> {
  const tracking = new ScriptedTracking(
    settings.profile.platform === "ios",
    settings.trackingStatus,
    settings.trackingAnswers,
    ADVERTISING_ID,
  );
  return {
    "tracking.status": async () => ({ status: tracking.status() }),
    "tracking.request": async () => {
      // Taken before the append, so the record holds the very status the page is given.
      const status = tracking.request();
      await records.write("tracking", { op: "request", status });
      return { status };
    },
    "tracking.advertisingIdentifier": async () => ({ id: tracking.advertisingIdentifier() }),
  };
}
