// A card checkout and its payment provider on loopback, for the checkout window to open. The page
// runs in the host's own browser, out of the test's reach, so the test tells the page what to tap
// through this server: each page waits here for its next tap. Every document request is counted.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What the checkout's Pay answers, once the test has seen the order's client secret. */
export type PayAnswer = (clientSecret: string) => "success" | "failed";

export interface CheckoutSite {
  /** The checkout host setting: "127.0.0.1:<port>". */
  readonly host: string;
  readonly origin: string;
  /** The provider's return address prefix. */
  readonly returnPrefix: string;
  /** The QR-code image host the page links to. */
  readonly qrImageHost: string;
  /** Every document the browser asked for, path and query, in order. */
  readonly documents: string[];
  /** The pages (their paths) waiting for a tap now: none once their window has gone. */
  waitingPages(): string[];
  /** Has the page shown now tap the control with this id. */
  tap(id: "pay" | "step2" | "qr" | "alipay" | "return"): void;
  payAnswer: PayAnswer;
  close(): Promise<void>;
}

const QR_IMAGE_HOST = "127.0.0.1";

// One page for both steps of the checkout: the amount, the card form's links and the Pay button.
function checkoutPage(returnPrefix: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Checkout</title></head>
<body style="font-family:sans-serif;margin:40px 16px">
<h1 id="title"></h1><p id="amount"></p>
<p><a id="step2" href="/step2.html">Card details</a></p>
<p><a id="qr" href="https://${QR_IMAGE_HOST}/qr/code-1.png">Scan to pay</a></p>
<p><a id="alipay" href="alipays://platformapi/startapp?appId=20000067">Alipay</a></p>
<p><a id="return" href="${returnPrefix}done.html?session=cs_1">Pay with the provider</a></p>
<button id="pay" type="button">Pay</button>
<script>
  const step = location.pathname === "/step2.html" ? "Card details" : "Checkout";
  document.getElementById("title").textContent = step;
  const query = new URLSearchParams(location.search.slice(1) || sessionStorage.getItem("query") || "");
  sessionStorage.setItem("query", query.toString());
  document.getElementById("amount").textContent = query.get("amount") + " " + query.get("currency");
  document.getElementById("pay").addEventListener("click", async () => {
    const answer = await fetch("/pay", { method: "POST", body: query.get("clientsecret") ?? "" });
    const { status } = await answer.json();
    location.href = query.get("url") + "?redirect_status=" + status;
  });
  const load = String(Math.random()).slice(2);
  (async function waitForTaps() {
    for (;;) {
      const answer = await fetch("/next-tap?load=" + load + "&page=" + encodeURIComponent(location.pathname));
      if (answer.status !== 200) return;
      const { id } = await answer.json();
      document.getElementById(id).click();
    }
  })();
</script></body></html>`;
}

export async function startCheckoutSite(): Promise<CheckoutSite> {
  const documents: string[] = [];
  const taps: string[] = [];
  const waiting: { page: string; load: string; res: ServerResponse }[] = [];
  let site: CheckoutSite | undefined;

  const handOut = () => {
    while (taps.length > 0 && waiting.length > 0) {
      const waiter = waiting.shift();
      const id = taps.shift();
      waiter?.res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ id }));
    }
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://checkout.test");
    if (url.pathname === "/next-tap") {
      const waiter = {
        page: url.searchParams.get("page") ?? "",
        load: url.searchParams.get("load") ?? "",
        res,
      };
      // A page that has gone may leave its wait open: only the newest page's waits count.
      for (const stale of waiting.splice(0).filter((w) => w.load !== waiter.load))
        stale.res.writeHead(204).end();
      waiting.push(waiter);
      res.on("close", () => {
        const at = waiting.indexOf(waiter);
        if (at >= 0) waiting.splice(at, 1);
      });
      handOut();
      return;
    }
    if (url.pathname === "/pay" && req.method === "POST") {
      let body = "";
      req.setEncoding("utf8");
      req.on("data", (chunk: string) => {
        body += chunk;
      });
      req.on("end", () => {
        const status = site?.payAnswer(body) ?? "failed";
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ status }));
      });
      return;
    }
    if (url.pathname === "/favicon.ico") {
      res.writeHead(404).end();
      return;
    }
    documents.push(`${url.pathname}${url.search}`);
    if (url.pathname === "/vipcheckout.html" || url.pathname === "/step2.html") {
      res.writeHead(200, { "content-type": "text/html" }).end(checkoutPage(site?.returnPrefix ?? ""));
    } else if (url.pathname.startsWith("/return/")) {
      res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><h1>Payment received</h1>");
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  site = {
    host: `127.0.0.1:${port}`,
    origin,
    returnPrefix: `${origin}/return/`,
    qrImageHost: QR_IMAGE_HOST,
    documents,
    waitingPages: () => waiting.map((w) => w.page),
    tap(id) {
      taps.push(id);
      handOut();
    },
    payAnswer: () => "failed",
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return site;
}

/** The host settings that point the app's checkout at the site. */
export function checkoutSiteArgs(site: CheckoutSite): string[] {
  return [
    "--checkout-host",
    site.host,
    "--provider-return-prefix",
    site.returnPrefix,
    "--qr-image-host",
    site.qrImageHost,
  ];
}
