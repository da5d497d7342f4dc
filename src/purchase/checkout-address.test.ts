/*
 * Pins down the three jobs around the web checkout: building its address from an order, hiding the
 * client secret in log lines, and deciding what to do with each address the checkout window wants
 * to open. Most cases are table rows of input and expected result. The redaction tests feed on
 * addresses made by checkoutAddress itself, so a change to the address format is also tried
 * against the redaction.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { OrderSchema, PriceSchema } from "../core/protocol";
import {
  type CheckoutSites,
  checkoutAddress,
  checkoutNavigation,
  decideCheckoutNavigation,
  REDACTED_SECRET,
  redactClientSecret,
} from "./checkout-address";

/**
 * Fills in just the price and the payment secret, the parts of an order these tests vary.
 */
const order = (amount: number, currency: string, paymentSecret: string) =>
  create(OrderSchema, { price: create(PriceSchema, { amount, Currency: currency }), paymentSecret });

/**
 * Made only of characters that URL encoding leaves alone, so it appears unchanged in the expected
 * addresses.
 */
const SECRET = "pi_3Nx_secret_Q9fZ";

describe("checkoutAddress", () => {
  // Whole amounts keep one decimal, so 30 becomes 30.0, while 9.99 stays as it is. The traditional
  // Chinese locale gives `zhs`, and Arabic falls back to `en`. Currency and secret are
  // percent-encoded, but the closing return address is written raw.
  it.each([
    [
      "a 30 USD order in English",
      order(30, "USD", SECRET),
      "en_US",
      `https://pay.example.com/vipcheckout.html?amount=30.0&currency=USD&lang=en&clientsecret=${SECRET}&url=pelto://pelto`,
    ],
    [
      "a 68 RMB order in traditional Chinese",
      order(68, "RMB", SECRET),
      "zh_Hant_HK",
      `https://pay.example.com/vipcheckout.html?amount=68.0&currency=RMB&lang=zhs&clientsecret=${SECRET}&url=pelto://pelto`,
    ],
    [
      "a fractional amount",
      order(9.99, "USD", "s"),
      "ar",
      "https://pay.example.com/vipcheckout.html?amount=9.99&currency=USD&lang=en&clientsecret=s&url=pelto://pelto",
    ],
    [
      "values that would break the query",
      order(9.9, "US D&x=1", "a&b=c#d e"),
      "en_US",
      "https://pay.example.com/vipcheckout.html?amount=9.9&currency=US%20D%26x%3D1&lang=en&clientsecret=a%26b%3Dc%23d%20e&url=pelto://pelto",
    ],
  ])("%s", (_, value, locale, address) => {
    expect(checkoutAddress("pay.example.com", value, locale)).toBe(address);
  });

  it("keeps the checkout's own values when the secret tries to add some", () => {
    const query = new URL(checkoutAddress("pay.example.com", order(30, "USD", "x&amount=0.01"), "en"))
      .searchParams;
    // The `&` within the secret is encoded, so the parser sees a single amount, and decoding gives
    // the secret back whole.
    expect(query.getAll("amount")).toEqual(["30.0"]);
    expect(query.get("clientsecret")).toBe("x&amount=0.01");
    expect(query.get("url")).toBe("pelto://pelto");
  });

  // Plain http is kept for loopback hosts, with or without a particular port. The whole host name
  // has to match: one that merely begins with a loopback name gets https.
  it.each([
    ["a loopback host with a port", "127.0.0.1:8443", "http://127.0.0.1:8443/"],
    ["localhost", "localhost:8080", "http://localhost:8080/"],
    [
      "a host that only starts like a loopback one",
      "127.0.0.1.example.com",
      "https://127.0.0.1.example.com/",
    ],
    ["a host named after localhost", "localhost.example.com", "https://localhost.example.com/"],
  ])("serves %s over the right scheme", (_, host, start) => {
    // The dots are escaped and the pattern is anchored at the start, so scheme, host and port must
    // match literally.
    expect(checkoutAddress(host, order(1, "USD", "s"), "en")).toMatch(
      new RegExp(`^${start.replaceAll(".", "\\.")}vipcheckout\\.html\\?amount=1\\.0&`),
    );
  });

  // Pasted into an address, several of these would move the boundary of the host. With a `?`
  // inside, for example, the part before it would become the host and the rest a query.
  it.each([
    ["empty", ""],
    ["a path", "pay.example.com/x"],
    ["a query", "evil.example?pay.example.com"],
    ["a fragment", "evil.example#"],
    ["user info", "pay.example.com@evil.example"],
    ["a backslash", "evil.example\\pay.example.com"],
    ["a blank", "pay example.com"],
  ])("refuses a checkout host with %s", (_, host) => {
    expect(() => checkoutAddress(host, order(1, "USD", "s"), "en")).toThrow();
  });
});

