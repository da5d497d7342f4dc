// The attribution stand-in: standard events are recorded.

import { PlatformError } from "../../platform/platform";
import { attributionRecord } from "../../platform/standins/attribution";
import { type FacilityHandlers, none, type PlatformServiceDeps } from "./handlers";

/**
 * Records an attribution event after checking its name.
 */
export function attributionHandlers({ records }: PlatformServiceDeps): FacilityHandlers<"attribution"> {
  return {
    "attribution.track": async ({ event, data }) => {
      // The match is exact, so "login" in lower case is refused with "bad_request" before anything
      // is written, and `attributionRecord` gets one of two known names.
      if (event !== "LOGIN" && event !== "PURCHASE") throw new PlatformError("bad_request", "unknown event");
      await records.write("attribution", attributionRecord(event, data));
      return none;
    },
  };
}
