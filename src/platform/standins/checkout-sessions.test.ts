/*
 * Tests CheckoutSessions without a browser: a fake opener keeps the callbacks it was given, so a
 * test can play both sides, the window through its `decide` and `onEvent`, the page through the
 * service's methods. The first group checks which addresses may open, and that one window holds
 * the place until it is closed or fails to start. The second runs under fake timers and follows an
 * open window's events, navigations and end, stepping the clock to one millisecond before a limit
 * and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CHECKOUT_DECISION_TIMEOUT_MS,
  CHECKOUT_EVENT_WAIT_MS,
  CHECKOUT_PAGE_GONE_MS,
  CheckoutSessions,
  type WindowReport,
} from "./checkout-sessions";

/**
 * The host matches the default of `sessions`, and the client secret in the query is the text the
 * refusal test searches for.
 */
const PAGE =
  "https://pay.example.com/vipcheckout.html?amount=30.0&clientsecret=pi_secret_1&url=pelto://pelto";

/** Sessions whose windows are plain records: what each was asked, and a way to report or close. */
function sessions(checkoutHost = "pay.example.com") {
  const windows: {
    url: string;
    decide(url: string): Promise<boolean>;
    onEvent(event: WindowReport): void;
    closed: boolean;
  }[] = [];
  // Each call adds one entry, so the list also shows whether the opener was reached: it stays
  // empty for a refused address.
  const service = new CheckoutSessions(checkoutHost, async ({ url, decide, onEvent }) => {
    const window = { url, decide, onEvent, closed: false };
    windows.push(window);
    return {
      async close() {
        window.closed = true;
      },
    };
  });
  return { service, windows };
}

describe("opening the checkout window", () => {
  // In the row with user info before the host, the real host is evil.test: what stands before the
  // @ is only a user name, however much it looks like the checkout host.
  it.each([
    ["another port", "https://pay.example.com:8443/vipcheckout.html?a=1"],
    ["a look-alike host", "https://pay.example.com.evil.test/vipcheckout.html"],
    ["a host that only ends like it", "https://evilpay.example.com/vipcheckout.html"],
    ["a subdomain", "https://www.pay.example.com/vipcheckout.html"],
    ["plain http to a host elsewhere", "http://pay.example.com/vipcheckout.html"],
    ["user info before the host", "https://pay.example.com@evil.test/vipcheckout.html"],
    ["user info on the host", "https://me@pay.example.com/vipcheckout.html"],
    ["another page of the host", "https://pay.example.com/other.html"],
    ["the page one level down", "https://pay.example.com/x/vipcheckout.html"],
    ["the app's own scheme", "pelto://pelto?success"],
    ["no address", "vipcheckout.html"],
  ])("refuses %s", async (_, url) => {
    const { service, windows } = sessions();
    await expect(service.open(url)).rejects.toMatchObject({ code: "refused" });
    expect(windows).toEqual([]);
  });

  it("says nothing of the refused address, which carries the order's secret", async () => {
    const { service } = sessions();
    // Only the host differs from PAGE, so the secret is still in the refused query. The catch
    // turns the rejection into a value whose message can be read.
    const refusal = await service.open(PAGE.replace("pay.example.com", "pay.example.org")).catch((e) => e);
    expect(String(refusal.message)).not.toContain("pi_secret_1");
  });

  it.each([
    ["the checkout page", "pay.example.com", PAGE],
    ["a host in other letters", "Pay.Example.com", PAGE],
    ["a loopback checkout over http", "127.0.0.1:4000", "http://127.0.0.1:4000/vipcheckout.html?a=1"],
  ])("opens %s", async (_, host, url) => {
    const { service, windows } = sessions(host);
    expect(await service.open(url)).toBe(1);
    expect(windows.map((w) => w.url)).toEqual([url]);
  });

  it.each([
    ["over https", "https://127.0.0.1:4000/vipcheckout.html"],
    ["on another port", "http://127.0.0.1:4001/vipcheckout.html"],
    ["on another loopback address", "http://127.0.0.2:4000/vipcheckout.html"],
  ])("refuses a loopback checkout %s", async (_, url) => {
    await expect(sessions("127.0.0.1:4000").service.open(url)).rejects.toMatchObject({ code: "refused" });
  });

  it("keeps to one window at a time, and opens the next once the first is closed", async () => {
    const { service, windows } = sessions();
    const first = await service.open(PAGE);
    await expect(service.open(PAGE)).rejects.toMatchObject({ code: "busy" });
    await service.close(first);
    expect(windows[0]?.closed).toBe(true);
    expect(await service.open(PAGE)).toBe(first + 1);
  });

  it("lets the person open the next window once they closed the first", async () => {
    const { service, windows } = sessions();
    await service.open(PAGE);
    // The person's close arrives as an event, with no call of `close`, and the place is free as
    // soon as the callback returns.
    windows[0]?.onEvent({ kind: "closed" });
    await expect(service.open(PAGE)).resolves.toBe(2);
  });

  it("frees the place when the browser does not start", async () => {
    let fail = true;
    const service = new CheckoutSessions("pay.example.com", async () => {
      if (fail) throw new Error("no Chromium");
      return { close: async () => {} };
    });
    await expect(service.open(PAGE)).rejects.toMatchObject({ code: "unavailable" });
    fail = false;
    // The failed attempt used up id 1, as the id is counted before the opener runs, so this window
    // is number 2.
    await expect(service.open(PAGE)).resolves.toBe(2);
  });
});

