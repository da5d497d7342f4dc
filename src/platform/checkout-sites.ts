// Where the card checkout and its payment provider live: deployment settings of the host, handed
// to the page in its bootstrap.

export interface CheckoutSites {
  /** Host (with a port, if any) of the service's checkout page. */
  readonly checkoutHost: string;
  /** The https address prefix the provider returns to after a completed payment; "" for none. */
  readonly providerReturnPrefix: string;
  /** Host of the provider's QR-code images; "" for none. */
  readonly qrImageHost: string;
}

export const DEFAULT_CHECKOUT_SITES: CheckoutSites = {
  checkoutHost: "pay.qorvpn.com",
  providerReturnPrefix: "",
  qrImageHost: "",
};

/**
 * Whether an address is one of the provider's QR images: served over https by the QR host or a
 * subdomain of it. The page decides with it which navigations to save, and the host checks every
 * download (and each redirect) with it again.
 */
export function isQrImageAddress(address: string, qrImageHost: string): boolean {
  if (qrImageHost === "" || !URL.canParse(address)) return false;
  const { protocol, hostname } = new URL(address);
  const host = qrImageHost.toLowerCase();
  return protocol === "https:" && (hostname === host || hostname.endsWith(`.${host}`));
}

let current: CheckoutSites = DEFAULT_CHECKOUT_SITES;

export function checkoutSites(): CheckoutSites {
  return current;
}

export function setCheckoutSites(sites: CheckoutSites): void {
  current = sites;
}
