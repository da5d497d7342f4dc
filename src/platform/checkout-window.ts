// The card checkout's window as the app sees it: the host opens the checkout page in a browser window
// of its own, and every navigation that page asks for waits for the app's decision.

/** What the window reports, in order; "closed" is the last event of a window. */
export type CheckoutWindowEvent =
  | { readonly kind: "navigation"; readonly id: number; readonly url: string }
  | { readonly kind: "pageStarted"; readonly url: string }
  | { readonly kind: "progress"; readonly percent: number }
  /** Nothing happened for a while; the page asks again, which tells the host it is still there. */
  | { readonly kind: "idle" }
  | { readonly kind: "closed" };

export interface CheckoutWindowFacility {
  /** Opens the checkout page at `url`; gives the window's number. Refused for any other address. */
  open(url: string): Promise<number>;
  /** Waits for the window's next event. */
  nextEvent(window: number): Promise<CheckoutWindowEvent>;
  /** Lets the navigation load or blocks it; false when the window has no such navigation waiting. */
  decide(window: number, id: number, allow: boolean): Promise<boolean>;
  close(window: number): Promise<void>;
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A host name of this machine, where plain http stays on the machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.test(hostname);
}

/** The scheme of pages on a checkout host: https, or http for a page on this machine. */
export function checkoutScheme(checkoutHost: string): "https" | "http" {
  const hostname = URL.canParse(`https://${checkoutHost}/`)
    ? new URL(`https://${checkoutHost}/`).hostname
    : "";
  return isLoopbackHost(hostname) ? "http" : "https";
}

export const CHECKOUT_PAGE_PATH = "/vipcheckout.html";

/** Whether `url` is the checkout page on the checkout host, the only page its window opens with. */
export function isCheckoutPageAddress(url: string, checkoutHost: string): boolean {
  if (!URL.canParse(url)) return false;
  const address = new URL(url);
  return (
    address.host === checkoutHost.toLowerCase() &&
    address.protocol === `${checkoutScheme(checkoutHost)}:` &&
    address.username === "" &&
    address.password === "" &&
    address.pathname === CHECKOUT_PAGE_PATH
  );
}
