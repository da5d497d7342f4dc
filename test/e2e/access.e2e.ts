/*
 * Serves a page from a second local server and lets its script try the host's HTTP routes and
 * socket paths, to check that another origin can neither read from them nor launch anything. The
 * page is handed the host's origin, so the result doesn't rest on the port being unknown. Each try
 * becomes one word inside the browser, and the words are compared as one object. The launch
 * records are read last, for the effect that the page itself can't see.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { channelReaches, expect, test } from "./fixtures";

/** Another local web page, as any site or program on the machine could serve it. */
async function foreignPage(html: string): Promise<{ url: string; server: Server }> {
  // Port 0 lets the system pick a free port, so it can be read from address() only after listening
  // has begun.
  const server = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end(html));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test("a page of another origin can't use the host, even knowing where it is", async ({
  core,
  host,
  page,
  records,
}) => {
  await channelReaches(host, core);
  const { url, server } = await foreignPage("<!doctype html><title>elsewhere</title>");
  try {
    await page.goto(url);
    const target = host.server.origin;
    const outcomes = await page.evaluate(async (hostOrigin) => {
      const attempt = async (path: string, init: RequestInit) => {
        try {
          const res = await fetch(`${hostOrigin}${path}`, init);
          // A no-cors response hides its status behind a 0, so its type is reported instead.
          return res.type === "opaque" ? "opaque" : String(res.status);
        } catch {
          return "blocked";
        }
      };
      const socket = (path: string) =>
        new Promise<string>((resolve) => {
          // Only the first "http" is replaced, which also turns an https origin into wss.
          const ws = new WebSocket(`${hostOrigin.replace("http", "ws")}${path}`);
          ws.onopen = () => resolve("open");
          // A refused handshake fires close without open. After an open, a later close changes
          // nothing, since the promise has already settled.
          ws.onclose = () => resolve("refused");
        });
      return {
        // A request the browser sends without asking first.
        simple: await attempt("/platform/urls.launch", {
          method: "POST",
          mode: "no-cors",
          headers: { "content-type": "text/plain" },
          body: JSON.stringify({ url: "https://evil.example/" }),
        }),
        // One that needs the host's consent first, which it never gives.
        json: await attempt("/platform/urls.launch", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ url: "https://evil.example/" }),
        }),
        page: await attempt("/", { mode: "cors" }),
        // A socket names the page's origin, so the host refuses it before it opens.
        calls: await socket("/relay-calls"),
        streams: await socket("/relay-stream"),
      };
    }, target);
    expect(outcomes).toEqual({
      simple: "opaque",
      json: "blocked",
      page: "blocked",
      calls: "refused",
      streams: "refused",
    });
    // "opaque" only says that some answer came back; the empty list shows that the simple request
    // launched nothing.
    expect(await records("launches")).toEqual([]);
  } finally {
    server.close();
  }
});
