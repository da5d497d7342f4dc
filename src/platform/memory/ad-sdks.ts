// The stand-in ad networks' scenario from the test's options, and their journal in the records.

import type { AdSdkHost } from "../standins/ad-sdks";
import type { MemoryContext } from "./context";

export function memoryAdSdks({ options, records }: MemoryContext): AdSdkHost {
  return {
    async scenario() {
      return options.adScenario ?? {};
    },
    async record(entry) {
      records.ads.push(entry);
    },
  };
}
