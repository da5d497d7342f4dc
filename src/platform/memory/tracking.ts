// The tracking permission, answering as the test scripts it.

import { ADVERTISING_ID, ScriptedTracking, type TrackingPermission } from "../standins/tracking";
import type { MemoryContext } from "./context";

export function memoryTracking({ profile, options, records }: MemoryContext): TrackingPermission {
  // Without a script the status starts undetermined on iOS and a request is answered "authorized";
  // on other platforms the first argument is false.
  const tracking = new ScriptedTracking(
    profile.platform === "ios",
    options.trackingStatus ?? "notDetermined",
    options.trackingAnswers ?? ["authorized"],
    ADVERTISING_ID,
  );
  return {
    async status() {
      return tracking.status();
    },
    async request() {
      // The record holds the same status the caller receives; status and identifier reads leave no
      // trace.
      const status = tracking.request();
      records.tracking.push({ op: "request", status });
      return status;
    },
    async advertisingIdentifier() {
      return tracking.advertisingIdentifier();
    },
  };
}
