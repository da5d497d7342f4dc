// The device the test's profile plays.

import { deviceInfoFor } from "../device-models";
import type { Platform } from "../platform";
import type { MemoryContext } from "./context";

export function memoryDeviceInfo({ profile, options }: MemoryContext): Platform["deviceInfo"] {
  // Worked out once, when the platform is created.
  const device = deviceInfoFor(profile.platform, options.machine);
  // Each call gets a fresh shallow copy, so changing one answer's fields leaves later answers
  // alone.
  return async () => ({ ...device });
}
