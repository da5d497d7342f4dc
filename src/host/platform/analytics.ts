// The analytics stand-in: events are recorded, and refused where the service would refuse them.

import { PlatformError } from "../../platform/platform";
import { analyticsEventRecord } from "../../platform/standins/analytics";
import { type FacilityHandlers, none, type PlatformServiceDeps, text } from "./handlers";

/**
 * Turns analytics calls into entries of the "analytics" records. An event is first checked and
 * shaped by `analyticsEventRecord`; one with a problem is thrown back to the caller and leaves no
 * entry.
 */
export function analyticsHandlers({ records }: PlatformServiceDeps): FacilityHandlers<"analytics"> {
  return {
    "analytics.init": async () => {
      await records.write("analytics", { op: "init" });
      return none;
    },
    "analytics.logEvent": async ({ name, params }) => {
      const r = analyticsEventRecord(text(name, "name"), params ?? {});
      if ("problem" in r) throw new PlatformError("invalid_event", r.problem);
      await records.write("analytics", r.record);
      return none;
    },
    "analytics.setUserId": async ({ id }) => {
      // Anything but a string is recorded as null instead of being refused, so an id of 42 becomes
      // null.
      await records.write("analytics", { op: "userId", id: typeof id === "string" ? id : null });
      return none;
    },
  };
}
