// What the UI root runs first: find the host that served the page, install its platform, point the
// shared core client at the host's relay and take the host's support address and second origin.

import { configureCoreClient } from "../core/core-client";
import { setSupportEmail } from "../l10n/support-email";
import { setCheckoutSites } from "./checkout-sites";
import { setContentOrigin } from "./content-origin";
import { setPlatform } from "./current";
import { setDebugSwitchSettings } from "./debug-switch";
import { connectToHost, readBootstrap } from "./host-connection";
import { createHostPlatform } from "./host-platform";
import type { Platform } from "./platform";
import { setSupportChats } from "./support-chats";

export function installHostPlatform(win: Window = window): Platform {
  const bootstrap = readBootstrap(win.document);
  if (!bootstrap) throw new Error("This page was not opened by the QorVPN host");
  const host = connectToHost(bootstrap, win.location.origin);
  const platform = createHostPlatform(host, win.document);
  setPlatform(platform);
  const relay = host.relayTransport();
  configureCoreClient(async () => relay);
  setSupportEmail(bootstrap.supportEmail);
  if (bootstrap.supportChats) setSupportChats(bootstrap.supportChats);
  setContentOrigin(bootstrap.contentOrigin);
  setCheckoutSites(bootstrap.checkoutSites);
  setDebugSwitchSettings(bootstrap.debugSwitch);
  return platform;
}
