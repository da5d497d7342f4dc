/*
 * Checks that a lazy page draws nothing before its chunk arrives, that preloading fetches it once,
 * and that a failed fetch is repeated on use.
 */
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startNewProcess } from "../app-process";
import { lazyPage, preloadLazyPages } from "./lazy-page";

// The shared preload promise is kept per process. Left in place, it would make the next test's
// `preloadLazyPages` return at once without calling its `load`.
afterEach(() => startNewProcess());

function Greeting(props: { name: string }) {
  return <p>hello {props.name}</p>;
}

describe("lazyPage", () => {
  it("draws nothing until its chunk is there, then the page with its props", async () => {
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => {};
    const load = vi.fn(() => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)));
    const Page = lazyPage(load, "Greeting");

    expect(renderToString(<Page name="Ann" />)).not.toContain("hello");
    const preloaded = preloadLazyPages();
    arrive({ Greeting });
    await preloaded;
    // React's server output puts an empty comment between the adjacent texts "hello " and the
    // name.
    expect(renderToString(<Page name="Ann" />)).toContain("hello <!-- -->Ann");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches each page once per run however often it is preloaded", async () => {
    const load = vi.fn(async () => ({ Greeting }));
    lazyPage(load, "Greeting");
    await Promise.all([preloadLazyPages(), preloadLazyPages()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches again on use a chunk whose preload failed", async () => {
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error("chunk not found"))
      .mockResolvedValue({ Greeting });
    const Page = lazyPage(load, "Greeting");
    await preloadLazyPages();
    // This render finds no value after the failed preload, so it starts the second fetch itself
    // and shows the empty fallback.
    expect(renderToString(<Page name="Bo" />)).not.toContain("hello");
    expect(load).toHaveBeenCalledTimes(2);
    // Waits for the second call's promise, then one microtask more for the steps chained to it.
    await load.mock.results[1]?.value;
    await Promise.resolve();
    expect(renderToString(<Page name="Bo" />)).toContain("hello <!-- -->Bo");
  });
});
