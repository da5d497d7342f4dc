/*
 * Sends HTTP requests to a running test host's second origin and checks what it serves, what it
 * refuses and with which status. Every test starts its own host through a helper that writes files
 * into the host's data folder and hands back the ports and the right Host value. The ad tests
 * build on the same helper and add a cache folder with things that must stay out of reach. The
 * teardown closes the host after each test.
 */
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createRouterTransport } from "@connectrpc/connect";
import { afterEach, describe, expect, it } from "vitest";
import { WEB_VIEW_BRIDGE_PATH } from "../platform/host-protocol";
import { rawRequest } from "./testing/raw-request";
import { startTestHost, type TestHost } from "./testing/test-host";

let th: TestHost | undefined;
afterEach(async () => {
  await th?.close();
  // Cleared so that a test whose host fails to start doesn't close the previous one again.
  th = undefined;
});

async function hostWithPage() {
  th = await startTestHost(createRouterTransport(() => {}));
  // Not recursive, so it relies on the test host having made the assets folder already.
  await mkdir(join(th.dataDir, "assets", "init"));
  await writeFile(
    join(th.dataDir, "assets", "init", "page.html"),
    "<!doctype html><html><head><title>p</title></head><body><h1>Hi</h1></body></html>",
  );
  const { contentOrigin, origin } = th.host.server;
  const port = Number(new URL(contentOrigin).port);
  return { port, host: `127.0.0.1:${port}`, appOrigin: origin, appPort: th.host.server.port };
}

describe("the second origin", () => {
  it("serves the app's local pages with the web view's bridge, framed only by the app's page", async () => {
    const { port, host, appOrigin } = await hostWithPage();
    const page = await rawRequest(port, "/assets/init/page.html", { host }, "GET");
    expect(page.status).toBe(200);
    // The bridge has to stand directly after the opening head tag, ahead of the title, so that it
    // runs before any script of the page.
    expect(page.body).toContain(`<head><script src="${WEB_VIEW_BRIDGE_PATH}"></script><title>`);
    expect(page.headers["content-security-policy"]).toBe(`frame-ancestors ${appOrigin}`);
    const bridge = await rawRequest(port, WEB_VIEW_BRIDGE_PATH, { host }, "GET");
    expect(bridge.status).toBe(200);
    expect(bridge.body).toContain("window.qorvpnNavigate");
    // Other files go out as they are.
    expect((await rawRequest(port, "/assets/vipzone.json", { host }, "GET")).body).toBe('{"zones":[]}');
  });

  // The Host is right in these cases, so the 404 is about the path. "/assets/../app.js" is
  // resolved to "/app.js" while the URL is parsed and then matches neither root; the dot-file does
  // match and is turned down by the file lookup.
  it.each([
    ["the page", "/"],
    ["the app's page by name", "/index.html"],
    ["the built UI", "/app.js"],
    ["a platform call", "/platform/device.info"],
    ["the relay", "/relay/qorvpn.services.app_local.Api/GetAppInfo"],
    ["a path out of the assets", "/assets/../app.js"],
    ["a dot-file", "/assets/.hidden"],
  ])("serves nothing of the app's own for %s", async (_label, path) => {
    const { port, host } = await hostWithPage();
    const res = await rawRequest(port, path, { host }, "GET");
    expect(res.status).toBe(404);
  });

  it.each([
    ["the app's port", (_port: number, appPort: number) => `127.0.0.1:${appPort}`],
    ["another port", (port: number) => `127.0.0.1:${port + 1}`],
    ["a rebound name", (port: number) => `qorvpn.example:${port}`],
  ])("refuses a Host naming %s", async (_label, hostFor) => {
    const { port, appPort } = await hostWithPage();
    const res = await rawRequest(port, "/assets/init/page.html", { host: hostFor(port, appPort) }, "GET");
    expect(res.status).toBe(421);
  });

  it("takes no posts", async () => {
    const { port, host } = await hostWithPage();
    expect((await rawRequest(port, "/assets/init/page.html", { host })).status).toBe(405);
  });
});

describe("the ad cache on the second origin", () => {
  async function hostWithAd() {
    // Must come first: it sets th, whose data folder the paths below are built on.
    const served = await hostWithPage();
    const cache = join(th?.dataDir ?? "", "cache", "ads");
    await mkdir(join(cache, "4", "ad-summer"), { recursive: true });
    await writeFile(join(cache, "4", "ad-summer", "index.html"), "<html><head></head><body>ad</body></html>");
    await writeFile(join(cache, "4", ".staged.tmp"), "half");
    // This file, the staged one and the linked one really exist, so a 404 for them means refused
    // rather than missing.
    await writeFile(join(th?.dataDir ?? "", "cache", "beside.txt"), "not an ad");
    await symlink(join(th?.dataDir ?? "", "files"), join(cache, "4", "ad-link"));
    await writeFile(join(th?.dataDir ?? "", "files", "private.txt"), "private");
    return served;
  }

  it("serves an ad's files with the bridge, and not on the app's origin", async () => {
    const { port, host, appPort } = await hostWithAd();
    const page = await rawRequest(port, "/ads/4/ad-summer/index.html", { host }, "GET");
    expect([page.status, page.body]).toEqual([200, expect.stringContaining(WEB_VIEW_BRIDGE_PATH)]);
    const app = await rawRequest(
      appPort,
      "/ads/4/ad-summer/index.html",
      { host: `127.0.0.1:${appPort}` },
      "GET",
    );
    expect(app.status).toBe(404);
  });

  // Both climbs become "/beside.txt" in URL parsing, which treats "%2e%2e" like "..", and so no
  // longer start with "/ads/". The other paths keep that prefix and reach the lookup in the cache.
  it.each([
    ["a file one level above the cache", "/ads/../beside.txt"],
    ["an encoded climb", "/ads/%2e%2e/beside.txt"],
    ["a staged file", "/ads/4/.staged.tmp"],
    ["a link out of the cache", "/ads/4/ad-link/private.txt"],
    ["a folder", "/ads/4/ad-summer"],
  ])("serves nothing for %s", async (_label, path) => {
    const { port, host } = await hostWithAd();
    expect((await rawRequest(port, path, { host }, "GET")).status).toBe(404);
  });
});
