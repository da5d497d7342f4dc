/*
 * Downloads images from a local HTTPS server whose certificate comes from a freshly generated
 * authority, and checks both the result and which paths the server was asked for. One server and
 * one set of options serve all the tests, with limits small enough to hit exactly. Since the
 * server is shared, its request log is emptied after each test. The last group calls the byte
 * sniffing directly, without a network.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { generateIdentitySet } from "../core/channel/identity";
import { isQrImageAddress } from "../platform/checkout-sites";
import { downloadImage, type ImageDownloadOptions, sniffImage } from "./image-download";
import {
  answer,
  type ImageRoute,
  type ImageServer,
  TEST_PNG as PNG,
  startImageServer,
} from "./testing/image-server";

/**
 * These samples are only the beginnings of images. That is enough here, because the kind is told
 * from the leading bytes and nothing decodes the picture.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);
const WEBP = new TextEncoder().encode("RIFF\x10\0\0\0WEBPVP8 ");
const GIF = new TextEncoder().encode("GIF89a\x01\0\x01\0");
const HTML = "<!doctype html><title>not a QR code</title>";

let server: ImageServer;
let options: ImageDownloadOptions;

beforeAll(async () => {
  server = await startImageServer(await generateIdentitySet());
  options = {
    // Only `localhost` counts as the checkout host, so the same server reached under another name
    // is refused.
    allowed: (url) => isQrImageAddress(url.href, "localhost"),
    maxBytes: 64,
    timeoutMs: 5000,
    maxRedirects: 2,
    ca: [server.authority],
  };
}, 30_000);
afterAll(() => server.close());
afterEach(() => {
  // Restores real time even when the deadline test fails before its own call to do so.
  vi.useRealTimers();
  // Empties the array in place, because it belongs to the server, which goes on appending to it.
  server.requests.length = 0;
});

/**
 * Fills up with zero bytes after the image, so the signature stays valid at any size. A size
 * smaller than the image would throw.
 */
const padded = (image: Uint8Array, size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(image);
  return bytes;
};

