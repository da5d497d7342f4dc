/*
 * Tests the confinement of file operations against a real directory tree. Each test gets a fresh
 * base directory with two roots below it, plus a file and a directory outside the roots that serve
 * as targets for escapes. Refusals are recognised by their error code, and the outside file is
 * read back afterwards to show that no operation changed it.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfinedFiles } from "./files";

let base: string;
let support: string;
let temp: string;
let files: ConfinedFiles;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "qorvpn-files-"));
  // Neither root exists yet, nor does their parent `data`; `ConfinedFiles.create` makes them.
  support = join(base, "data", "files");
  temp = join(base, "data", "cache");
  files = await ConfinedFiles.create([support, temp]);
  await writeFile(join(base, "outside.txt"), "private");
  await mkdir(join(base, "elsewhere"));
});
afterEach(() => rm(base, { recursive: true, force: true }));

const text = (b: Uint8Array) => new TextDecoder().decode(b);
const bytes = (s: string) => new TextEncoder().encode(s);

describe("confined files", () => {
  it("reads, writes, lists and deletes inside the app's directories", async () => {
    await files.write(join(support, "privace_policy.txt"), bytes("1"));
    // `ads` and `v3` don't exist before this call, so it also covers the creation of parent
    // directories by `write`.
    await files.write(join(temp, "ads", "v3", "ad.yaml"), bytes("a: 1"));
    expect(text(await files.read(join(support, "privace_policy.txt")))).toBe("1");
    expect(await files.exists(join(temp, "ads", "v3"))).toBe(true);
    expect(await files.list(join(temp, "ads"))).toEqual([{ name: "v3", kind: "directory" }]);
    await expect(files.delete(join(temp, "ads"), false)).rejects.toMatchObject({ code: "not_empty" });
    await files.delete(join(temp, "ads"), true);
    expect(await files.exists(join(temp, "ads"))).toBe(false);
    // Deleting something that isn't there succeeds quietly, whereas reading it below fails with
    // "not_found".
    await files.delete(join(temp, "never-there"), false);
    await expect(files.read(join(support, "missing"))).rejects.toMatchObject({ code: "not_found" });
  });

  // The roots lie two levels below `base`, so two parent steps from `support` reach `outside.txt`.
  // The sibling case starts with the root's text but not with the root plus a separator. The paths
  // are functions because `support` and `base` are only set in `beforeEach`, after this table is
  // built.
  it.each([
    ["a parent step out of the directory", () => join(support, "..", "..", "outside.txt")],
    ["a parent step hidden in the middle", () => `${support}/ads/../../../outside.txt`],
    ["a sibling that shares the prefix", () => `${support}-evil/x`],
    ["an absolute path elsewhere", () => join(base, "outside.txt")],
    ["a relative path", () => "files/x.txt"],
    ["a NUL byte", () => `${support}/a\0b`],
  ])("refuses %s", async (_name, path) => {
    // Every operation is tried, since each one has to call `check` for itself before it touches
    // the disk.
    for (const op of [
      () => files.read(path()),
      () => files.write(path(), bytes("x")),
      () => files.exists(path()),
      () => files.delete(path(), true),
      () => files.list(path()),
      () => files.createDirectory(path()),
    ]) {
      await expect(op()).rejects.toMatchObject({ code: "path_outside" });
    }
    expect(await readFile(join(base, "outside.txt"), "utf8")).toBe("private");
  });

  it("refuses to go through a symbolic link planted inside, to a file or a directory", async () => {
    await symlink(join(base, "outside.txt"), join(support, "link.txt"));
    await mkdir(join(temp, "ads"));
    // Here the link is a directory in the middle of a path, so the refusal can't depend on the
    // last component alone.
    await symlink(join(base, "elsewhere"), join(temp, "ads", "dir"));
    await expect(files.read(join(support, "link.txt"))).rejects.toMatchObject({ code: "path_outside" });
    await expect(files.write(join(support, "link.txt"), bytes("x"))).rejects.toMatchObject({
      code: "path_outside",
    });
    await expect(files.write(join(temp, "ads", "dir", "new.txt"), bytes("x"))).rejects.toMatchObject({
      code: "path_outside",
    });
    await expect(files.list(join(temp, "ads", "dir"))).rejects.toMatchObject({ code: "path_outside" });
    // The link itself is refused as a target too, even though removing it would leave the
    // directory it points to alone.
    await expect(files.delete(join(temp, "ads", "dir"), true)).rejects.toMatchObject({
      code: "path_outside",
    });
    expect(await readFile(join(base, "outside.txt"), "utf8")).toBe("private");
  });

  it("refuses to delete an app directory itself", async () => {
    await expect(files.delete(support, true)).rejects.toMatchObject({ code: "refused" });
  });
});
