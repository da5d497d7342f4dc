/*
 * Checks that installing the host platform passes the settings in the page's bootstrap on to the
 * modules that hold them, and that a page without a bootstrap is turned down. A fake window
 * supplies the bootstrap as JSON in a meta tag, and the modules' own getters then show what
 * arrived.
 */
import { afterEach, expect, it } from "vitest";
import { setSupportEmail, supportEmail } from "../l10n/support-email";
import { checkoutSites, DEFAULT_CHECKOUT_SITES, setCheckoutSites } from "./checkout-sites";
import { contentOrigin, setContentOrigin } from "./content-origin";
import { debugSwitchSettings, setDebugSwitchSettings } from "./debug-switch";
import { BOOTSTRAP_META_NAME, type HostBootstrap } from "./host-protocol";
import { supportChats } from "./support-chats";
import { installHostPlatform } from "./ui-host";

// The setters write state that outlives a single test, so these values are put back after each
// one.
afterEach(() => {
  setSupportEmail(undefined);
  setContentOrigin(null);
  setCheckoutSites(DEFAULT_CHECKOUT_SITES);
  setDebugSwitchSettings(null);
});

/** Just enough of a window for the page's bootstrap to be read. */
function windowWith(bootstrap: HostBootstrap | null): Window {
  // A null bootstrap leaves `meta` null as well, which looks like a page with no such tag.
  const meta = bootstrap && { getAttribute: () => JSON.stringify(bootstrap) };
  const document = {
    // Answers only the exact selector for the bootstrap tag, so a lookup under another name finds
    // nothing.
    querySelector: (selector: string) => (selector === `meta[name="${BOOTSTRAP_META_NAME}"]` ? meta : null),
    getElementById: () => null,
  };
  return { document, location: { origin: "http://127.0.0.1:1" } } as unknown as Window;
}

it("takes the support address, the second origin, the checkout sites and the debug switch the host gave the page", () => {
  const profile = { platform: "android", release: false, textScale: 1, locale: "en-US" } as const;
  const sites = {
    checkoutHost: "127.0.0.1:9",
    providerReturnPrefix: "https://r.example/",
    qrImageHost: "qr.example",
  };
  const debugSwitch = {
    steps: [
      { label: "a", count: 1 },
      { label: "b", count: 2 },
      { label: "c", count: 3 },
    ],
    windowMs: 500,
  } as const;
  installHostPlatform(
    windowWith({
      secret: "s",
      profile,
      supportEmail: "help@example.net",
      supportChats: { general: "https://t.me/free", vip: "https://t.me/vip" },
      contentOrigin: "http://127.0.0.1:2",
      checkoutSites: sites,
      debugSwitch,
    }),
  );
  expect(supportEmail()).toBe("help@example.net");
  expect(supportChats()).toEqual({ general: "https://t.me/free", vip: "https://t.me/vip" });
  expect(contentOrigin()).toBe("http://127.0.0.1:2");
  expect(checkoutSites()).toEqual(sites);
  expect(debugSwitchSettings()).toEqual(debugSwitch);
});

it("refuses a page the host did not serve", () => {
  // The throw comes before a connection is made or a setting is changed.
  expect(() => installHostPlatform(windowWith(null))).toThrow("not opened by the QorVPN host");
});
