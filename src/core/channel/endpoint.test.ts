/*
 * Checks how the core's address is found, from the text of a port up to a complete target. Port
 * parsing and base directories are tested with plain values and stubbed platform calls. The target
 * tests put a real file or pipe named `f` in a fresh temporary directory, so opening, size check,
 * decoding and parsing run together.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  coreBaseDirectory,
  coreEndpointPath,
  maxEndpointFileBytes,
  parseEndpointPort,
  resolveCoreTarget,
} from "./endpoint";

describe("parseEndpointPort", () => {
  it.each([
    ["40123", 40123],
    ["40123\n", 40123],
    ["  8080 \r\n", 8080],
    ["1", 1],
    ["65535", 65535],
  ])("reads %j as %i", (text, port) => {
    expect(parseEndpointPort(text)).toBe(port);
  });

  // A sign, inner space, hex prefix or decimal point fails the digits-only pattern; 0, 65536 and
  // 99999999999 pass it and are refused by the range check.
  it.each(["", "\n", "abc", "12a", "-5", "+5", "0", "65536", "99999999999", "1 2", "0x10", "1.5"])(
    "takes %j as no port",
    (text) => {
      expect(parseEndpointPort(text)).toBeUndefined();
    },
  );
});

describe("coreBaseDirectory", () => {
  // Android's expected path derives from this one: the last segment is dropped and `rt` joined on,
  // giving /data/user/0/app/rt.
  const support = "/data/user/0/app/files";
  it.each([
    ["linux", support],
    ["macos", support],
    ["windows", support],
    ["android", "/data/user/0/app/rt"],
    ["ios", "/group/container"],
  ] as const)("on %s is %s", async (kind, base) => {
    const dir = await coreBaseDirectory({
      kind,
      applicationSupportDirectory: async () => support,
      appGroupDirectory: async () => "/group/container",
    });
    expect(dir).toBe(base);
    expect(coreEndpointPath(dir)).toBe(join(base, "socks", "f"));
  });

  it("fails on iOS without an app group directory", async () => {
    await expect(
      coreBaseDirectory({ kind: "ios", applicationSupportDirectory: async () => support }),
    ).rejects.toThrow();
  });
});

describe("resolveCoreTarget", () => {
  // "unix" stands for a socket at the file's own path, known only once the temporary directory
  // exists. Undefined content writes no file, so the failed open must count as no port.
  it.each([
    ["linux", "4000\n", { kind: "tcp", host: "127.0.0.1", port: 4000 }],
    ["linux", "70000", "unix"],
    ["linux", undefined, "unix"],
    ["android", "", "unix"],
    ["windows", "4000", { kind: "tcp", host: "127.0.0.1", port: 4000 }],
    ["windows", "junk", undefined],
    ["windows", undefined, undefined],
  ] as const)("on %s with %j gives %j", async (kind, content, expected) => {
    const dir = await mkdtemp(join(tmpdir(), "endpoint-"));
    const file = join(dir, "f");
    if (content !== undefined) await writeFile(file, content);
    const target = await resolveCoreTarget(file, kind);
    expect(target).toEqual(expected === "unix" ? { kind: "unix", path: file } : expected);
  });

  // Four digits and 4092 spaces make 4096 bytes, which still trim to 4000; one more space is
  // refused by size. On Windows a refusal shows as undefined.
  it.each([
    ["exactly the longest endpoint file", `4000${" ".repeat(maxEndpointFileBytes - 4)}`, 4000],
    ["one byte longer", `4000${" ".repeat(maxEndpointFileBytes - 3)}`, undefined],
  ])("reads %s", async (_, content, port) => {
    const dir = await mkdtemp(join(tmpdir(), "endpoint-"));
    const file = join(dir, "f");
    await writeFile(file, content);
    const target = await resolveCoreTarget(file, "windows");
    expect(target).toEqual(port === undefined ? undefined : { kind: "tcp", host: "127.0.0.1", port });
  });

  // A blocking open of a pipe for reading waits for a writer and would run into this timeout.
  it("takes a named pipe for no port at once, without waiting for a writer", { timeout: 3000 }, async () => {
    const dir = await mkdtemp(join(tmpdir(), "endpoint-"));
    const file = join(dir, "f");
    execFileSync("mkfifo", [file]);
    expect(await resolveCoreTarget(file, "linux")).toEqual({ kind: "unix", path: file });
  });

  it("takes bytes that aren't UTF-8 as no port", async () => {
    const dir = await mkdtemp(join(tmpdir(), "endpoint-"));
    const file = join(dir, "f");
    await writeFile(file, Buffer.from([0x34, 0xff, 0x30]));
    expect(await resolveCoreTarget(file, "linux")).toEqual({ kind: "unix", path: file });
  });
});
