// A host on a temporary data directory for tests, with the core replaced by the given transport.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Transport } from "@connectrpc/connect";
import { WebSocket as NodeWebSocket } from "ws";
import { connectToHost, type HostConnection } from "../../platform/host-connection";
import type { StreamSocket } from "../../platform/stream-socket";
import { type Host, startHost } from "../host";
import { parseSettings } from "../settings";

export const TEST_PAGE =
  '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>';

export interface TestHost {
  host: Host;
  dataDir: string;
  /** A connection as the served page has it (it sends the page's Origin). */
  page: HostConnection;
  /** The same connection holding another secret, as a page that guessed one would; its sockets from `openSocket`. */
  pageWithSecret(secret: string, openSocket?: (url: string) => StreamSocket): HostConnection;
  logs: string[];
  close(): Promise<void>;
}

export async function startTestHost(core: Transport, args: string[] = []): Promise<TestHost> {
  const dataDir = await mkdtemp(join(tmpdir(), "qorvpn-host-test-"));
  const uiDir = join(dataDir, "ui");
  await mkdir(uiDir);
  await writeFile(join(uiDir, "index.html"), TEST_PAGE);
  await writeFile(join(uiDir, "app.js"), "console.log('app');\n");
  const parsed = parseSettings(["--data-dir", dataDir, "--core", "existing", ...args], {});
  if (parsed.help) throw new Error("unexpected help");
  const logs: string[] = [];
  const assetsDir = join(dataDir, "assets");
  await mkdir(assetsDir);
  await writeFile(join(assetsDir, "vipzone.json"), '{"zones":[]}');
  const host = await startHost(parsed.settings, { core, uiDir, assetsDir, log: (l) => logs.push(l) });
  const origin = host.server.origin;
  const pageFetch: typeof fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set("origin", origin);
    return fetch(input, { ...init, headers });
  };
  // The ws client has the browser's WebSocket interface; it is told the origin a browser would send.
  const pageSocket = (url: string) => new NodeWebSocket(url, { origin }) as unknown as StreamSocket;
  const pageWithSecret = (secret: string, openSocket = pageSocket) =>
    connectToHost(
      {
        secret,
        profile: parsed.settings.profile,
        supportEmail: parsed.settings.supportEmail,
        supportChats: { general: parsed.settings.supportChatUrl, vip: parsed.settings.vipSupportChatUrl },
        contentOrigin: host.server.contentOrigin,
        checkoutSites: parsed.settings.checkoutSites,
        debugSwitch: parsed.settings.debugSwitch,
      },
      origin,
      pageFetch,
      openSocket,
    );
  return {
    host,
    dataDir,
    page: pageWithSecret(host.server.secret),
    pageWithSecret,
    logs,
    async close() {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