describe("downloading a QR image", () => {
  // The last column is either the expected kind or the expected failure. The declared type and the
  // bytes must agree: a real PNG labelled as JPEG fails just as HTML labelled as PNG does.
  it.each<[string, string | undefined, Uint8Array | string, string]>([
    ["a PNG", "image/png", PNG, "png"],
    ["a JPEG with parameters on its type", "image/jpeg; charset=binary", JPEG, "jpg"],
    ["a WebP", "IMAGE/WEBP", WEBP, "webp"],
    ["a GIF", "image/gif", GIF, "gif"],
    ["an HTML page labelled image/png", "image/png", HTML, "notAnImage"],
    ["a PNG labelled image/jpeg", "image/jpeg", PNG, "notAnImage"],
    ["a PNG labelled text/html", "text/html", PNG, "notAnImage"],
    ["a PNG labelled image/svg+xml", "image/svg+xml", PNG, "notAnImage"],
    ["a PNG without a type", undefined, PNG, "notAnImage"],
    ["an empty body", "image/png", new Uint8Array(0), "notAnImage"],
  ])("%s: %s", async (_, type, body, expected) => {
    server.route("/qr.png", answer(type, body));
    const result = await downloadImage(`${server.origin}/qr.png`, options);
    // The two sets of names don't overlap, so a download that succeeds when it should fail, or the
    // reverse, still fails the comparison in its branch.
    if (result.ok) {
      expect(result.kind).toBe(expected);
      expect(result.bytes).toEqual(body);
    } else {
      expect(result.failure).toBe(expected);
    }
  });

  it.each([
    ["a look-alike host", "https://evillocalhost/qr.png"],
    ["the host inside another one", "https://localhost.evil.example/qr.png"],
    ["the host in the query", "https://evil.example/?img=https://localhost/qr.png"],
    ["the host as user name", "https://localhost@evil.example/qr.png"],
    ["plain http", "http://localhost/qr.png"],
    ["no address at all", "qr.png"],
  ])("refuses %s without asking anyone", async (_, address) => {
    expect(await downloadImage(address, options)).toMatchObject({ ok: false, failure: "refused" });
    // The result alone would not show whether a request went out; the empty log proves that the
    // address was refused before any request reached this server.
    expect(server.requests).toEqual([]);
  });

  it("takes a body of exactly the cap and cuts off one byte more, announced or not", async () => {
    server.route("/full.png", answer("image/png", padded(PNG, 64)));
    server.route("/over.png", answer("image/png", padded(PNG, 65)));
    // Sends 40 and then 25 bytes, 65 in all against a cap of 64, without declaring a length. The
    // excess only shows by counting while the body arrives.
    server.route("/streamed.png", (_, res) => {
      res.writeHead(200, { "content-type": "image/png" });
      res.write(padded(PNG, 40));
      res.end(new Uint8Array(25));
    });
    expect(await downloadImage(`${server.origin}/full.png`, options)).toMatchObject({ ok: true });
    for (const path of ["/over.png", "/streamed.png"]) {
      expect(await downloadImage(`${server.origin}${path}`, options)).toMatchObject({
        ok: false,
        failure: "downloadFailed",
      });
    }
  });

  it("follows a redirect only to an address it would download from itself", async () => {
    // Splits at the colon that is followed by digits up to the end, so the colon after the scheme
    // is left alone and the second element is the port.
    const [, port] = server.origin.split(/:(?=\d+$)/);
    const to =
      (location: string): ImageRoute =>
      (_, res) => {
        res.writeHead(302, { location });
        res.end();
      };
    server.route("/qr.png", answer("image/png", PNG));
    server.route("/same", to("/qr.png"));
    // This leads to the same server and port under a different name, so only the address rule can
    // be the reason for refusing it.
    server.route("/other-host", to(`https://127.0.0.1:${port}/qr.png`));
    server.route("/plain", to(`http://localhost:${port}/qr.png`));
    server.route("/loop", to("/loop"));

    expect(await downloadImage(`${server.origin}/same`, options)).toMatchObject({ ok: true, kind: "png" });
    expect(server.requests).toEqual(["/same", "/qr.png"]);
    server.requests.length = 0;
    for (const path of ["/other-host", "/plain"]) {
      expect(await downloadImage(`${server.origin}${path}`, options)).toMatchObject({ failure: "refused" });
    }
    // `/qr.png` is absent from the log, so neither redirect target was fetched before the refusal.
    expect(server.requests).toEqual(["/other-host", "/plain"]);
    // Every address in the loop is allowed, so it is the limit of two redirects that ends it, with
    // "downloadFailed" and not "refused".
    expect(await downloadImage(`${server.origin}/loop`, options)).toMatchObject({
      failure: "downloadFailed",
    });
  });

  it("fails on an error status, and on a certificate it has no anchor for", async () => {
    server.route("/qr.png", answer("image/png", PNG));
    expect(await downloadImage(`${server.origin}/missing.png`, options)).toMatchObject({
      failure: "downloadFailed",
    });
    // Without `ca`, TLS falls back to the default trust anchors, which don't include the authority
    // generated for this test.
    const systemAnchorsOnly = { ...options, ca: undefined };
    expect(await downloadImage(`${server.origin}/qr.png`, systemAnchorsOnly)).toMatchObject({
      failure: "downloadFailed",
    });
  });

  it("gives up at its deadline on a server that never finishes, and when the caller aborts", async () => {
    let asked = () => {};
    // Must be called before the download starts: it installs the resolver that the route calls,
    // and a request arriving earlier would go unnoticed.
    const reached = () => new Promise<void>((resolve) => (asked = resolve));
    // Sends the headers and a full PNG but never ends the response, so only the deadline or an
    // abort can finish the download.
    server.route("/slow.png", (_, res) => {
      res.writeHead(200, { "content-type": "image/png" });
      res.write(PNG);
      asked();
    });

    // Only the timeout functions are faked. Sockets and `setImmediate` stay real, so the request
    // can still reach the server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let seen = reached();
    const timed = downloadImage(`${server.origin}/slow.png`, options);
    await seen;
    // Moves to 4999 of the 5000 ms, one short of the deadline.
    vi.advanceTimersByTime(options.timeoutMs - 1);
    await new Promise((resolve) => setImmediate(resolve));
    let settled = false;
    void timed.then(() => (settled = true));
    // A real turn of the event loop lets pending callbacks run, so `settled` would be true by now
    // if the download had ended early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await timed).toMatchObject({ ok: false, failure: "downloadFailed", reason: "timed out" });
    vi.useRealTimers();

    // Real timers are back, so the abort is what ends this download, well before its deadline of 5
    // seconds.
    seen = reached();
    const cancel = new AbortController();
    const aborted = downloadImage(`${server.origin}/slow.png`, options, cancel.signal);
    await seen;
    cancel.abort();
    expect(await aborted).toMatchObject({ ok: false, failure: "downloadFailed" });
  });
});

describe("sniffImage", () => {
  // The near misses differ from a valid signature in one respect each: a PNG signature cut to 7
  // bytes, a RIFF container of another format, and an unknown GIF version.
  it.each([
    ["PNG", PNG, "png"],
    ["a PNG signature one byte short", PNG.subarray(0, 7), undefined],
    ["JPEG", JPEG, "jpg"],
    ["RIFF that is no WebP", new TextEncoder().encode("RIFF\x10\0\0\0WAVEfmt "), undefined],
    ["GIF87a", new TextEncoder().encode("GIF87a"), "gif"],
    ["GIF88a", new TextEncoder().encode("GIF88a"), undefined],
  ])("%s", (_, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});
