/*
 * Checks how a failed call becomes report text and where that text ends up. The first group calls
 * the two text functions directly, with no app around them. The later groups set up a shell
 * fixture, report an error or a notice, then read the crash reporter's recorded calls, the toast
 * queue or the captured debug lines. One variable holds the fixture and is cleared after each
 * test, so a test that reports has to set up its own first.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { GrpcError } from "../core/grpc-error";
import { appFlags } from "./app-flags";
import { debugNotice, errorMessageText, errorReportText, reportError } from "./error-report";
import { type ShellFixture, settle, setUpShell } from "./testing/shell-fixture";
import { toastQueue } from "./toast-queue";

let shell: ShellFixture | undefined;
// The text tests set up no shell, hence the optional call. Clearing the variable keeps a later
// such test from disposing the same fixture twice.
afterEach(() => {
  shell?.dispose();
  shell = undefined;
});

describe("the report text", () => {
  // The message is cut when the text holds "message:" and a comma after it; otherwise it is
  // printed whole, so "message: alone" keeps its marker. The comparison is exact: the separator is
  // a full-width semicolon, a space and a line break, a missing label still leaves the leading
  // space, and an error that is not gRPC joins the label to the network text with nothing between.
  it.each([
    {
      case: "a code and a message part",
      label: "login",
      error: new GrpcError(9, "rpc error: code = 9 desc = message: user_deleted, more after the comma"),
      text: "login libqor code=9； \n libqor codeName=FAILED_PRECONDITION； \n libqor message=user_deleted",
    },
    {
      case: "no message: marker",
      label: "get user",
      error: new GrpcError(13, "internal failure, with a comma"),
      text: "get user libqor code=13； \n libqor codeName=INTERNAL； \n libqor message=internal failure, with a comma",
    },
    {
      case: "no comma after the marker",
      label: "x",
      error: new GrpcError(2, "message: alone"),
      text: "x libqor code=2； \n libqor codeName=UNKNOWN； \n libqor message=message: alone",
    },
    {
      case: "code 14 without a message",
      label: "stop vpn",
      error: new GrpcError(14, ""),
      text: "stop vpn libqor code=14； \n libqor codeName=UNAVAILABLE； \n libqor message=",
    },
    {
      case: "a code outside the list",
      label: "y",
      error: new GrpcError(42, "odd"),
      text: "y libqor code=42； \n libqor codeName=UNKNOWN； \n libqor message=odd",
    },
    {
      case: "a Connect error as it comes off a transport",
      label: undefined,
      error: new ConnectError(
        "Error connecting: gRPC Error (code: 14, codeName: UNAVAILABLE, message: Channel is not initialized, details: null)",
        Code.Unavailable,
      ),
      text: " libqor code=14； \n libqor codeName=UNAVAILABLE； \n libqor message=Channel is not initialized",
    },
    {
      case: "an error that is not a gRPC error",
      label: "refresh info without ctae",
      error: new SyntaxError("bad format"),
      text: "refresh info without ctaeNetwork error, please retry",
    },
  ])("$case", ({ label, error, text }) => {
    expect(errorReportText(label, error)).toBe(text);
  });

  // In the "spaced" row the marker starts at index 2, so the slice runs from 10 up to the comma at
  // 20 and is then trimmed.
  it.each([
    [undefined, ""],
    ["message: a, b", "a"],
    ["x message:  spaced  ,", "spaced"],
    ["message: none", ""],
    ["nothing here", ""],
  ])("errorMessageText(%j) is %j", (text, part) => {
    expect(errorMessageText(text)).toBe(part);
  });
});

describe("reportError", () => {
  it("writes the report under the stored user id and shows it for 5 s in a debug build", async () => {
    shell = setUpShell({ preferences: { "user.userid": { type: "string", value: "1001" } } });
    await reportError(new GrpcError(14, ""), "stop vpn");
    const text = "stop vpn libqor code=14； \n libqor codeName=UNAVAILABLE； \n libqor message=";
    expect(shell!.platform.records.crash).toEqual([
      { op: "customKey", name: "1001", value: text },
      { op: "log", text },
    ]);
    expect(toastQueue.toasts.map((t) => [t.text, t.durationMs])).toEqual([[text, 5000]]);
  });

  it.each([
    { release: true, debugUiAtSplash: false, toast: false },
    { release: true, debugUiAtSplash: true, toast: true },
    { release: false, debugUiAtSplash: false, toast: true },
  ])("release $release, debug UI at splash $debugUiAtSplash: toast $toast", async (c) => {
    shell = setUpShell({ profile: { release: c.release } });
    // The flag has to be set before the call, because `reportError` decides about the toast before
    // it builds the report.
    runInAction(() => {
      appFlags.debugUiAtSplash = c.debugUiAtSplash;
    });
    await reportError(new Error("x"), "label");
    expect(toastQueue.toasts.length > 0).toBe(c.toast);
    // The crash reporter gets it whatever the build; with no user id stored the key is "null".
    expect(shell!.platform.records.crash[0]).toMatchObject({ op: "customKey", name: "null" });
  });

  it("never fails when the crash reporter does, and then shows nothing", async () => {
    shell = setUpShell();
    // The custom key is still written and the second write rejects, which skips the toast. The
    // fixture's default build does show toasts, as the 5 s test relies on, so the empty queue
    // below comes from the failure.
    shell.platform.crashReporter.log = () => Promise.reject(new Error("reporter down"));
    await expect(reportError(new Error("x"), "l")).resolves.toBeUndefined();
    await settle();
    expect(toastQueue.toasts).toHaveLength(0);
  });
});

describe("debug notices", () => {
  it.each([
    { release: false, shown: true },
    { release: true, shown: false },
  ])("release $release: printed and shown $shown", ({ release, shown }) => {
    shell = setUpShell({ profile: { release } });
    debugNotice("watchNodeConf Response", '{"1":[]}');
    expect(shell.lines.includes('watchNodeConf Response: {"1":[]}')).toBe(shown);
    // A toast of another kind maps to an empty list, so it would fail the comparison instead of
    // being overlooked.
    expect(
      toastQueue.toasts.map((t) => (t.kind === "apiDebug" ? [t.label, t.text, t.durationMs] : [])),
    ).toEqual(shown ? [["watchNodeConf Response", '{"1":[]}', 8000]] : []);
  });
});
