// The stand-in ad networks' host side: the scenario file named by the settings, read once, and the
// journal of every call and callback in the records.

import { readFile } from "node:fs/promises";
import type { AdJournalEntry, AdScenario } from "../../platform/standins/ad-sdks";
import { type FacilityHandlers, none, type PlatformServiceDeps } from "./handlers";

export function adSdksHandlers({ settings, records }: PlatformServiceDeps): FacilityHandlers<"adSdks"> {
  let scenario: Promise<AdScenario> | undefined;
  return {
    "adSdks.scenario": async () => {
      scenario ??= settings.adScenario
        ? readFile(settings.adScenario, "utf8").then((text) => JSON.parse(text) as AdScenario)
        : Promise.resolve({});
      return { scenario: await scenario };
    },
    "adSdks.record": async ({ entry }) => {
      const { network, kind, op, id, ad, code } = entry as AdJournalEntry;
      await records.write("ads", {
        network,
        kind,
        op: String(op),
        id: String(id),
        ad: Number(ad),
        ...(code === undefined ? {} : { code: Number(code) }),
      });
      return none;
    },
  };
}
