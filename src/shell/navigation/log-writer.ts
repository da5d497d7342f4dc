// The navigator's diagnostics go to the debug output one line each, a microtask later, so writing a
// line never gets in the way of the navigation it describes.
import { debugLog } from "../log";

export function logWriter(text: string, isError = false): void {
  queueMicrotask(() => {
    try {
      debugLog(`** ${text}. isError: [${isError}]`);
    } catch {
      // A failing debug output must not break navigation.
    }
  });
}
