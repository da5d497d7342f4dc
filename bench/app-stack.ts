// The host and the simulated core as the benchmarks run them: one temporary directory, the
// development identity, the host's channel pointed at the core.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DevCore, startDevCore } from "../devcore/server";
import { ensureDevIdentity } from "../src/core/channel/identity";
import { endpointPaths } from "../src/host/core-endpoint";
import { type Host, startHost } from "../src/host/host";
import { parseSettings } from "../src/host/settings";
import type { PlatformKind } from "../src/platform/platform";

/**
 * Start-up runs in a fixed order, because each step uses what earlier ones made: the directory, an
 * optional UI built inside it, the identity files, the host, then the core. The caller gets the
 * live host and core and ends both through close.
 */
export interface AppStack {
  dir: string;
  host: Host;
  core: DevCore;
  close(): Promise<void>;
}

export async function startAppStack(options: {
  name: string;
  platform: PlatformKind;
  hostArgs?: string[];
  uiDir?: (dir: string) => Promise<string>;
}): Promise<AppStack> {
  const dir = await mkdtemp(join(tmpdir(), `qorvpn-bench-${options.name}-`));
  const uiDir = options.uiDir ? await options.uiDir(dir) : undefined;
  const identity = await ensureDevIdentity(join(dir, "identity"));
  const parsed = parseSettings(
    [
      "--data-dir",
      dir,
      "--core",
      "existing",
      "--platform",
      options.platform,
      "--client-identity",
      identity.clientIdentity,
      "--trust-anchor",
      identity.trustAnchor,
      ...(options.hostArgs ?? []),
    ],
    {},
  );
  if (parsed.help) throw new Error("help");
  const host = await startHost(parsed.settings, { ...(uiDir ? { uiDir } : {}), log: () => {} });
  // The core's base directory is resolved from the running host's own settings and layout, so both
  // sides agree on the place without a port being passed.
  const { baseDir } = await endpointPaths(host.settings, host.layout);
  const core = await startDevCore({
    dataDir: join(dir, "devcore"),
    baseDir,
    platform: options.platform,
    identity: { serverIdentityFile: identity.serverIdentity, trustAnchorFile: identity.trustAnchor },
  });
  // Polls up to 500 times, 20 ms apart, so about 10 seconds, until the host's channel targets this
  // core's TCP port.
  for (let i = 0; i < 500; i++) {
    const target = host.channel?.target;
    if (target?.kind === "tcp" && target.port === core.port) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    dir,
    host,
    core,
    // The directory goes last, since the host and the core both have their data under it.
    close: async () => {
      await core.stop();
      await host.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
