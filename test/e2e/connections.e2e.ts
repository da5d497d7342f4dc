// The browser keeps at most six HTTP/1.1 connections to the host. The app's watches and calls go over
// WebSockets, so none of them may hold one: a page with its watches open still has all six for the rest.
import { channelReaches, expect, test } from "./fixtures";
import { HomeShell } from "./pages/home-shell";

test("with the app's watches open and its calls made, no HTTP request to the host stays open", async ({
  page,
  host,
  core,
}) => {
  const origin = host.server.origin;
  const open = new Map<string, string>();
  const sockets: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
    if (request.url.startsWith(origin)) open.set(requestId, new URL(request.url).pathname);
  });
  cdp.on("Network.loadingFinished", ({ requestId }) => open.delete(requestId));
  cdp.on("Network.loadingFailed", ({ requestId }) => open.delete(requestId));
  cdp.on("Network.webSocketCreated", ({ url }) => sockets.push(new URL(url).pathname));
  await cdp.send("Network.enable");

  await channelReaches(host, core);
  await page.goto(host.server.pageUrl);
  await new HomeShell(page).expectShown();
  await expect.poll(() => core.script.openStreams()).toBeGreaterThanOrEqual(4);
  expect(core.calls.length).toBeGreaterThan(0);

  // What the page loaded has finished; the watches and calls are all on sockets.
  await expect.poll(() => [...open.values()]).toEqual([]);
  expect(sockets.filter((path) => path === "/relay-stream").length).toBeGreaterThanOrEqual(4);
  expect(sockets.filter((path) => path === "/relay-calls")).toHaveLength(1);
});
