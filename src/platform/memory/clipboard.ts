// The clipboard in memory.

import type { Clipboard } from "../clipboard";
import type { MemoryContext } from "./context";

export function memoryClipboard({ options }: MemoryContext): Clipboard {
  // Kept per platform: `setText` replaces this variable and leaves the test's `options.clipboard`
  // as it was.
  let clipboard = options.clipboard ?? null;
  return {
    async getText() {
      return clipboard;
    },
    async setText(text) {
      clipboard = text;
    },
  };
}
