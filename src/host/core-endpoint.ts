// Whether a core is listening at the endpoint the app would use, so `npm start` knows whether to
// start the simulated one.

import { connect } from "node:net";
import { coreBaseDirectory, coreEndpointPath, resolveCoreTarget } from "../core/channel/endpoint";
import type { HostLayout } from "./layout";
import type { HostSettings } from "./settings";

export async function endpointPaths(settings: HostSettings, layout: HostLayout) {
  const baseDir = await coreBaseDirectory({
    kind: settings.profile.platform,
    applicationSupportDirectory: async () => layout.directories.applicationSupport,
    appGroupDirectory: async () => layout.directories.appGroup ?? undefined,
  });
  return { baseDir, endpointFile: coreEndpointPath(baseDir) };
}

/** True when something accepts connections at the endpoint the file names. */
export async function coreListening(endpointFile: string, settings: HostSettings): Promise<boolean> {
  const target = await resolveCoreTarget(endpointFile, settings.profile.platform);
  if (!target) return false;
  return new Promise((resolve) => {
    const socket =
      target.kind === "tcp"
        ? connect({ host: target.host, port: target.port })
        : connect({ path: target.path });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
  });
}
