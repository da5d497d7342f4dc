// Attribution events kept in the records.

import { type Attribution, attributionRecord } from "../standins/attribution";
import type { MemoryContext } from "./context";

export function memoryAttribution({ records }: MemoryContext): Attribution {
  return {
    async track(event, data) {
      // The record is built before the push, so an error while building it would reject and add
      // nothing.
      records.attribution.push(attributionRecord(event, data));
    },
  };
}
