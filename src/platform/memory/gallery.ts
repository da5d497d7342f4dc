// The gallery, its saves ending as the test scripts them (the last repeating); each save is recorded.

import type { Gallery } from "../gallery";
import type { MemoryContext } from "./context";

export function memoryGallery({ options, records }: MemoryContext): Gallery {
  const script = options.gallerySaves ?? ["saved"];
  let turn = 0;
  return {
    async saveImageFrom() {
      const outcome = script[Math.min(turn++, script.length - 1)] ?? "saved";
      records.gallery.push({ op: "save", outcome });
      return outcome;
    },
  };
}
