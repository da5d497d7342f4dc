/*
 * Exercises the record format, the root level and line wrapping. Debug output is redirected into
 * `lines` for the whole file, and the hooks empty that array, reset the level and finally restore
 * the output.
 */
import { afterAll, afterEach, expect, it } from "vitest";
import {
  debugLog,
  formatLogRecord,
  Level,
  Logger,
  rootLogger,
  setDebugOutput,
  setRootLogLevelForDebugUi,
} from "./log";

const lines: string[] = [];
const previous = setDebugOutput((l) => lines.push(l));
afterEach(() => {
  // Emptied in place, because the output callback keeps pushing into this same array.
  lines.length = 0;
  rootLogger.level = Level.INFO;
});
afterAll(() => {
  setDebugOutput(previous);
});

it("prints a record as level, time and message", () => {
  // Months count from 0, so 11 prints as 12.
  const time = new Date(2026, 11, 21, 9, 5, 3, 7);
  expect(formatLogRecord({ level: Level.WARNING, message: "m", loggerName: "X", time })).toBe(
    "WARNING: 2026-12-21 09:05:03.007: m",
  );
});

it("lets a named logger's FINE records through only while the debug UI has the root at ALL", () => {
  const got: string[] = [];
  const off = rootLogger.onRecord((r) => got.push(`${r.loggerName} ${r.level.name} ${r.message}`));
  const log = new Logger("UserController");
  log.fine("hidden");
  log.info("init");
  setRootLogLevelForDebugUi(true);
  log.fine("shown");
  setRootLogLevelForDebugUi(false);
  log.fine("hidden again");
  off();
  expect(got).toEqual(["UserController INFO init", "UserController FINE shown"]);
});

it("wraps a long debug line at the given width", () => {
  // Seven characters at width 3 give pieces of 3, 3 and 1.
  debugLog("abcdefg", 3);
  debugLog("short", 10);
  expect(lines).toEqual(["abc", "def", "g", "short"]);
});
