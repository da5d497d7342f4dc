/*
 * Exercises the set of remembered paths and the size-limited read against real files in a
 * temporary directory that is recreated for each test. A path has to pass through `remember`
 * before `read` will open it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { CoreGivenFiles } from "./core-given-files";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "core-given-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

// With a limit of 10, a file of 10 bytes fits exactly, while one of 11 is already rejected by its
// reported size.
it.each([
  [10, 10, "read"],
  [11, 10, "too_large"],
])("reads a named file of %d bytes under a limit of %d: %s", async (size, limit, outcome) => {
  const file = join(dir, "a.tar");
  await writeFile(file, new Uint8Array(size));
  const files = new CoreGivenFiles();
  files.remember(file);
  const read = files.read(file, limit);
  if (outcome === "read") expect((await read).byteLength).toBe(size);
  else await expect(read).rejects.toMatchObject({ code: outcome });
});

it("refuses a file the core did not name, also one beside a named one", async () => {
  const files = new CoreGivenFiles();
  files.remember(join(dir, "a.tar"));
  await writeFile(join(dir, "b.tar"), "b");
  await expect(files.read(join(dir, "b.tar"), 100)).rejects.toMatchObject({ code: "not_core_file" });
  // This resolves to the remembered `a.tar`, but the set compares strings and does not normalise.
  await expect(files.read(`${dir}/sub/../a.tar`, 100)).rejects.toMatchObject({
    code: "not_core_file",
  });
});

it("forgets the oldest paths first once it holds 4096", () => {
  const files = new CoreGivenFiles();
  // The loop runs to 4096 inclusive, so it adds 4097 paths and pushes out just `/core/0`. None of
  // them needs to exist, because `remember` does not touch the disk.
  for (let i = 0; i <= 4096; i++) files.remember(`/core/${i}`);
  expect([files.has("/core/0"), files.has("/core/1"), files.has("/core/4096")]).toEqual([false, true, true]);
});
