// The host's loopback HTTP server: the page (with its bootstrap and launch screen written in), the
// built UI and the app's assets, the platform API and the relay's sockets to the core.

import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import type { Transport } from "@connectrpc/connect";
import type { CheckoutSites } from "../platform/checkout-sites";
import type { DebugSwitchSettings } from "../platform/debug-switch";
import {
  BOOTSTRAP_META_NAME,
  type HostBootstrap,
  type HostErrorBody,
  PLATFORM_PATH_PREFIX,
} from "../platform/host-protocol";
import { PlatformError, type PlatformProfile } from "../platform/platform";
import { NATIVE_SPLASH_ELEMENT_ID } from "../platform/standins/native-splash";
import { AccessPolicy, newSecret, sameSecret } from "./access";
import { startContentServer } from "./content-server";
import { CORE_FILE_ROUTE, serveCoreFile } from "./core-files";
import type { CoreGivenFiles } from "./core-given-files";
import type { HostHandlers } from "./platform-service";
import { CONTENT_TYPES, realRoot, sendFile, staticFile } from "./static-files";
import { createStreamRelay } from "./stream-relay";

export interface HostServerOptions {
  /** 0 picks a free port. */
  port: number;
  uiDir: string;
  assetsDir: string;
  profile: PlatformProfile;
  supportEmail: string;
  checkoutSites: CheckoutSites;
  supportChats?: { general: string; vip: string };
  debugSwitch: DebugSwitchSettings;
  handlers: HostHandlers;
  /** The channel relay calls go to. */
  core: Transport;
  /** Where the relay notes the files the core hands out. */
  coreFiles?: CoreGivenFiles;
  /** The ad cache, whose files the second origin serves. */
  adCacheDir?: string;
  secret?: string;
  log?: (line: string) => void;
}

export interface HostServer {
  readonly port: number;
  readonly origin: string;
  readonly secret: string;
  /** The second loopback origin, where the pages shown in web views are served. */
  readonly contentOrigin: string;
  /** The address that opens the app (it carries the secret). */
  readonly pageUrl: string;
  close(): Promise<void>;
}

export const MAX_PLATFORM_BODY = 32 * 1024 * 1024;

// Its style is a block of its own: the page's policy allows this one block by its hash, and no
// style attributes. Like the platform's own launch screen, it follows the system's brightness.
const SPLASH_STYLE = `#${NATIVE_SPLASH_ELEMENT_ID}{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:#ffffff}@media (prefers-color-scheme:dark){#${NATIVE_SPLASH_ELEMENT_ID}{background:#121212}}`;
const SPLASH_MARKUP = `<style>${SPLASH_STYLE}</style><div id="${NATIVE_SPLASH_ELEMENT_ID}"><svg width="96" height="96" viewBox="0 0 96 96" aria-hidden="true"><path d="M48 6 84 20v26c0 22-15 38-36 44C27 84 12 68 12 46V20z" fill="#ffac5d"/><circle cx="48" cy="46" r="17" fill="none" stroke="#ffffff" stroke-width="7"/><path d="M56 55l11 11" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/></svg></div>`;
const SPLASH_STYLE_HASH = `'sha256-${createHash("sha256").update(SPLASH_STYLE).digest("base64")}'`;

/**
 * The policy of the page that holds the secret: everything from our own origin only, no inline
 * script, streams to our own address, frames only from the second origin, and images also from
 * there (the house ads' images, which can run nothing as images).
 */
