// The simulated local core: a gRPC server over HTTP/2 and TLS that requires a client certificate from
// the development CA, and tells the app where it listens through the endpoint file.
import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, rm, unlink, writeFile } from "node:fs/promises";
import {
  createSecureServer,
  type Http2SecureServer,
  type Http2Session,
  type ServerHttp2Session,
} from "node:http2";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import type { TLSSocket } from "node:tls";
import { createContextValues } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { type DevIdentityPaths, ensureDevIdentity, readPkcs12 } from "../src/core/channel/identity";
import { Api } from "../src/core/protocol";
import type { PlatformKind } from "../src/platform/platform";
import { CoreScript } from "./script";
import {
  authorityKey,
  type CallRecord,
  type ConnectionInfo,
  connectionKey,
  createApiImplementation,
} from "./service";
import { type AppInitState, DevCoreState, type DevCoreTimings } from "./state";

export interface DevCoreOptions {
  /** Where the core keeps what it hands out (asset files). */
  dataDir: string;
  /** The base directory the app derives from its platform; the endpoint file is `socks/f` under it. */
  baseDir: string;
  /** Listen on TCP (the default; the port goes into the endpoint file) or on the Unix socket at its path. */
  listen?: "tcp" | "unix";
  /** A fixed port; a free one by default. */
  port?: number;
  /** Server identity and the CA client certificates must come from; the development set by default. */
  identity?: { serverIdentityFile: string; trustAnchorFile: string };
  /** Where the development identity is made when `identity` is not given. */
  identityDir?: string;
  platform?: PlatformKind;
  timings?: Partial<DevCoreTimings>;
  appInit?: AppInitState;
  region?: string;
  /** Serve the seeded notices; off by default so that tests see only the notices they set. */
  seededNotices?: boolean;
  /** Leave the endpoint file unwritten, for tests that write it themselves. */
  skipEndpointFile?: boolean;
}

export interface DevCore {
  readonly state: DevCoreState;
  readonly script: CoreScript;
  /** Every call received, in order. */
  readonly calls: CallRecord[];
  readonly endpointFile: string;
  /** The TCP port listened on now; 0 on the Unix socket. */
  readonly port: number;
  /** TLS connections accepted so far. */
  readonly connectionCount: number;
  /**
   * Listens anew on a fresh port (or the socket again) and rewrites the endpoint file. Connections
   * already open are cut, as when the core restarts, unless `keepConnections` is set.
   */
  restart(options?: { keepConnections?: boolean; port?: number }): Promise<void>;
  /** Cuts every open connection without stopping. */
  dropConnections(): void;
  stop(): Promise<void>;
}

