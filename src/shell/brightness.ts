// The system's light or dark mode, read where a theme decision needs it; start-up installs the source
// (the browser's colour-scheme preference, or a test's) on the process it started.
import { instanceOf, perProcess } from "./app-process";
import type { Brightness } from "./theme/app-theme";

export type { Brightness };

/** The platform's light or dark mode and its changes. */
export interface BrightnessSource {
  current(): Brightness;
  onChange(listener: () => void): void;
}

/** The system's brightness from the browser's colour-scheme preference. */
export function mediaBrightness(): BrightnessSource {
  const query = globalThis.matchMedia?.("(prefers-color-scheme: dark)");
  return {
    current: () => (query?.matches ? "dark" : "light"),
    onChange: (listener) => query?.addEventListener("change", listener),
  };
}

/** Where a process keeps the source its start-up installed. */
export interface BrightnessSlot {
  source: BrightnessSource | undefined;
}

const installed = perProcess<BrightnessSlot>(() => ({ source: undefined }));

/** The current process's own slot, for a start-up that installs the source after a wait. */
export function ownBrightnessSlot(): BrightnessSlot {
  return instanceOf(installed);
}

/** Installs the source on the current process (or on the given process's slot). */
export function setBrightnessSource(
  next: BrightnessSource,
  slot: BrightnessSlot = ownBrightnessSlot(),
): BrightnessSource {
  slot.source = next;
  return next;
}

/** The current system brightness; light until a source is known. */
export function platformBrightness(): Brightness {
  return installed.source?.current() ?? "light";
}
