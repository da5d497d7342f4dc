/*
 * Drives `FetchOnce` with a loader whose promises stay open until the test settles them by index.
 * The length of `calls` is therefore the number of fetches started, and the moment between asking
 * and answering can be inspected.
 */
import { describe, expect, it } from "vitest";
import { FetchOnce } from "./fetch-once";

function deferredLoads() {
  const calls: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { calls, load };
}

describe("FetchOnce", () => {
  it("shares one fetch between concurrent uses and keeps the value", async () => {
    const { calls, load } = deferredLoads();
    const once = new FetchOnce(load);
    const first = once.get();
    const second = once.get();
    // Identity matters here: `get` hands out the pending promise itself, so turning it into an
    // async method would break this.
    expect(second).toBe(first);
    expect(once.value).toBeUndefined();
    calls[0]?.resolve("table");
    await expect(first).resolves.toBe("table");
    expect(once.value).toBe("table");
    await expect(once.get()).resolves.toBe("table");
    expect(calls).toHaveLength(1);
  });

  it("forgets a failed fetch, so the next use fetches again", async () => {
    const { calls, load } = deferredLoads();
    const once = new FetchOnce(load);
    const failed = once.get();
    calls[0]?.reject(new Error("chunk not found"));
    await expect(failed).rejects.toThrow("chunk not found");
    // The rejection handler has already dropped the pending promise by now, so the next `get`
    // calls the loader again.
    expect(once.value).toBeUndefined();
    const retried = once.get();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve("table");
    await expect(retried).resolves.toBe("table");
  });
});
