// The host's second loopback origin. The app's local pages and the ad cache's files run scripts of
// their own; served from another port they share nothing with the app's origin (no secret, no relay,
// no storage), and only the app's page may frame them.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { WEB_VIEW_BRIDGE_PATH, WEB_VIEW_MESSAGE } from "../platform/host-protocol";
import { realRoot, sendFile, staticFile } from "./static-files";

export interface ContentServer {
  readonly origin: string;
  /** Lets the app's page, and only it, frame these pages. */
  allowFramingBy(origin: string): void;
  close(): Promise<void>;
}

/**
 * Runs in every page served here: reports link clicks, form posts and asked-for navigations to the
 * web view instead of following them, so the app decides each one. The frame's name is its channel.
 */
const BRIDGE_SCRIPT = `(function () {
  var channel = window.name;
  function post(type, url) {
    var message = { type: type, url: url };
    message[${JSON.stringify(WEB_VIEW_MESSAGE)}] = channel;
    parent.postMessage(message, "*");
  }
  document.addEventListener("click", function (e) {
    var a = e.target && e.target.closest && e.target.closest("a[href]");
    if (!a || e.defaultPrevented) return;
    e.preventDefault();
    post("navigate", a.href);
  }, true);
  document.addEventListener("submit", function (e) {
    e.preventDefault();
    post("navigate", e.target.action || location.href);
  }, true);
  window.qorvpnNavigate = function (u) { post("navigate", new URL(u, document.baseURI).href); };
})();
`;

function withBridge(html: string): string {
  const tag = `<script src="${WEB_VIEW_BRIDGE_PATH}"></script>`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => m + tag) : tag + html;
}

/** Where the ad cache's files are served: "/ads/<version>/<ad id>/<resource>". */
export const AD_FILES_PATH = "/ads/";

export async function startContentServer(assetsDir: string, adCacheDir?: string): Promise<ContentServer> {
  const assetsRoot = await realRoot(assetsDir);
  const adRoot = adCacheDir === undefined ? null : await realRoot(adCacheDir);
  let port = 0;
  let framer = "'none'";
  const server: Server = createServer((req, res) => {
    res.setHeader("referrer-policy", "no-referrer");
    res.setHeader("x-content-type-options", "nosniff");
    res.setHeader("content-security-policy", `frame-ancestors ${framer}`);
    if (req.headers.host !== `127.0.0.1:${port}`) return void res.writeHead(421).end();
    if (req.method !== "GET" && req.method !== "HEAD") return void res.writeHead(405).end();
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path === WEB_VIEW_BRIDGE_PATH) {
      res.writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-cache" });
      return void res.end(req.method === "HEAD" ? undefined : BRIDGE_SCRIPT);
    }
    // Only the two roots; staticFile keeps each request inside its root and off dot-files.
    const found = path.startsWith("/assets/")
      ? staticFile(assetsRoot, path.slice(7))
      : adRoot !== null && path.startsWith(AD_FILES_PATH)
        ? staticFile(adRoot, path.slice(AD_FILES_PATH.length - 1))
        : null;
    if (found === null) return void res.writeHead(404).end();
    found
      .then((file) => sendFile(req, res, file, withBridge))
      .catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolveListen());
  });
  port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    allowFramingBy(origin) {
      framer = origin;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
