// File access for the UI, confined to the app's own directories. A path must be absolute and lie
// inside one of the roots after "." and ".." are resolved, and no part of it below the root may be a
// symbolic link, so neither a crafted name nor a link planted in a cache can reach other files.

import { constants } from "node:fs";
import { lstat, mkdir, open, readdir, realpath, rm, rmdir } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { type DirectoryEntry, PlatformError } from "../platform/platform";

/**
 * Where the platform does not define `O_NOFOLLOW`, 0 leaves the open flags unchanged and the link
 * test in `check` stands alone.
 */
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/**
 * Each operation passes its path through `check` first and then works only on the path that
 * returns. File system errors raised by the work itself are turned into `PlatformError` codes by
 * `failures`.
 */
export class ConfinedFiles {
  private constructor(private readonly roots: readonly string[]) {}

  /** Creates the roots that are missing and takes their real paths. */
  static async create(roots: readonly string[]): Promise<ConfinedFiles> {
    const real: string[] = [];
    for (const root of roots) {
      await mkdir(root, { recursive: true, mode: 0o700 });
      // The directory must exist before `realpath` can resolve it. Links above a root are thereby
      // resolved once, so `check` only has to look at the parts below it.
      real.push(await realpath(root));
    }
    return new ConfinedFiles(real);
  }

  /** The checked, normalised path; throws "path_outside" for anything that would leave the roots. */
  async check(path: string): Promise<string> {
    if (typeof path !== "string" || path.includes("\0") || !isAbsolute(path)) {
      throw new PlatformError("path_outside", "not an absolute path");
    }
    const target = resolve(path);
    // The separator matters: with a root `/d/files`, `/d/files/x` matches but `/d/files-evil/x`
    // does not.
    const root = this.roots.find((r) => target === r || target.startsWith(r + sep));
    if (!root) throw new PlatformError("path_outside", `path outside the app's directories: ${path}`);
    let at = root;
    // For root `/d` and target `/d/ads/v3` this tests `/d/ads`, then `/d/ads/v3`. When the target
    // is the root itself, the relative path is empty, `filter` drops it and nothing is tested.
    for (const part of relative(root, target).split(sep).filter(Boolean)) {
      at = join(at, part);
      let isLink: boolean;
      try {
        isLink = (await lstat(at)).isSymbolicLink();
      } catch {
        break; // nothing further down exists yet
      }
      if (isLink) throw new PlatformError("path_outside", `path goes through a symbolic link: ${path}`);
    }
    return target;
  }

  private isRoot(p: string): boolean {
    return this.roots.includes(p);
  }

  async read(path: string): Promise<Uint8Array> {
    const p = await this.check(path);
    return failures(async () => {
      // `NO_FOLLOW` covers a link that takes the file's place after `check` has run: the open
      // fails with ELOOP, which maps to "path_outside". It applies to the last component only.
      const handle = await open(p, constants.O_RDONLY | NO_FOLLOW);
      try {
        return new Uint8Array(await handle.readFile());
      } finally {
        await handle.close();
      }
    });
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const p = await this.check(path);
    if (this.isRoot(p)) throw new PlatformError("is_directory", "is a directory");
    await failures(async () => {
      await mkdir(resolve(p, ".."), { recursive: true });
      // An existing file is emptied on opening, so a write that fails midway leaves it truncated
      // or partial. The mode takes effect only when the file is created.
      const handle = await open(
        p,
        constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | NO_FOLLOW,
        0o600,
      );
      try {
        await handle.writeFile(data);
      } finally {
        await handle.close();
      }
    });
  }

  async exists(path: string): Promise<boolean> {
    // This stays outside the `try`, so a path outside the roots throws instead of being reported
    // as absent.
    const p = await this.check(path);
    try {
      await lstat(p);
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string, recursive: boolean): Promise<void> {
    const p = await this.check(path);
    if (this.isRoot(p)) throw new PlatformError("refused", "an app directory itself can't be deleted");
    await failures(async () => {
      let info: Awaited<ReturnType<typeof lstat>>;
      try {
        info = await lstat(p);
      } catch {
        return; // already gone
      }
      // Without `recursive`, `rmdir` fails on a directory that has contents, and ENOTEMPTY becomes
      // "not_empty".
      if (info.isDirectory()) await (recursive ? rm(p, { recursive: true }) : rmdir(p));
      else await rm(p);
    });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const p = await this.check(path);
    return failures(async () => {
      const entries = await readdir(p, { withFileTypes: true });
      // Names are compared by code unit, not by locale, so the order is the same on every machine.
      return entries
        .map((e) => ({
          name: e.name,
          kind: e.isFile() ? "file" : e.isDirectory() ? "directory" : "other",
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)) as DirectoryEntry[];
    });
  }

  async createDirectory(path: string): Promise<void> {
    const p = await this.check(path);
    await failures(() => mkdir(p, { recursive: true }).then(() => {}));
  }
}

const ERROR_CODES: Record<string, string> = {
  ENOENT: "not_found",
  ENOTDIR: "not_found",
  EISDIR: "is_directory",
  ENOTEMPTY: "not_empty",
  EEXIST: "exists",
  ELOOP: "path_outside",
  EACCES: "denied",
  EPERM: "denied",
};

/**
 * Codes missing from the table become "io_error", with the original code, or the error's text if
 * it has none, as the message.
 */
async function failures<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the
    // `catch`.
    return await work();
  } catch (error) {
    // Already carries a code for the caller, so it must not be mapped a second time.
    if (error instanceof PlatformError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? "";
    throw new PlatformError(ERROR_CODES[code] ?? "io_error", code || String(error));
  }
}
