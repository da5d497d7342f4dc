/*
 * Checks that a perProcess value is built lazily, once per process, and that startNewProcess
 * replaces both the values and the abort signal. The afterEach starts another process so no
 * counter leaks into the next test.
 */
import { afterEach, expect, it } from "vitest";
import { instanceOf, perProcess, processLifetime, startNewProcess } from "./app-process";

class Counter {
  count = 0;
  bump(): number {
    this.count += 1;
    return this.count;
  }
}

let made = 0;
const counter = perProcess(() => {
  made += 1;
  return new Counter();
});

afterEach(() => startNewProcess());

it("makes a value on first use, keeps it for the process, and makes it afresh in the next", () => {
  startNewProcess();
  // The tally runs across all tests and processes, so only its growth from here is compared.
  const before = made;
  counter.bump();
  counter.bump();
  expect([counter.count, made - before, counter instanceof Counter]).toEqual([2, 1, true]);

  startNewProcess();
  expect([counter.count, made - before]).toEqual([0, 2]);
});

it("leaves a method read in an ended process on that process's value", () => {
  startNewProcess();
  const oldBump = counter.bump;
  const oldCounter = instanceOf(counter);
  startNewProcess();
  // The method stayed bound to the old counter, which goes to 1 while the new one stays 0.
  expect(oldBump()).toBe(1);
  expect([oldCounter.count, counter.count]).toEqual([1, 0]);
});

it("ends the old process's life when the next begins", () => {
  const old = processLifetime();
  startNewProcess();
  expect([old.aborted, processLifetime().aborted]).toEqual([true, false]);
});
