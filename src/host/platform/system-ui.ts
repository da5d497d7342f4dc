// The system UI stand-in and the launch screen's release: both only get recorded.

import { type FacilityHandlers, none, type PlatformServiceDeps } from "./handlers";

/**
 * The splash release goes into the same "systemUi" records as the style and orientation changes,
 * so one file shows the order in which they came.
 */
export function systemUiHandlers({
  records,
}: PlatformServiceDeps): FacilityHandlers<"systemUi"> & FacilityHandlers<"splash"> {
  return {
    "systemUi.setSystemUIOverlayStyle": async ({ style }) => {
      // The style is recorded as the page sent it, without a check of its shape.
      await records.write("systemUi", { op: "style", style });
      return none;
    },
    "systemUi.setPreferredOrientations": async ({ orientations }) => {
      await records.write("systemUi", { op: "orientations", orientations });
      return none;
    },
    "splash.released": async () => {
      await records.write("systemUi", { op: "splashRelease" });
      return none;
    },
  };
}
