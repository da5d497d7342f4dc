// System UI calls and the launch screen's release, kept in the records.

import type { NativeSplash } from "../standins/native-splash";
import type { SystemUi } from "../standins/system-ui";
import type { MemoryContext } from "./context";

export function memorySystemUi({ records }: MemoryContext): SystemUi {
  return {
    async setSystemUIOverlayStyle(style) {
      // Copied at the time of the call, as the orientations are below, so a caller that reuses its
      // object cannot alter an earlier record.
      records.systemUi.push({ op: "style", style: { ...style } });
    },
    async setPreferredOrientations(orientations) {
      records.systemUi.push({ op: "orientations", orientations: [...orientations] });
    },
  };
}

export function memorySplash({ records }: MemoryContext): NativeSplash {
  let released = false;
  return {
    get released() {
      return released;
    },
    hold() {},
    release() {
      // Only the first release is recorded; repeated calls leave a single "splashRelease" entry,
      // and `released` never goes back to false.
      if (released) return;
      released = true;
      records.systemUi.push({ op: "splashRelease" });
    },
  };
}
