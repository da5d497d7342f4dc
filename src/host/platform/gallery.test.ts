/*
 * Drives the gallery's save operation from the page's side of a running test host, with a local
 * image server as the download's source. The server and its trust anchor file are set up once and
 * shared by the tests, while each test starts its own host through `host`, which leaves it in `th`
 * for `afterEach` to close. The outcomes are checked together with what is left behind: files in
 * the gallery folder, records, and the server's request log, which shows whether a download was
 * even tried.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createRouterTransport } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { generateIdentitySet } from "../../core/channel/identity";
import { readRecords } from "../records";
import { answer, type ImageServer, TEST_PNG as PNG, startImageServer } from "../testing/image-server";
import { startTestHost, type TestHost } from "../testing/test-host";
import { QR_IMAGE_MAX_BYTES } from "./gallery";

let server: ImageServer;
let anchorDir: string;
let anchorFile: string;
/**
 * Kept outside the tests so that `afterEach` closes the host even when an expectation failed
 * halfway.
 */
let th: TestHost | undefined;

beforeAll(async () => {
  server = await startImageServer(await generateIdentitySet());
  anchorDir = await mkdtemp(join(tmpdir(), "qorvpn-gallery-anchor-"));
  anchorFile = join(anchorDir, "anchor.pem");
  // The host reads this file through `--download-trust-anchor`; without it the server's
  // certificate, issued by its own authority, would fail verification.
  await writeFile(anchorFile, server.authority);
}, 30_000);
afterAll(async () => {
  await server.close();
  await rm(anchorDir, { recursive: true, force: true });
});
afterEach(async () => {
  await th?.close();
  th = undefined;
  // The server outlives each test, and the refusal tests expect an empty log, so requests of an
  // earlier test must not remain.
  server.requests.length = 0;
});

/**
 * `more` replaces the default arguments rather than adding to them: passing an empty list starts a
 * host without a QR host, still with the anchor and the permission script.
 */
async function host(permissions = "storage=granted", more: string[] = ["--qr-image-host", "localhost"]) {
  th = await startTestHost(
    createRouterTransport(() => {}),
    [...more, "--download-trust-anchor", anchorFile, "--permission-status", permissions],
  );
  return th;
}

const save = (t: TestHost, url: string) => t.page.call("gallery.saveImageFrom", { url });
/**
 * The folder is first made by a save that gets as far as writing, so a failing readdir counts as
 * no files.
 */
const galleryFiles = async (t: TestHost) => readdir(t.host.layout.galleryDir).catch(() => [] as string[]);

describe("the host's gallery", () => {
  it("keeps the image under a name of its own in the data directory's gallery, whatever the address says", async () => {
    server.route("/files/evil.sh?name=../../x.html", answer("image/png", PNG));
    server.route("/qr.png", answer("image/png", PNG));
    const t = await host();
    // Parsing the address drops the leading `..` segments, so this asks for `/files/evil.sh` with
    // its query, the first route above.
    expect(await save(t, `${server.origin}/../../files/evil.sh?name=../../x.html`)).toEqual({
      outcome: "saved",
    });
    expect(await save(t, `${server.origin}/qr.png`)).toEqual({ outcome: "saved" });

    const files = await galleryFiles(t);
    expect(files).toHaveLength(2);
    for (const file of files) {
      // Eight digits of date, six of time, then three random bytes as six hex digits. The
      // extension follows the kind of image found, so neither `.sh` nor `.html` from the address
      // shows up.
      expect(file).toMatch(/^qr-\d{8}-\d{6}-[0-9a-f]{6}\.png$/);
      expect(new Uint8Array(await readFile(join(t.host.layout.galleryDir, file)))).toEqual(PNG);
    }
    expect(t.host.layout.galleryDir).toBe(join(t.dataDir, "gallery"));
    await t.host.records.settled();
    const records = await readRecords(t.host.layout.recordsDir, "gallery");
    expect(records.map((r) => r.outcome)).toEqual(["saved", "saved"]);
    // Sorted on both sides because the directory listing need not follow the order of saving.
    expect(records.map((r) => r.file).sort()).toEqual([...files].sort());
  });

  // The first host ends with the configured name and the second begins with it, so matching by
  // suffix or prefix alone would let one of them through.
  it.each([
    ["a look-alike host", "https://evillocalhost/qr.png"],
    ["the QR host under another domain", "https://localhost.evil/qr.png"],
    ["plain http", "http://localhost/qr.png"],
  ])("checks the address itself and refuses %s", async (_, address) => {
    const t = await host();
    expect(await save(t, address)).toEqual({ outcome: "refused" });
    expect(server.requests).toEqual([]);
    expect(await galleryFiles(t)).toEqual([]);
  });

  // In each row `storage`, the permission the gallery goes by on Android, is not granted. The
  // check comes before the download, hence the empty request log.
  it.each([
    ["never asked for", "location=granted"],
    ["refused", "storage=denied"],
    ["only photos, on Android", "photos=granted"],
  ])("saves nothing while the storage permission is %s, whatever the page asks", async (_, status) => {
    server.route("/qr.png", answer("image/png", PNG));
    const t = await host(status);
    expect(await save(t, `${server.origin}/qr.png`)).toEqual({ outcome: "refused" });
    expect(server.requests).toEqual([]);
    expect(await galleryFiles(t)).toEqual([]);
  });

  it("saves once the page's request for the permission was granted", async () => {
    server.route("/qr.png", answer("image/png", PNG));
    const t = await host("storage=denied");
    // This reaches the gallery because `hostPermissions` hands both facilities the same object for
    // the same settings.
    await t.page.call("permissions.request", { permissions: ["storage"] });
    expect(await save(t, `${server.origin}/qr.png`)).toEqual({ outcome: "saved" });
  });

  it("refuses even its own test server while no QR host is set", async () => {
    server.route("/qr.png", answer("image/png", PNG));
    const t = await host("storage=granted", []);
    expect(await save(t, `${server.origin}/qr.png`)).toEqual({ outcome: "refused" });
    expect(server.requests).toEqual([]);
  });

  it("keeps nothing of a body one byte over the cap, or of a page that calls itself an image", async () => {
    // 4 * 1024 * 1024 + 1 is 4,194,305 bytes. The body starts with a real PNG, so its size is the
    // sole reason to fail.
    const big = new Uint8Array(QR_IMAGE_MAX_BYTES + 1);
    big.set(PNG);
    server.route("/big.png", answer("image/png", big));
    // The same bytes without the last one, exactly 4,194,304, which must still be saved: the cap
    // is inclusive.
    server.route("/full.png", answer("image/png", big.subarray(0, QR_IMAGE_MAX_BYTES)));
    server.route("/page.png", answer("image/png", "<!doctype html><p>pay here</p>"));
    const t = await host();
    expect(await save(t, `${server.origin}/big.png`)).toEqual({ outcome: "downloadFailed" });
    expect(await save(t, `${server.origin}/page.png`)).toEqual({ outcome: "notAnImage" });
    expect(await galleryFiles(t)).toEqual([]);
    expect(await save(t, `${server.origin}/full.png`)).toEqual({ outcome: "saved" });
    await t.host.records.settled();
    // One record per call in calling order: big, page, full. A saved image has no reason, hence
    // the empty text at the end.
    const records = await readRecords(t.host.layout.recordsDir, "gallery");
    // The reasons name no address: the query of a provider's image may carry the order.
    expect(records.map((r) => r.reason ?? "")).toEqual([
      expect.stringContaining("bytes"),
      "image/png, bytes of no image",
      "",
    ]);
  });
});