export function pagePolicy(origin: string, frameOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' ${SPLASH_STYLE_HASH}`,
    "font-src 'self'",
    ["img-src 'self'", ...frameOrigins].join(" "),
    "media-src 'self'",
    `connect-src 'self' ${origin.replace(/^http/, "ws")}`,
    `frame-src ${frameOrigins.length ? frameOrigins.join(" ") : "'none'"}`,
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The served page: the bootstrap in a meta element and the launch screen first in the body. */
export function pageWithBootstrap(html: string, bootstrap: HostBootstrap): string {
  const meta = `<meta name="${BOOTSTRAP_META_NAME}" content="${escapeAttribute(JSON.stringify(bootstrap))}">`;
  const withMeta = html.includes("</head>") ? html.replace("</head>", `${meta}</head>`) : meta + html;
  return withMeta.replace(/<body([^>]*)>/, (m) => `${m}${SPLASH_MARKUP}`);
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const secret = options.secret ?? newSecret();
  const handlers = new Map(Object.entries(options.handlers)) as Map<
    string,
    (req: unknown) => Promise<unknown>
  >;
  const streams = createStreamRelay(options.core, log, options.coreFiles);
  const uiRoot = await realRoot(options.uiDir);
  const assetsRoot = await realRoot(options.assetsDir);
  const content = await startContentServer(options.assetsDir, options.adCacheDir);
  let policy: AccessPolicy | undefined;

  const server: Server = createServer((req, res) => {
    if (!policy) return void res.writeHead(503).end();
    handle(policy, req, res).catch((error) => {
      log(`host: request failed: ${(error as Error).message}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (policy) streams.upgrade(policy, req, socket, head);
    else socket.destroy();
  });

  const refuse = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    reason: string,
    path: string,
  ) => {
    log(`host: refused ${req.method} ${path}: ${reason}`);
    res.writeHead(status, { "content-type": "text/plain; charset=utf-8" }).end(`${reason}\n`);
  };

  async function handle(policy: AccessPolicy, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = url.pathname;
    res.setHeader("referrer-policy", "no-referrer");
    res.setHeader("x-content-type-options", "nosniff");
    const isCall = path.startsWith(PLATFORM_PATH_PREFIX);
    const refused = isCall ? policy.checkCall(req) : policy.checkRequest(req);
    if (refused) return refuse(req, res, refused.status, refused.reason, path);

    if (path.startsWith(PLATFORM_PATH_PREFIX))
      return platformCall(req, res, path.slice(PLATFORM_PATH_PREFIX.length));
    if (req.method !== "GET" && req.method !== "HEAD")
      return refuse(req, res, 405, "method not allowed", path);
    if (path === CORE_FILE_ROUTE) return serveCoreFile(req, res, url, options.coreFiles);
    if (path === "/" || path === "/index.html") {
      if (!sameSecret(url.searchParams.get("k"), secret))
        return refuse(req, res, 403, "secret missing or wrong", path);
      const html = await readFile(join(uiRoot, "index.html"), "utf8").catch(() => null);
      if (html === null) {
        res
          .writeHead(503, { "content-type": "text/plain; charset=utf-8" })
          .end("UI not built: run npm run build:ui\n");
        return;
      }
      const page = pageWithBootstrap(html, {
        secret,
        profile: options.profile,
        supportEmail: options.supportEmail,
        supportChats: options.supportChats ?? { general: "", vip: "" },
        debugSwitch: options.debugSwitch,
        contentOrigin: content.origin,
        checkoutSites: options.checkoutSites,
      });
      res.writeHead(200, {
        "content-type": CONTENT_TYPES[".html"],
        "cache-control": "no-store",
        "x-frame-options": "DENY",
        "content-security-policy": pagePolicy(policy.origin, [content.origin]),
      });
      res.end(req.method === "HEAD" ? undefined : page);
      return;
    }
    // The app's own assets under /assets, everything else from the built UI.
    const file = path.startsWith("/assets/")
      ? await staticFile(assetsRoot, path.slice(7))
      : await staticFile(uiRoot, path);
    return sendFile(req, res, file);
  }

  async function platformCall(req: IncomingMessage, res: ServerResponse, op: string): Promise<void> {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" });
      res.end(JSON.stringify(body));
    };
    const fail = (status: number, code: string, message: string) =>
      reply(status, { error: { code, message } } satisfies HostErrorBody);
    if (req.method !== "POST") return fail(405, "bad_request", "POST only");
    if (!(req.headers["content-type"] ?? "").startsWith("application/json")) {
      return fail(415, "bad_request", "JSON only");
    }
    const handler = handlers.get(op);
    if (!handler) return fail(404, "unknown_operation", `no operation ${op}`);
    let body: unknown;
    try {
      const text = await readBody(req, MAX_PLATFORM_BODY);
      if (text === undefined) return fail(413, "bad_request", "body too large");
      body = JSON.parse(text);
    } catch {
      return fail(400, "bad_request", "not JSON");
    }
    if (typeof body !== "object" || body === null || Array.isArray(body))
      return fail(400, "bad_request", "not an object");
    try {
      reply(200, await handler(body));
    } catch (error) {
      if (error instanceof PlatformError) return fail(400, error.code, error.message);
      log(`host: ${op} failed: ${(error as Error).message}`);
      fail(500, "internal", "the host could not do this");
    }
  }

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port, "127.0.0.1", () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  policy = new AccessPolicy(port, secret);
  const origin = policy.origin;
  content.allowFramingBy(origin);

  return {
    port,
    origin,
    secret,
    contentOrigin: content.origin,
    pageUrl: `${origin}/?k=${encodeURIComponent(secret)}`,
    close: () =>
      Promise.all([
        new Promise<void>((done) => {
          server.close(() => done());
          streams.close();
          server.closeAllConnections();
        }),
        content.close(),
      ]).then(() => {}),
  };
}

/**
 * The body as text, or undefined when it is longer than `limit`. The rest of a long body is read and
 * dropped rather than the connection cut, so the sender gets its answer.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on("end", () => resolveBody(size > limit ? undefined : Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}
