// The one platform the running UI uses. The UI root installs the host's platform before anything
// else runs; unit tests install an in-memory one.

import type { Platform } from "./platform";

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}
