// The app's own platform channel: "getFlavor" answers the test's flavor.

import { APP_CHANNEL, type Platform, PlatformError } from "../platform";
import type { MemoryContext } from "./context";

export function memoryInvokeMethod({ options }: MemoryContext): Platform["invokeMethod"] {
  return async (channel, method) => {
    if (channel === APP_CHANNEL && method === "getFlavor") return options.flavor ?? null;
    throw new PlatformError("missing_plugin", `no handler for ${method} on channel ${channel}`);
  };
}
