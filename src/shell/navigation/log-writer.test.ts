/*
 * Swaps the debug output for a collector and checks that lines reach it only after a microtask, in
 * their fixed format.
 */
import { afterAll, describe, expect, it } from "vitest";
import { setDebugOutput } from "../log";
import { logWriter } from "./log-writer";

describe("logWriter", () => {
  const lines: string[] = [];
  const previous = setDebugOutput((line) => lines.push(line));
  afterAll(() => {
    setDebugOutput(previous);
  });

  it("prints one line a microtask later, with the error flag", async () => {
    logWriter("going to /splash");
    logWriter("no routes for location: /x", true);
    expect(lines).toEqual([]);
    await Promise.resolve();
    expect(lines).toEqual([
      "** going to /splash. isError: [false]",
      "** no routes for location: /x. isError: [true]",
    ]);
  });

  it("never throws, even when the output does", async () => {
    // The setter returns the output it replaces, here the collector, so it can be put back.
    const collector = setDebugOutput(() => {
      throw new Error("output gone");
    });
    expect(() => logWriter("x")).not.toThrow();
    // The throwing output must still be installed when the queued write runs.
    await Promise.resolve();
    setDebugOutput(collector);
  });
});
