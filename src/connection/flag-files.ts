// The pictures of the core's zone flags: each plain flag name is asked of the core once, one after
// the other, and the answer kept for the screen that shows it.
import { observable, runInAction } from "mobx";
import { coreFileUrl } from "./zone-flags";
import type { FlagSource } from "./zone-rows";

export class FlagFiles {
  /** The core's file for each name asked: null when the core has none. */
  private readonly files = observable.map<string, string | null>();
  private readonly asked = new Set<string>();

  constructor(
    private readonly getFlagPath: (name: string) => Promise<string | undefined>,
    /** True once the screen is gone: answers still on their way are dropped. */
    private readonly stopped: () => boolean,
  ) {}

  /** The core's file for a plain flag name: undefined while asked, null when the core has none. */
  fileFor(name: string): string | null | undefined {
    return this.files.get(name);
  }

  /** Asks the core, one after the other, for the named flags not asked before. */
  async lookUp(sources: readonly FlagSource[]): Promise<void> {
    for (const source of sources) {
      if (source.kind !== "named" || this.asked.has(source.name)) continue;
      this.asked.add(source.name);
      const path = await this.getFlagPath(source.name).catch(() => undefined);
      if (this.stopped()) return;
      runInAction(() => this.files.set(source.name, path ?? null));
    }
  }

  /** The core's file of a flag; null while it is being asked for, or when there is none. */
  filePath(source: FlagSource): string | null {
    if (source.kind === "coreFile") return source.path;
    if (source.kind !== "named") return null;
    return this.files.get(source.name) ?? null;
  }

  /** Where an image loads the flag from; null while it is being asked for, or when there is none. */
  imageUrl(source: FlagSource): string | null {
    const path = this.filePath(source);
    return path === null ? null : coreFileUrl(path);
  }
}
