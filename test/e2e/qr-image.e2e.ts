// The checkout's QR image kept in the gallery, asked for through the debug build's door (the checkout
// page asks for it the same way): the host downloads it from a test server it trusts for this only.
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ImageServer } from "../../src/host/testing/image-server";
import { answer, TEST_PNG as PNG, startImageServer } from "../../src/host/testing/image-server";
import { test as base, expect } from "./fixtures";
import { openApp } from "./pages/open-app";
import { Toasts } from "./pages/toasts";

/**
 * Asks the host, through the page, to save a QR image and checks the outcome when the image is
 * good, when it is not an image and when storage permission is refused. A test server shared by
 * the worker serves both files, and hostArgs gives the host that server's name, its trust anchor
 * and the prepared permission answers. Results are read from the toasts, the gallery folder, the
 * host's records and the server's request list.
 */
interface QrFixtures {
  permissionAnswers: string;
}

/**
 * The first type argument holds fixtures made per test, the second those made once per worker. The
 * server is of the second kind, so its request list keeps growing from test to test.
 */
const test = base.extend<QrFixtures, { qrServer: ImageServer & { anchorFile: string } }>({
  qrServer: [
    async ({ identity }, use, workerInfo) => {
      const server = await startImageServer({
        serverIdentity: await readFile(identity.serverIdentity),
        trustAnchor: await readFile(identity.trustAnchor),
      });
      // Joining with ".." drops the file name, so the new file lands beside the trust anchor. The
      // worker index keeps parallel workers from overwriting each other's file.
      const anchorFile = join(identity.trustAnchor, "..", `qr-anchor-${workerInfo.workerIndex}.pem`);
      await writeFile(anchorFile, server.authority);
      server.route("/qr/1.png", answer("image/png", PNG));
      // The declared type says PNG but the body is HTML, so the content type alone cannot reveal
      // the failure.
      server.route("/qr/page.png", answer("image/png", "<!doctype html><p>scan me</p>"));
      // Code after use runs when the worker finishes; force keeps the removal from failing if the
      // file is already gone.
      await use({ ...server, anchorFile });
      await server.close();
      await rm(anchorFile, { force: true });
    },
    { scope: "worker" },
  ],
  permissionAnswers: ["storage=granted", { option: true }],
  // Because this depends on the permissionAnswers option, a group that overrides the option gets a
  // host started with other answers.
  hostArgs: async ({ qrServer, permissionAnswers }, use) => {
    await use([
      "--qr-image-host",
      "localhost",
      "--download-trust-anchor",
      qrServer.anchorFile,
      "--permission-answers",
      permissionAnswers,
    ]);
  },
});

/**
 * If the page lacks this object, the optional chaining yields undefined without an error, and only
 * the later expectations notice.
 */
const saveQrImage = (page: import("@playwright/test").Page, url: string) =>
  page.evaluate((u) => window.qorvpnPurchasePages?.saveQrImage(u), url);

/**
 * A folder that cannot be read, such as one not yet created, counts as empty.
 */
const galleryFiles = (dataDir: string) => readdir(join(dataDir, "gallery")).catch(() => [] as string[]);

test("a QR image is kept in the gallery and the person is told so", async ({
  page,
  host,
  core: _core,
  qrServer,
  dataDir,
  records,
}) => {
  await openApp(page, host);
  await saveQrImage(page, `${qrServer.origin}/qr/1.png`);
  await expect(new Toasts(page).saying("Saved successfully")).toBeVisible();
  const files = await galleryFiles(dataDir);
  expect(files).toEqual([expect.stringMatching(/^qr-.*\.png$/)]);
  expect(new Uint8Array(await readFile(join(dataDir, "gallery", files[0] as string)))).toEqual(PNG);
  expect((await records("permissions")).map((r) => r.op === "request" && r.statuses)).toEqual([
    { storage: "granted" },
  ]);
});

test("a page that only calls itself an image shows the two failures one after the other", async ({
  page,
  host,
  core: _core,
  qrServer,
  dataDir,
}) => {
  await openApp(page, host);
  // With the clock stopped, the second toast cannot replace the first before it is checked;
  // running 2000 ms then swaps them.
  await page.clock.pauseAt(new Date("2026-12-21T12:10:00Z"));
  const toasts = new Toasts(page);
  await saveQrImage(page, `${qrServer.origin}/qr/page.png`);
  await expect(toasts.saying("Failed to save the image, please try again")).toBeVisible();
  await expect(toasts.saying("Failed Purchase")).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(toasts.saying("Failed Purchase")).toBeVisible();
  await expect(toasts.saying("Failed to save the image, please try again")).toHaveCount(0);
  expect(await galleryFiles(dataDir)).toEqual([]);
});

test.describe("with the storage permission refused", () => {
  test.use({ permissionAnswers: "storage=denied" });

  test("nothing is downloaded and nothing shows", async ({ page, host, core: _core, qrServer, records }) => {
    await openApp(page, host);
    // Earlier tests in the same worker may have used the server, so the count is compared with
    // this value and not with zero.
    const asked = qrServer.requests.length;
    await saveQrImage(page, `${qrServer.origin}/qr/1.png`);
    // One recorded request proves the save was attempted, which gives the empty results below
    // their meaning.
    expect(await records("permissions")).toHaveLength(1);
    expect(await records("gallery")).toEqual([]);
    expect(qrServer.requests.length).toBe(asked);
    await expect(new Toasts(page).saying("Saved successfully")).toHaveCount(0);
  });
});
