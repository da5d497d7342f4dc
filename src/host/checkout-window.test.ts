/*
 * Runs a real headless Chromium against a small local HTTP server to check which navigations the
 * checkout window puts to its caller and what it reports. Each test starts the server, opens the
 * window on it, then compares the addresses decide was asked about, the events or the paths
 * served. Server and window sit in module variables for the teardown to close; without a Chromium
 * the suite is skipped.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { findChromium } from "./browser";
import { CheckoutWindow, type CheckoutWindowEvent } from "./checkout-window";

const chromium = findChromium(process.env.CHROMIUM_PATH ?? null);

// A checkout page that moves on by itself along the address in its query, as a provider's does.
const PAGE = `<!doctype html><title>checkout</title><script>
  const next = new URLSearchParams(location.search).get("next");
  if (next) setTimeout(() => { location.href = next; }, 50);
</script>`;

let server: Server | undefined;
let window: CheckoutWindow | undefined;
afterEach(async () => {
  // The window goes first, as a browser still holding a connection could keep the server's close
  // waiting.
  await window?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function serve(): Promise<{ base: string; served: string[] }> {
  const served: string[] = [];
  server = createServer((req, res) => {
    // Chromium asks for the icon by itself, which would upset the exact lists below. Any path gets
    // the same page, so a blocked address would show up here if its request got out.
    if (req.url !== "/favicon.ico") served.push(req.url ?? "");
    res.writeHead(200, { "content-type": "text/html" }).end(PAGE);
  });
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, served };
}

describe.skipIf(chromium === null)("the checkout window", () => {
  async function open(url: string, decide: (url: string) => boolean) {
    const asked: string[] = [];
    const events: CheckoutWindowEvent[] = [];
    window = await CheckoutWindow.open({
      chromium: chromium ?? "",
      url,
      headless: true,
      asRoot: process.getuid?.() === 0,
      decide: (u) => {
        asked.push(u);
        return decide(u);
      },
      onEvent: (e) => events.push(e),
    });
    return { asked, events };
  }

  it("lets an allowed page load and reports its start and progress", async () => {
    const { base, served } = await serve();
    const { asked, events } = await open(`${base}/vipcheckout.html`, () => true);
    const started = { kind: "pageStarted", url: `${base}/vipcheckout.html` };
    // Drops what came before the first pageStarted, such as progress of the blank start page.
    // Until there is one, findIndex gives -1, the slice holds at most the last event, and the wait
    // goes on.
    await vi.waitFor(
      () =>
        expect(events.slice(events.findIndex((e) => e.kind === "pageStarted"))).toEqual([
          started,
          { kind: "progress", percent: 70 },
          { kind: "progress", percent: 100 },
        ]),
      { timeout: 10_000 },
    );
    expect(asked).toEqual([`${base}/vipcheckout.html`]);
    expect(served).toEqual(["/vipcheckout.html"]);
  });

  it("stops a blocked page before it reaches the network", async () => {
    const { base, served } = await serve();
    const next = encodeURIComponent(`${base}/elsewhere.html`);
    const { asked } = await open(
      `${base}/vipcheckout.html?next=${next}`,
      (u) => new URL(u).pathname !== "/elsewhere.html",
    );
    await vi.waitFor(() => expect(asked).toContain(`${base}/elsewhere.html`), { timeout: 10_000 });
    expect(served).toEqual([`/vipcheckout.html?next=${next}`]);
  });

  it.each([["pelto://pelto?status=success"], ["alipays://platformapi/startapp?x=1"]])(
    "catches a link on %s, which never becomes a request",
    async (target) => {
      const { base } = await serve();
      const { asked } = await open(`${base}/vipcheckout.html?next=${encodeURIComponent(target)}`, () => true);
      await vi.waitFor(() => expect(asked).toContain(target), { timeout: 10_000 });
    },
  );
});