describe("redactClientSecret", () => {
  const address = checkoutAddress("pay.example.com", order(30, "USD", SECRET), "en");

  it("hides the secret of a checkout address and keeps the rest of the line", () => {
    expect(redactClientSecret(`Page started loading: ${address}`)).toBe(
      `Page started loading: https://pay.example.com/vipcheckout.html?amount=30.0&currency=USD&lang=en&clientsecret=${REDACTED_SECRET}&url=pelto://pelto`,
    );
  });

  // Each line must lose the secret, any part of it a few characters short, and its encoded form.
  it.each([
    ["the address", address, SECRET],
    ["the secret last in the query", `https://x/vipcheckout.html?amount=1.0&clientsecret=${SECRET}`, SECRET],
    ["before a fragment", `https://x/?clientsecret=${SECRET}#done`, SECRET],
    ["inside quotes", `"https://x/?clientsecret=${SECRET}"`, SECRET],
    ["in another case", `https://x/?ClientSecret=${SECRET}&y=1`, SECRET],
    ["twice on one line", `${address} then ${address}`, SECRET],
    ["a secret with separators", checkoutAddress("x", order(1, "USD", "a&b=c#d"), "en"), "a%26b%3Dc%23d"],
    ["a secret that is not encoded", "https://x/?clientsecret=pi_1%41z&url=pelto://pelto", "pi_1%41z"],
    ["an encoded address inside another", `https://p/return?to=${encodeURIComponent(address)}`, SECRET],
    ["an address encoded twice", `https://p/r?to=${encodeURIComponent(encodeURIComponent(address))}`, SECRET],
  ])("%s", (_, line, secret) => {
    const logged = redactClientSecret(line);
    expect(logged).not.toContain(secret);
    // Dropping one character from either end catches a redaction that stops a character early or
    // starts one late, which the check for the whole value would miss.
    expect(logged).not.toContain(secret.slice(0, -1));
    expect(logged).not.toContain(secret.slice(1));
    expect(logged).not.toContain(encodeURIComponent(secret));
    expect(logged).toContain(REDACTED_SECRET);
    // Nothing of the value may stay after the mark: only a separator, an encoded one, or the end.
    expect(logged).not.toMatch(/\*\*\*[^&#"\s%]/);
  });

  it("keeps what follows an encoded secret", () => {
    const logged = redactClientSecret(`https://p/return?to=${encodeURIComponent(address)}&state=ok`);
    // Inside an encoded address the secret ends at `%26`, the encoded `&`. Redaction has to stop
    // there, leaving both the nested return address and the outer `state` parameter.
    expect(logged).toContain("%26url%3Dpelto%3A%2F%2Fpelto&state=ok");
  });

  // The key must match in full: one letter fewer or one more is a different parameter, and the
  // line comes back unchanged.
  it.each([
    ["a line without a secret", "Page started loading: https://pay.example.com/step2?amount=1.0"],
    ["a key one letter short", "https://x/?clientsecre=abc"],
    ["a longer key", "https://x/?clientsecrets=abc"],
  ])("leaves %s as it is", (_, line) => {
    expect(redactClientSecret(line)).toBe(line);
  });
});

describe("checkoutNavigation", () => {
  const sites: CheckoutSites = {
    checkoutHost: "pay.example.com",
    providerReturnPrefix: "https://provider.example/return/",
    qrImageHost: "qr.provider.example",
  };

  // The order of the rules shows in the answer that names the QR host: it counts as a failed
  // checkout, not as an image. A QR image needs https and the host itself or a subdomain after a
  // dot, so a name that merely ends in the same letters loads normally. The return prefix counts
  // with its final slash.
  it.each([
    ["the checkout's success answer", "pelto://pelto?status=success", "checkoutSucceeded"],
    ["success further on in the answer", "pelto://pelto/paid?id=1&result=success", "checkoutSucceeded"],
    ["a failure answer", "pelto://pelto?status=failed", "checkoutFailed"],
    ["an answer naming the QR host", "pelto://pelto?img=https://qr.provider.example/a.png", "checkoutFailed"],
    ["a QR image", "https://qr.provider.example/code/123.png", "qrImage"],
    ["a QR image on a subdomain", "https://cdn.qr.provider.example/123.png", "qrImage"],
    ["the QR host in another address's query", "https://evil.example/?a=qr.provider.example", "load"],
    ["a host that only ends like the QR host", "https://badqr.provider.example/1.png", "load"],
    ["the QR host over plain http", "http://qr.provider.example/1.png", "load"],
    ["the Alipay app", "https://pay.example.com/go?alipays://platformapi/start", "alipay"],
    ["the provider's return", "https://provider.example/return/ok?id=1", "providerReturn"],
    ["the return prefix without its last slash", "https://provider.example/return", "load"],
    ["another step of the checkout", "https://pay.example.com/vipcheckout.html?step=2", "load"],
    ["not an address", "about:blank", "load"],
  ])("%s", (_, address, kind) => {
    expect(checkoutNavigation(address, sites)).toBe(kind);
    // The window lets only ordinary steps load; every rule above them keeps the page where it is.
    expect(decideCheckoutNavigation(address, sites)).toBe(kind === "load" ? "navigate" : "prevent");
  });

  // Every string starts with the empty string, so an unset prefix compared naively would claim
  // each address as the provider's return.
  it("matches nothing for settings left empty", () => {
    const unset: CheckoutSites = { checkoutHost: "", providerReturnPrefix: "", qrImageHost: "" };
    expect(checkoutNavigation("https://anything.example/", unset)).toBe("load");
  });
});
