// Files in memory, confined to the app's directories as the host confines them.

import {
  type DirectoryEntry,
  type PlatformDirectories,
  PlatformError,
  type PlatformFiles,
} from "../platform";
import type { MemoryContext } from "./context";

/**
 * Resolves the path as text, so that the root check compares settled paths: empty and "." segments
 * vanish, and ".." takes off the segment before it, or nothing at the top. "/data/files/a/../b/"
 * becomes "/data/files/b"; "/data/files/../x" becomes "/data/x", which `confined` refuses under
 * the default roots.
 */
function normalise(path: string): string {
  if (!path.startsWith("/")) throw new PlatformError("path_outside", `not an absolute path: ${path}`);
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

export function memoryFiles({ profile, options }: MemoryContext) {
  const dirs: PlatformDirectories = {
    applicationSupport: "/data/files",
    temporary: "/data/cache",
    appGroup: profile.platform === "ios" ? "/data/group" : null,
    ...options.directories,
  };
  // Taken after the overrides are merged, so a test that moves a directory moves the confinement
  // with it; a null app group drops out.
  const roots = [dirs.applicationSupport, dirs.temporary, dirs.appGroup].filter((r): r is string => !!r);
  const fileContents = new Map<string, Uint8Array>();
  const directories = new Set<string>(roots);

  const confined = (path: string): string => {
    const p = normalise(path);
    // The added slash keeps siblings out: "/data/files2" starts with "/data/files" but not with
    // "/data/files/".
    if (!roots.some((r) => p === r || p.startsWith(`${r}/`))) {
      throw new PlatformError("path_outside", `path outside the app's directories: ${path}`);
    }
    return p;
  };
  const parentOf = (p: string) => p.slice(0, p.lastIndexOf("/")) || "/";
  const ensureParents = (p: string) => {
    // Climbs until it meets a root: writing "/data/files/a/b/c.txt" registers "/data/files/a/b",
    // then "/data/files/a".
    for (let d = parentOf(p); !roots.includes(d) && d !== "/"; d = parentOf(d)) directories.add(d);
  };
  const read = (path: string): Uint8Array => {
    const data = fileContents.get(confined(path));
    // An empty file still reads, since a zero-length array is truthy; a directory has no contents
    // entry and ends here too.
    if (!data) throw new PlatformError("not_found", `no such file: ${path}`);
    return data;
  };
  const write = (path: string, data: Uint8Array) => {
    const p = confined(path);
    if (directories.has(p)) throw new PlatformError("is_directory", `is a directory: ${path}`);
    ensureParents(p);
    fileContents.set(p, data);
  };

  const files: PlatformFiles = {
    async readText(path) {
      return new TextDecoder().decode(read(path));
    },
    async readBytes(path) {
      // Copied here and in `writeBytes`, so a caller who changes its own array does not change the
      // stored file.
      return new Uint8Array(read(path));
    },
    async writeText(path, text) {
      write(path, new TextEncoder().encode(text));
    },
    async writeBytes(path, bytes) {
      write(path, new Uint8Array(bytes));
    },
    async exists(path) {
      const p = confined(path);
      return fileContents.has(p) || directories.has(p);
    },
    async delete(path, opts) {
      const p = confined(path);
      if (fileContents.delete(p)) return;
      if (!directories.has(p)) return;
      // Gathers descendants at every depth into an array first, so the loop below can delete from
      // both collections without disturbing what it walks.
      const inside = [...fileContents.keys(), ...directories].filter((k) => k.startsWith(`${p}/`));
      if (inside.length > 0 && !opts?.recursive) {
        throw new PlatformError("not_empty", `directory not empty: ${path}`);
      }
      for (const k of inside) {
        fileContents.delete(k);
        directories.delete(k);
      }
      // A recursive delete of a root empties it but keeps it registered, so it can still be
      // listed.
      if (!roots.includes(p)) directories.delete(p);
    },
    async list(path) {
      const p = confined(path);
      if (!directories.has(p)) throw new PlatformError("not_found", `no such directory: ${path}`);
      const entries: DirectoryEntry[] = [];
      for (const f of fileContents.keys())
        if (parentOf(f) === p) entries.push({ name: f.slice(p.length + 1), kind: "file" });
      // Directories are registered separately from files, which lets an empty one be listed; only
      // direct children count, so "/data/files/a/b" shows under "/data/files/a" alone.
      for (const d of directories) {
        if (d !== p && parentOf(d) === p) entries.push({ name: d.slice(p.length + 1), kind: "directory" });
      }
      return entries.sort((a, b) => a.name.localeCompare(b.name));
    },
    async createDirectory(path) {
      const p = confined(path);
      if (fileContents.has(p)) throw new PlatformError("exists", `a file is in the way: ${path}`);
      ensureParents(p);
      directories.add(p);
    },
  };
  // `fileContents` is the live map: an entry put there directly skips the confinement and
  // registers no parent directories, so its key must already be a normalised path.
  return { directories: async () => ({ ...dirs }), files, fileContents };
}
