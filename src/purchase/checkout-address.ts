// The address of the card checkout page, and the redaction that keeps its client secret out of
// logs. The checkout page is a peer that reads amount, lang and url exactly as written, so only the
// two values that come from the core's order are percent-encoded.
import type { Order } from "../core/protocol";
import { type CheckoutSites, isQrImageAddress } from "../platform/checkout-sites";
import { CHECKOUT_PAGE_PATH, checkoutScheme } from "../platform/checkout-window";
import { shortDecimal } from "./money";

export type { CheckoutSites } from "../platform/checkout-sites";

/** Where the checkout page sends its answer: the app's own scheme, caught before any network. */
export const CHECKOUT_RETURN_ADDRESS = "pelto://pelto";

/** The checkout page's language for the current locale name. */
export function checkoutLanguage(localeName: string): "zhs" | "en" {
  return localeName.includes("zh") ? "zhs" : "en";
}

/**
 * The checkout page's address for a card order. A host that carries anything but a host name and
 * port is refused, so a setting can't move the order's secret to another address. A checkout on this
 * machine (a test's) is served over plain http, which never leaves it.
 */
export function checkoutAddress(
  checkoutHost: string,
  order: Pick<Order, "price" | "paymentSecret">,
  localeName: string,
): string {
  if (checkoutHost === "" || /[/?#@\\\s]/.test(checkoutHost)) {
    throw new RangeError(`not a checkout host: ${JSON.stringify(checkoutHost)}`);
  }
  const address = new URL(`${checkoutScheme(checkoutHost)}://${checkoutHost}${CHECKOUT_PAGE_PATH}`);
  address.search =
    `?amount=${shortDecimal(order.price?.amount ?? 0)}` +
    `&currency=${encodeURIComponent(order.price?.Currency ?? "")}` +
    `&lang=${checkoutLanguage(localeName)}` +
    `&clientsecret=${encodeURIComponent(order.paymentSecret)}` +
    `&url=${CHECKOUT_RETURN_ADDRESS}`;
  return address.href;
}

/** What the checkout page does with a navigation its web page asks for. */
export type CheckoutNavigation =
  "checkoutSucceeded" | "checkoutFailed" | "qrImage" | "alipay" | "providerReturn" | "load";

/**
 * Sorts a navigation of the checkout page, in the order the rules are tried: the checkout's answer
 * on the app's scheme, a provider QR image, the Alipay app, the provider's return address, and
 * anything else, which loads. A QR image is one served over https by the QR host or a subdomain of
 * it: a page can't make the app download and keep any other file by naming that host elsewhere.
 */
export function checkoutNavigation(address: string, sites: CheckoutSites): CheckoutNavigation {
  if (address.startsWith("pelto://")) {
    return address.includes("success") ? "checkoutSucceeded" : "checkoutFailed";
  }
  if (isQrImageAddress(address, sites.qrImageHost)) return "qrImage";
  if (address.includes("alipays://")) return "alipay";
  if (sites.providerReturnPrefix !== "" && address.startsWith(sites.providerReturnPrefix)) {
    return "providerReturn";
  }
  return "load";
}

/** What stands in a log line where a client secret was. */
export const REDACTED_SECRET = "***";

// The value runs to the next query separator; inside an address that is itself percent-encoded
// (a provider's return parameter), the separators are encoded too.
const CLIENT_SECRET =
  /(clientsecret=)[^&#\s"'<>]*|(clientsecret%(?:25)?3D)(?:%(?!(?:25)?26)|[^&#\s"'<>%])*/gi;

/** The text with the value of every `clientsecret` parameter hidden, for any line that is logged. */
export function redactClientSecret(text: string): string {
  return text.replace(
    CLIENT_SECRET,
    (_, plain: string | undefined, encoded: string | undefined) => `${plain ?? encoded}${REDACTED_SECRET}`,
  );
}

/** Whether the checkout window lets a navigation load: only ordinary steps of the checkout do. */
export function decideCheckoutNavigation(address: string, sites: CheckoutSites): "navigate" | "prevent" {
  return checkoutNavigation(address, sites) === "load" ? "navigate" : "prevent";
}
