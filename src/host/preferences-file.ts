// The device's key-value store: one typed JSON file. Every change is applied in memory at once and
// then written as a whole new file that replaces the old one by rename, one write at a time, so a crash
// or overlapping changes leave either the old or the new complete file, never a mix or a reordering.

import { mkdir, open, readdir, readFile, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { PlatformError, type PrefValue } from "../platform/platform";

export interface PreferencesIo {
  /** Moves the fully written temporary file over the store's file. */
  replace(temporary: string, file: string): Promise<void>;
}

const defaultIo: PreferencesIo = { replace: rename };
const MAX_KEY_LENGTH = 1024;

/** The value when it is a well-formed typed value, else null. */
export function checkedPrefValue(value: unknown): PrefValue | null {
  if (typeof value !== "object" || value === null) return null;
  const { type, value: v } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case "string":
      return typeof v === "string" ? { type, value: v } : null;
    case "bool":
      return typeof v === "boolean" ? { type, value: v } : null;
    case "int":
      return typeof v === "number" && Number.isSafeInteger(v) ? { type, value: v } : null;
    case "double":
      return typeof v === "number" && Number.isFinite(v) ? { type, value: v } : null;
    default:
      return null;
  }
}

export class PreferencesFile {
  private readonly values = new Map<string, PrefValue>();
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private counter = 0;

  private constructor(
    readonly file: string,
    private readonly io: PreferencesIo,
    private readonly log: (line: string) => void,
  ) {}

  static async open(
    file: string,
    options: { io?: PreferencesIo; log?: (line: string) => void } = {},
  ): Promise<PreferencesFile> {
    const store = new PreferencesFile(file, options.io ?? defaultIo, options.log ?? (() => {}));
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    await store.removeLeftovers();
    await store.load();
    return store;
  }

  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries([...this.values].map(([k, v]) => [k, { ...v }]));
  }

  set(key: string, value: PrefValue): Promise<void> {
    checkKey(key);
    const checked = checkedPrefValue(value);
    if (!checked) throw new PlatformError("invalid_value", `not a storable value for ${key}`);
    this.values.set(key, checked);
    return this.schedule();
  }

  remove(key: string): Promise<void> {
    checkKey(key);
    if (!this.values.delete(key)) return this.writing.catch(() => {});
    return this.schedule();
  }

  /** Waits for every change made so far to be on disk. */
  flushed(): Promise<void> {
    return this.writing.catch(() => {});
  }

  private schedule(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.writing
      .catch(() => {})
      .then(() => {
        this.queued = null;
        return this.writeNow();
      });
    this.queued = next;
    this.writing = next;
    return next;
  }

  private async writeNow(): Promise<void> {
    const text = `${JSON.stringify({ version: 1, values: this.snapshot() })}\n`;
    const temporary = `${this.file}.tmp-${process.pid}-${++this.counter}`;
    try {
      const handle = await open(temporary, "w", 0o600);
      try {
        await handle.writeFile(text);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await this.io.replace(temporary, this.file);
    } catch (error) {
      await rm(temporary, { force: true });
      this.log(`preferences: write failed: ${(error as Error).message}`);
      throw new PlatformError("write_failed", "the preferences could not be written");
    }
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const stored = (parsed as { values?: unknown } | undefined)?.values;
    if (typeof stored !== "object" || stored === null) {
      // Not written by us (every write is whole): keep it aside for inspection and start empty.
      const aside = `${this.file}.unreadable-${Date.now()}`;
      await rename(this.file, aside);
      this.log(`preferences: unreadable file moved to ${aside}`);
      return;
    }
    for (const [key, value] of Object.entries(stored)) {
      const checked = checkedPrefValue(value);
      if (checked) this.values.set(key, checked);
      else this.log(`preferences: dropped malformed entry ${JSON.stringify(key)}`);
    }
  }

  private async removeLeftovers(): Promise<void> {
    const prefix = `${basename(this.file)}.tmp-`;
    for (const name of await readdir(dirname(this.file))) {
      if (name.startsWith(prefix)) await rm(join(dirname(this.file), name), { force: true });
    }
  }
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== "string" || key.length === 0 || key.length > MAX_KEY_LENGTH) {
    throw new PlatformError("invalid_key", "a preference key is a text of 1 to 1024 characters");
  }
}
