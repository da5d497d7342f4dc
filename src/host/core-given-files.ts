// The local paths the core has handed out in answers to `GetAssetsFile` during this run. The host
// reads a file outside the app's directories only when it is one of them, so the page cannot name
// any other file of the machine.

import { open } from "node:fs/promises";
import { PlatformError } from "../platform/platform";

/** Enough for every asset of several versions; the oldest are forgotten first. */
const REMEMBERED = 4096;

export class CoreGivenFiles {
  private readonly paths = new Set<string>();

  remember(path: string): void {
    if (path === "") return;
    this.paths.delete(path);
    this.paths.add(path);
    if (this.paths.size > REMEMBERED) {
      const oldest = this.paths.values().next().value;
      if (oldest !== undefined) this.paths.delete(oldest);
    }
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  /** The file's bytes; refused unless the core named it, and when it is larger than `maxBytes`. */
  async read(path: string, maxBytes: number): Promise<Uint8Array> {
    if (typeof path !== "string" || !this.paths.has(path)) {
      throw new PlatformError("not_core_file", "the core did not hand out this file");
    }
    const handle = await open(path, "r").catch((error: NodeJS.ErrnoException) => {
      throw new PlatformError(error.code === "ENOENT" ? "not_found" : "io_error", String(error.code));
    });
    try {
      const { size } = await handle.stat();
      if (size > maxBytes) throw new PlatformError("too_large", `the file is larger than ${maxBytes} bytes`);
      // Read one byte past the limit, so a file that grows meanwhile is still caught.
      const buffer = Buffer.alloc(Math.min(size, maxBytes) + 1);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      if (bytesRead > maxBytes)
        throw new PlatformError("too_large", `the file is larger than ${maxBytes} bytes`);
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  }
}