describe("the window's navigations", () => {
  // Installed before the window opens, because `open` itself starts the count for an absent page;
  // a timer set earlier would run on the real clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function opened() {
    const { service, windows } = sessions();
    const window = await service.open(PAGE);
    const page = windows[0];
    if (!page) throw new Error("no window");
    return { service, window, page };
  }

  it("closes the window of a page that stopped asking for its events", async () => {
    const { service, window, page } = await opened();
    await vi.advanceTimersByTimeAsync(CHECKOUT_PAGE_GONE_MS - 1);
    expect(page.closed).toBe(false);
    // An answered wait starts the count again, until the page asks once more.
    page.onEvent({ kind: "progress", percent: 70 });
    // Taking the queued event restarts the count, which the push alone did not do. The window
    // therefore lasts another 9,999 ms, and the one after that completes the 10,000 that close it.
    await service.nextEvent(window);
    await vi.advanceTimersByTimeAsync(CHECKOUT_PAGE_GONE_MS - 1);
    expect(page.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.closed).toBe(true);
    await expect(service.nextEvent(window)).resolves.toEqual({ kind: "closed" });
    await expect(service.open(PAGE)).resolves.toBe(window + 1);
  });

  it("keeps the window of a page that keeps waiting, answering its long waits empty", async () => {
    const { service, window, page } = await opened();
    // A wait lasts 15,000 ms, longer than the 10,000 ms an absent page is given, so the window
    // survives it only because a pending wait stops that count.
    const first = service.nextEvent(window);
    await vi.advanceTimersByTimeAsync(CHECKOUT_EVENT_WAIT_MS);
    await expect(first).resolves.toEqual({ kind: "idle" });
    const second = service.nextEvent(window);
    await vi.advanceTimersByTimeAsync(CHECKOUT_EVENT_WAIT_MS - 1);
    page.onEvent({ kind: "progress", percent: 100 });
    await expect(second).resolves.toEqual({ kind: "progress", percent: 100 });
    expect(page.closed).toBe(false);
  });

  it("closes the window when the page's last wait went unanswered and no other came", async () => {
    const { service, window, page } = await opened();
    void service.nextEvent(window);
    // The wait ends idle at 15,000 ms and only then does the count of 10,000 ms start, so the
    // window is still open at 24,999 ms and closes at 25,000.
    await vi.advanceTimersByTimeAsync(CHECKOUT_EVENT_WAIT_MS + CHECKOUT_PAGE_GONE_MS - 1);
    expect(page.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.closed).toBe(true);
  });

  it("loads the page it was opened on without asking, and asks about every other", async () => {
    const { service, window, page } = await opened();
    // This first load passes without an event or an id, which is why step2 becomes navigation 1
    // and heads the queue.
    await expect(page.decide(PAGE)).resolves.toBe(true);
    const step = page.decide("https://pay.example.com/step2.html");
    page.onEvent({ kind: "pageStarted", url: PAGE });
    expect(await service.nextEvent(window)).toEqual({
      kind: "navigation",
      id: 1,
      url: "https://pay.example.com/step2.html",
    });
    expect(await service.nextEvent(window)).toEqual({ kind: "pageStarted", url: PAGE });
    expect(service.decide(window, 1, true)).toBe(true);
    await expect(step).resolves.toBe(true);
  });

  it("asks about the opening page when it comes back later", async () => {
    const { service, window, page } = await opened();
    await page.decide(PAGE);
    // The free pass was spent by the call before, so this one is held; it is not awaited because
    // nobody decides it here.
    void page.decide(PAGE);
    expect(await service.nextEvent(window)).toMatchObject({ kind: "navigation", url: PAGE });
  });

  it("hands an event to a page already waiting for one", async () => {
    const { service, window, page } = await opened();
    // The wait is registered during this call, before any await, so the event goes straight to it
    // and not into the queue.
    const next = service.nextEvent(window);
    page.onEvent({ kind: "progress", percent: 70 });
    await expect(next).resolves.toEqual({ kind: "progress", percent: 70 });
  });

  it.each([
    ["an unknown navigation", (w: number) => [w, 99] as const],
    ["another window's navigation", (w: number) => [w + 1, 1] as const],
  ])("ignores a decision for %s", async (_, target) => {
    const { service, window, page } = await opened();
    await page.decide(PAGE);
    const step = page.decide("https://pay.example.com/step2.html");
    const [w, id] = target(window);
    expect(service.decide(w, id, true)).toBe(false);
    // The stray decision must leave the navigation held, so the right window and id can still
    // settle it, here with a refusal.
    expect(service.decide(window, 1, false)).toBe(true);
    await expect(step).resolves.toBe(false);
  });

  it("takes one decision per navigation", async () => {
    const { service, window, page } = await opened();
    await page.decide(PAGE);
    const step = page.decide("https://pay.example.com/step2.html");
    expect(service.decide(window, 1, false)).toBe(true);
    expect(service.decide(window, 1, true)).toBe(false);
    await expect(step).resolves.toBe(false);
  });

  it("blocks a navigation nobody decides in time", async () => {
    const { service, window, page } = await opened();
    await page.decide(PAGE);
    // Stays undefined while the promise is pending, which tells a navigation still held from one
    // that was blocked.
    let answer: boolean | undefined;
    void page.decide("https://pay.example.com/step2.html").then((a) => {
      answer = a;
    });
    await vi.advanceTimersByTimeAsync(CHECKOUT_DECISION_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(service.decide(window, 1, true)).toBe(false);
  });

  it.each([
    ["the app closes the window", async (s: CheckoutSessions, w: number) => s.close(w)],
    [
      "the person closes the window",
      async (_: CheckoutSessions, __: number, p: { onEvent(e: WindowReport): void }) =>
        p.onEvent({ kind: "closed" }),
    ],
  ])("blocks what is waiting and ends the events when %s", async (_, end) => {
    const { service, window, page } = await opened();
    await page.decide(PAGE);
    const step = page.decide("https://pay.example.com/step2.html");
    // Takes the navigation out of the queue first; otherwise the next call would receive it at
    // once and no wait would be open when the window ends.
    expect(await service.nextEvent(window)).toMatchObject({ kind: "navigation" });
    const waiting = service.nextEvent(window);
    await end(service, window, page);
    await expect(step).resolves.toBe(false);
    await expect(waiting).resolves.toEqual({ kind: "closed" });
    // The ended session is no longer the current one, so this answer comes from finding no window
    // under the id, and asking again gives the same.
    await expect(service.nextEvent(window)).resolves.toEqual({ kind: "closed" });
    // A closed window asks nothing more and decides nothing.
    await expect(page.decide("https://pay.example.com/step3.html")).resolves.toBe(false);
    expect(service.decide(window, 1, true)).toBe(false);
  });
});
