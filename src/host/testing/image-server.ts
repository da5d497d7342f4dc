// An https server on loopback for the host's download tests: it serves "localhost" with a certificate
// from a test authority, answers each path as the test says, and keeps the paths it was asked for.

import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { type IdentitySet, parsePkcs12 } from "../../core/channel/identity";

/** The first bytes of a PNG: enough for the host's check of what a download is. */
export const TEST_PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82,
]);

export type ImageRoute = (req: IncomingMessage, res: ServerResponse) => void;

export interface ImageServer {
  /** "https://localhost:PORT". */
  origin: string;
  /** The test authority's certificate, PEM. */
  authority: string;
  /** Paths asked for, in order. */
  requests: string[];
  route(path: string, answer: ImageRoute): void;
  close(): Promise<void>;
}

/** An answer with this content type and body. */
export const answer =
  (type: string | undefined, body: Uint8Array | string, status = 200): ImageRoute =>
  (_, res) => {
    res.writeHead(status, type === undefined ? {} : { "content-type": type });
    res.end(body);
  };

export async function startImageServer(identity: Pick<IdentitySet, "serverIdentity" | "trustAnchor">) {
  const server = await parsePkcs12(identity.serverIdentity);
  const anchor = await parsePkcs12(identity.trustAnchor);
  const routes = new Map<string, ImageRoute>();
  const requests: string[] = [];
  const https: Server = createServer({ key: server.key, cert: server.certificates.join("") }, (req, res) => {
    requests.push(req.url ?? "");
    const route = routes.get(req.url ?? "");
    if (route) route(req, res);
    else answer("text/plain", "not here", 404)(req, res);
  });
  await new Promise<void>((resolve) => https.listen(0, "127.0.0.1", resolve));
  const { port } = https.address() as AddressInfo;
  return {
    origin: `https://localhost:${port}`,
    authority: anchor.certificates[0] ?? "",
    requests,
    route: (path, route) => void routes.set(path, route),
    close: () =>
      new Promise<void>((resolve) => {
        https.closeAllConnections();
        https.close(() => resolve());
      }),
  } satisfies ImageServer;
}
