// Analytics events kept in the records, refused where the service would refuse them.

import { PlatformError } from "../platform";
import { type Analytics, analyticsEventRecord } from "../standins/analytics";
import type { MemoryContext } from "./context";

export function memoryAnalytics({ records }: MemoryContext): Analytics {
  return {
    async init() {
      records.analytics.push({ op: "init" });
    },
    async logEvent(name, params) {
      const r = analyticsEventRecord(name, params);
      if ("problem" in r) throw new PlatformError("invalid_event", r.problem);
      records.analytics.push(r.record);
    },
    async setUserId(id) {
      records.analytics.push({ op: "userId", id });
    },
  };
}
