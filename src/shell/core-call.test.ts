/*
 * Runs callCore against the fixture's core, through success, failure with every hook set, and
 * failure with none. The fixture's lines collect the debug output and its crash records show what
 * was reported. Each test must set up the shell itself, since the afterEach disposes of it.
 */
import { ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it } from "vitest";
import { configureCoreClient } from "../core/core-client";
import { callCore } from "./core-call";
import { type ShellFixture, settle, setUpShell } from "./testing/shell-fixture";

let shell: ShellFixture;
afterEach(() => shell.dispose());

const getAppInfo = () =>
  callCore(async (client) => (await client.getAppInfo({})).dev?.id, {
    fallback: "none",
    // Goes into the same list as the debug output, so the index checks below prove that this step
    // runs ahead of the log.
    before: () => shell.lines.push("before"),
    log: (error) => `get app info error ${error instanceof ConnectError ? error.rawMessage : error}`,
    report: "get app info",
  });

describe("callCore", () => {
  it("answers what the call answers, and nothing is logged or reported", async () => {
    shell = setUpShell();
    shell.core.up = true;
    await expect(getAppInfo()).resolves.toBe("dev-42");
    await settle();
    expect(shell.lines).toEqual([]);
    expect(shell.platform.records.crash).toEqual([]);
  });

  it.each([
    ["the core is down", () => {}],
    [
      "the call fails",
      (s: ShellFixture) => {
        // The core answers here and only this one call fails, unlike the first case, where it is
        // never brought up.
        s.core.up = true;
        s.core.failing.add("GetAppInfo");
      },
    ],
    ["there is no client", () => configureCoreClient(() => Promise.reject(new Error("no transport")))],
  ])("when %s: runs its extra step, logs, reports with the label and falls back", async (_, arrange) => {
    shell = setUpShell();
    arrange(shell);
    await expect(getAppInfo()).resolves.toBe("none");
    // callCore doesn't wait for the error report, so pending work must finish before the crash
    // records are read.
    await settle();
    expect(shell.lines[0]).toBe("before");
    expect(shell.lines[1]).toMatch(/^get app info error /);
    expect(shell.platform.records.crash.filter((r) => r.op === "log").map((r) => r.text)).toEqual([
      expect.stringMatching(/^get app info/),
    ]);
  });

  // The core is left down, so the call fails; with neither log nor report given, only the fallback
  // remains visible.
  it("only logs a failure that has no label", async () => {
    shell = setUpShell();
    await expect(callCore((client) => client.getPrefs({}), { fallback: undefined })).resolves.toBeUndefined();
    await settle();
    expect(shell.lines).toEqual([]);
    expect(shell.platform.records.crash).toEqual([]);
  });
});
