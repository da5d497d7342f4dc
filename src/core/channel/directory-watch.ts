// Change events for the files of one directory, by the platform's change notification or by polling.
// A directory that isn't there yet counts as empty; when it appears, the files already in it are
// reported as created, and a directory that goes away is waited for again.
import { type FSWatcher, watch as fsWatch, type Stats } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";

export type DirectoryWatchMode = "native" | "poll";

export interface DirectoryWatchOptions {
  mode: DirectoryWatchMode;
  /** How often the poll looks, and how often a missing directory is looked for. */
  pollIntervalMs?: number;
  /** A file of the directory was created, changed or removed. */
  onChange(fileName: string | undefined): void;
  /** The watch has stopped for good. */
  onError(error: unknown): void;
}

export interface DirectoryWatch {
  close(): void;
}

/** Resolves once the watch is in place, so a change made after that is never missed. */
export async function watchDirectory(dir: string, options: DirectoryWatchOptions): Promise<DirectoryWatch> {
  const watch = options.mode === "poll" ? new PollingWatch(dir, options) : new NativeWatch(dir, options);
  await watch.start();
  return watch;
}

const defaultPollMs = 1000;

type Snapshot = Map<string, string>;

async function snapshot(dir: string): Promise<Snapshot | undefined> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  const entries = new Map<string, string>();
  await Promise.all(
    names.map(async (name) => {
      try {
        const s = await stat(join(dir, name));
        entries.set(name, `${s.mtimeMs}:${s.size}:${s.ino}`);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }),
  );
  return entries;
}

/** A directory made again at once may get the inode just freed, so its birth time is part of it. */
function directoryIdentity(s: Stats): string {
  return `${s.dev}:${s.ino}:${s.birthtimeMs}`;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

class PollingWatch implements DirectoryWatch {
  private last: Snapshot = new Map();
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly dir: string,
    private readonly options: DirectoryWatchOptions,
  ) {}

  async start(): Promise<void> {
    this.last = (await snapshot(this.dir)) ?? new Map();
    this.schedule();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private schedule(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => void this.poll(), this.options.pollIntervalMs ?? defaultPollMs);
    this.timer.unref();
  }

  private async poll(): Promise<void> {
    let next: Snapshot;
    try {
      next = (await snapshot(this.dir)) ?? new Map();
    } catch (error) {
      this.close();
      this.options.onError(error);
      return;
    }
    if (this.closed) return;
    const previous = this.last;
    this.last = next;
    for (const [name, signature] of next) {
      if (previous.get(name) !== signature) this.options.onChange(name);
    }
    for (const name of previous.keys()) if (!next.has(name)) this.options.onChange(name);
    this.schedule();
  }
}

class NativeWatch implements DirectoryWatch {
  private watcher: FSWatcher | undefined;
  /** Which directory the notification is on. */
  private watched: string | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly dir: string,
    private readonly options: DirectoryWatchOptions,
  ) {}

  async start(): Promise<void> {
    if (!(await this.attach())) this.waitForDirectory();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.watcher?.close();
    this.watcher = undefined;
  }

  /** Starts the notification; false when the directory isn't there. */
  private async attach(): Promise<boolean> {
    let watcher: FSWatcher;
    let identity: string;
    try {
      // Taken first: a directory replaced in between is then seen as replaced on its first event.
      identity = directoryIdentity(await stat(this.dir));
      watcher = fsWatch(this.dir, { persistent: false });
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
    this.watcher = watcher;
    this.watched = identity;
    watcher.on("change", (_type, fileName) => {
      this.options.onChange(typeof fileName === "string" ? fileName : undefined);
      void this.checkStillThere();
    });
    watcher.on("error", (error) => {
      if (this.closed) return;
      this.close();
      this.options.onError(error);
    });
    return true;
  }

  /**
   * A removed directory stops sending events, and so does one removed and made again under the same
   * name: the notification stays on the old one. Either way, watch the directory that is there now.
   */
  private async checkStillThere(): Promise<void> {
    if (this.closed || !this.watcher) return;
    try {
      const s = await stat(this.dir);
      if (s.isDirectory() && directoryIdentity(s) === this.watched) return;
    } catch (error) {
      if (!isMissing(error)) return;
    }
    if (this.closed || !this.watcher) return;
    this.watcher.close();
    this.watcher = undefined;
    this.waitForDirectory();
  }

  private waitForDirectory(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => void this.lookAgain(), this.options.pollIntervalMs ?? defaultPollMs);
    this.timer.unref();
  }

  private async lookAgain(): Promise<void> {
    if (this.closed) return;
    try {
      if (!(await this.attach())) return this.waitForDirectory();
      // Files that were there before the watch saw the directory count as created.
      const present = (await snapshot(this.dir)) ?? new Map();
      for (const name of present.keys()) this.options.onChange(name);
    } catch (error) {
      this.close();
      this.options.onError(error);
    }
  }
}
