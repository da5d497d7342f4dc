// The device's key-value store, kept in the host's preferences file.

import { type FacilityHandlers, none, type PlatformServiceDeps } from "./handlers";

/**
 * Key and value go on unchecked because `PreferencesFile` checks them itself; what it throws at
 * once becomes a rejection inside these async handlers.
 */
export function preferencesHandlers({ preferences }: PlatformServiceDeps): FacilityHandlers<"preferences"> {
  return {
    "preferences.load": async () => ({ values: preferences.snapshot() }),
    "preferences.set": async ({ key, value }) => {
      // Answers after the write to disk.
      await preferences.set(key, value);
      return none;
    },
    "preferences.remove": async ({ key }) => {
      await preferences.remove(key);
      return none;
    },
  };
}
