// Which identity the host presents to the core: the files its settings name, else the development
// identity, made on first use.

import { resolve } from "node:path";
import type { CoreIdentityFiles } from "../core/channel/credentials";
import { ensureDevIdentity } from "../core/channel/identity";
import type { HostLayout } from "./layout";
import type { HostSettings } from "./settings";

/** The project's own directory: the built UI, the assets and the simulated core are found from it. */
export const projectRoot = resolve(import.meta.dirname, "..", "..");

/** The identity files of the settings, or the development identity made on first use. */
export async function identityFiles(settings: HostSettings, layout: HostLayout): Promise<CoreIdentityFiles> {
  if (settings.clientIdentity && settings.trustAnchor) {
    return { clientIdentityFile: settings.clientIdentity, trustAnchorFile: settings.trustAnchor };
  }
  const dev = await ensureDevIdentity(layout.identityDir);
  return { clientIdentityFile: dev.clientIdentity, trustAnchorFile: dev.trustAnchor };
}
