// The key-value store in memory.

import type { PreferencesBackend, PrefValue } from "../platform";
import type { MemoryContext } from "./context";

export function memoryPreferences({ options }: MemoryContext) {
  const storedPreferences: Record<string, PrefValue> = { ...options.preferences };
  const preferences: PreferencesBackend = {
    async load() {
      // A deep copy, so changes to the loaded result stay out of the store; `set` likewise copies
      // the value it is given.
      return structuredClone(storedPreferences);
    },
    async set(key, value) {
      storedPreferences[key] = { ...value };
    },
    async remove(key) {
      delete storedPreferences[key];
    },
  };
  // The live object, where a test sees each later write.
  return { preferences, storedPreferences };
}
