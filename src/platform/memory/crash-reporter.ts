// Crash reports kept in the records.

import { type CrashReporter, crashErrorRecord } from "../standins/crash-reporter";
import type { MemoryContext } from "./context";

/**
 * The four methods push to the same `records.crash` array, so a test can check the order across
 * kinds, such as a log line made before an error.
 */
export function memoryCrashReporter({ records }: MemoryContext): CrashReporter {
  return {
    async recordError(error, stack, opts) {
      records.crash.push(crashErrorRecord(error, stack, opts));
    },
    async log(text) {
      records.crash.push({ op: "log", text });
    },
    async setCustomKey(name, value) {
      records.crash.push({ op: "customKey", name, value });
    },
    async setUserIdentifier(id) {
      // The identifier is kept as one more entry; earlier ones stay.
      records.crash.push({ op: "userIdentifier", id });
    },
  };
}
