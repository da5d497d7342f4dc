// The crash-report stand-in: reports and their context are recorded.

import { crashErrorRecord } from "../../platform/standins/crash-reporter";
import { type FacilityHandlers, none, type PlatformServiceDeps, text } from "./handlers";

/**
 * Each handler awaits its append, so the page gets its answer once the record is in the file, and
 * a failed append rejects the call.
 */
export function crashReporterHandlers({ records }: PlatformServiceDeps): FacilityHandlers<"crashReporter"> {
  return {
    "crashReporter.recordError": async ({ error, stack, options }) => {
      // A stack that isn't a string is left out and the error is still recorded, while an `error`
      // that isn't a string makes `text` throw bad_request before anything is written.
      const given = typeof stack === "string" ? stack : undefined;
      await records.write("crash", crashErrorRecord(text(error, "error"), given, options));
      return none;
    },
    "crashReporter.log": async ({ text: t }) => {
      await records.write("crash", { op: "log", text: text(t, "text") });
      return none;
    },
    "crashReporter.setCustomKey": async ({ name, value }) => {
      await records.write("crash", { op: "customKey", name: text(name, "name"), value });
      return none;
    },
    "crashReporter.setUserIdentifier": async ({ id }) => {
      await records.write("crash", { op: "userIdentifier", id: text(id, "id") });
      return none;
    },
  };
}
