/*
 * Checks which flag names may become part of a path, and how getFlagPath answers the core's file
 * while filling the app's own cache. The path tests run on in-memory fakes: one record stands for
 * the files on disk, another for the assets the core knows, so no platform or host is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { type FlagDeps, getFlagPath, isPlainFlagName } from "./zone-flags";

describe("flag names as cache file names", () => {
  it.each([
    ["jp.png", true],
    ["united-states_2.webp", true],
    ["..flag.png", true],
    ["", false],
    [".", false],
    ["..", false],
    ["../jp.png", false],
    ["../../etc/passwd", false],
    ["img/jp.png", false],
    ["/tmp/jp.png", false],
    ["..\\jp.png", false],
    ["C:jp.png", false],
    ["jp\0.png", false],
    ["x".repeat(256), false],
  ])("%j is a plain file name: %s", (name, plain) => {
    expect(isPlainFlagName(name)).toBe(plain);
  });
});

/**
 * `core` maps asset paths to core files, and a missing key answers undefined, as for a flag the
 * core lacks. `exists` and `writeBytes` share `written`, so a copy made by one call is found by
 * the next.
 */
function deps(files: Record<string, Uint8Array> = {}, core: Record<string, string> = {}) {
  const written: Record<string, Uint8Array> = { ...files };
  const d: FlagDeps = {
    assetsFile: vi.fn(async (path: string) => core[path]),
    temporaryDirectory: async () => "/tmp/app",
    exists: async (p) => p in written,
    writeBytes: vi.fn(async (p: string, b: Uint8Array) => {
      written[p] = b;
    }),
    readCoreFile: vi.fn(async () => new Uint8Array([1, 2, 3])),
  };
  return { d, written };
}

describe("getFlagPath", () => {
  it("answers the core's file and copies it once into the cache", async () => {
    const { d, written } = deps({}, { "img/flag/jp.png": "/core/assets/1/img/flag/jp.png" });
    expect(await getFlagPath("jp.png", 3n, d)).toBe("/core/assets/1/img/flag/jp.png");
    expect(d.assetsFile).toHaveBeenCalledWith("img/flag/jp.png", 3n);
    expect(written["/tmp/app/img/flag/jp.png"]).toEqual(new Uint8Array([1, 2, 3]));
    await getFlagPath("jp.png", 3n, d);
    expect(d.writeBytes).toHaveBeenCalledTimes(1);
  });

  it("leaves an existing cache file untouched and writes nothing when the core has no file", async () => {
    const old = new Uint8Array([9]);
    const { d, written } = deps({ "/tmp/app/img/flag/jp.png": old }, { "img/flag/jp.png": "/core/jp.png" });
    await getFlagPath("jp.png", 1n, d);
    // Identity, not equality: the preloaded array itself must still be there.
    expect(written["/tmp/app/img/flag/jp.png"]).toBe(old);
    expect(await getFlagPath("xx.png", 1n, d)).toBeUndefined();
    expect(d.writeBytes).not.toHaveBeenCalled();
  });

  it.each(["../../escape.png", "a/b.png", ".."])(
    "never asks for or writes a hostile name %j",
    async (name) => {
      // The core does offer a file under this name, so the undefined below can only come from the
      // name check.
      const { d } = deps({}, { [`img/flag/${name}`]: "/core/x.png" });
      expect(await getFlagPath(name, 1n, d)).toBeUndefined();
      expect(d.assetsFile).not.toHaveBeenCalled();
      expect(d.writeBytes).not.toHaveBeenCalled();
    },
  );
});