export async function startDevCore(options: DevCoreOptions): Promise<DevCore> {
  const endpointFile = join(options.baseDir, "socks", "f");
  await mkdir(options.dataDir, { recursive: true });
  const identity = options.identity ?? (await defaultIdentity(options));
  const [server, anchor] = await Promise.all([
    readPkcs12(identity.serverIdentityFile),
    readPkcs12(identity.trustAnchorFile),
  ]);
  if (!server.key) throw new Error(`No key in ${identity.serverIdentityFile}`);
  const tls = { key: server.key, cert: server.certificates.join(""), ca: anchor.certificates };

  const state = new DevCoreState({
    dataDir: options.dataDir,
    platform: options.platform,
    timings: options.timings,
    appInit: options.appInit,
    region: options.region,
    seededNotices: options.seededNotices,
  });
  const script = new CoreScript();
  const calls: CallRecord[] = [];
  const impl = createApiImplementation(state, script, calls);

  let connectionCount = 0;
  const sessionIds = new WeakMap<Http2Session, ConnectionInfo>();
  const listeners: {
    server: Http2SecureServer;
    sessions: Set<ServerHttp2Session>;
    sockets: Set<TLSSocket>;
  }[] = [];

  /**
   * Ends the connections of a listener the way a core that goes away does: each socket closes with
   * nothing more sent on it, where closing its session would first end every open stream.
   */
  function cut(entry: (typeof listeners)[number]): void {
    for (const socket of entry.sockets) socket.destroy();
    for (const session of entry.sessions) session.destroy();
  }
  let port = 0;

  const handler = connectNodeAdapter({
    routes: (router) => router.service(Api, impl as never),
    grpc: true,
    grpcWeb: false,
    connect: false,
    contextValues: (req) => {
      const values = createContextValues();
      const session = (req as { stream?: { session?: Http2Session } }).stream?.session;
      const info = session ? sessionIds.get(session) : undefined;
      const authority = req.headers[":authority"];
      return values
        .set(connectionKey, info)
        .set(authorityKey, typeof authority === "string" ? authority : undefined);
    },
  });

  async function listen(fixedPort?: number): Promise<void> {
    await mkdir(dirname(endpointFile), { recursive: true });
    const sessions = new Set<ServerHttp2Session>();
    const sockets = new Set<TLSSocket>();
    const http2 = createSecureServer(
      {
        ...tls,
        requestCert: true,
        rejectUnauthorized: true,
        ALPNProtocols: ["h2"],
        allowHTTP1: false,
      },
      handler,
    );
    http2.on("session", (session) => {
      connectionCount++;
      const address = session.socket.localPort ?? 0;
      sessionIds.set(session, { id: connectionCount, port: typeof address === "number" ? address : 0 });
      sessions.add(session);
      session.on("close", () => sessions.delete(session));
      session.on("error", () => {});
    });
    http2.on("secureConnection", (socket: TLSSocket) => {
      sockets.add(socket);
      socket.once("close", () => sockets.delete(socket));
    });
    // Handshakes refused for a missing or foreign client certificate are the client's failure.
    http2.on("tlsClientError", () => {});
    if (options.listen === "unix") {
      await unlink(endpointFile).catch(() => {});
      await new Promise<void>((resolve, reject) => {
        http2.once("error", reject);
        http2.listen(endpointFile, () => resolve());
      });
      port = 0;
    } else {
      await new Promise<void>((resolve, reject) => {
        http2.once("error", reject);
        http2.listen(fixedPort ?? 0, "127.0.0.1", () => resolve());
      });
      port = (http2.address() as AddressInfo).port;
      if (!options.skipEndpointFile) await writeEndpoint(endpointFile, port);
    }
    listeners.push({ server: http2, sessions, sockets });
  }

  function closeListener(entry: (typeof listeners)[number], drop: boolean): Promise<void> {
    const closed = new Promise<void>((resolve) => entry.server.close(() => resolve()));
    if (drop) cut(entry);
    return drop ? closed : Promise.resolve();
  }

  await listen(options.port);

  return {
    state,
    script,
    calls,
    endpointFile,
    get port() {
      return port;
    },
    get connectionCount() {
      return connectionCount;
    },
    async restart(restartOptions = {}) {
      const old = listeners.splice(0);
      if (options.listen === "unix") {
        await Promise.all(old.map((entry) => closeListener(entry, !restartOptions.keepConnections)));
        await listen();
        return;
      }
      await listen(restartOptions.port);
      await Promise.all(old.map((entry) => closeListener(entry, !restartOptions.keepConnections)));
    },
    dropConnections() {
      for (const entry of listeners) cut(entry);
    },
    async stop() {
      script.endStreams();
      state.orders.stop();
      await Promise.all(listeners.splice(0).map((entry) => closeListener(entry, true)));
      if (options.listen !== "unix" && !options.skipEndpointFile) {
        // Only our own port is taken back; a file rewritten by someone else stays.
        const text = await readFile(endpointFile, "utf8").catch(() => "");
        if (text.trim() === String(port)) await rm(endpointFile, { force: true });
      }
    },
  };
}

async function defaultIdentity(options: DevCoreOptions) {
  const paths: DevIdentityPaths = await ensureDevIdentity(
    options.identityDir ?? join(options.dataDir, "identity"),
  );
  return { serverIdentityFile: paths.serverIdentity, trustAnchorFile: paths.trustAnchor };
}

/** Written beside the endpoint and moved over it, so a reader never sees half a port. */
async function writeEndpoint(file: string, port: number): Promise<void> {
  const scratch = join(dirname(dirname(file)), `.f.${randomBytes(4).toString("hex")}`);
  await writeFile(scratch, `${port}\n`);
  await rename(scratch, file);
}
