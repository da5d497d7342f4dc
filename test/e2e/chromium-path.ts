import { findChromium } from "../../src/host/browser";

/** Debian's Chromium, or the one named by CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const found = findChromium(process.env.CHROMIUM_PATH ?? null);
  if (found) return found;
  throw new Error("Chromium not found: npm test installs Debian's chromium, or set CHROMIUM_PATH");
}
