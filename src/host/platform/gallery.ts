// The gallery stand-in: a "gallery" folder of the data directory, filled only with images the host
// downloaded itself from the provider's QR host. The page names the address and nothing else; the
// file's name is made here.

import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { mkdir, open, readFile } from "node:fs/promises";
import { join } from "node:path";
import { rootCertificates } from "node:tls";
import { isQrImageAddress } from "../../platform/checkout-sites";
import { type GallerySave, galleryPermission } from "../../platform/gallery";
import { downloadImage, type ImageDownloadOptions, type ImageKind } from "../image-download";
import { type FacilityHandlers, type PlatformServiceDeps, text } from "./handlers";
import { hostPermissions } from "./permissions";

/** A QR code is a few KiB; a few MiB leaves room for any the provider draws. */
export const QR_IMAGE_MAX_BYTES = 4 * 1024 * 1024;
export const QR_IMAGE_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 3;

/** "qr-20261226-223000-1a2b3c.png": when it was saved, and a random part so no two collide. */
export function galleryFileName(kind: ImageKind, now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, "").replace("T", "-").slice(0, 15);
  return `qr-${stamp}-${randomBytes(3).toString("hex")}.${kind}`;
}

async function keep(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const handle = await open(
    join(dir, name),
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0),
    0o600,
  );
  try {
    await handle.writeFile(bytes);
  } finally {
    await handle.close();
  }
}

export function galleryHandlers({
  settings,
  layout,
  records,
}: PlatformServiceDeps): FacilityHandlers<"gallery"> {
  const { qrImageHost } = settings.checkoutSites;
  let anchors: Promise<string[] | undefined> | undefined;
  // Read on first use; tests point it at their own authority, the system's anchors stay trusted.
  const trustAnchors = () => {
    anchors ??= settings.downloadTrustAnchor
      ? readFile(settings.downloadTrustAnchor, "utf8").then((pem) => [...rootCertificates, pem])
      : Promise.resolve(undefined);
    return anchors;
  };

  const permissions = hostPermissions(settings);
  // As on a phone, pictures go in only with the permission, whatever the page asked first.
  const permission = galleryPermission(settings.profile.platform);

  const save = async (url: string): Promise<{ outcome: GallerySave; file?: string; reason?: string }> => {
    if (permissions.status(permission) !== "granted") {
      return { outcome: "refused", reason: `${permission} permission not granted` };
    }
    const options: ImageDownloadOptions = {
      allowed: (address) => isQrImageAddress(address.href, qrImageHost),
      maxBytes: QR_IMAGE_MAX_BYTES,
      timeoutMs: QR_IMAGE_TIMEOUT_MS,
      maxRedirects: MAX_REDIRECTS,
      ca: await trustAnchors(),
    };
    const download = await downloadImage(url, options);
    if (!download.ok) return { outcome: download.failure, reason: download.reason };
    const file = galleryFileName(download.kind, new Date());
    try {
      await keep(layout.galleryDir, file, download.bytes);
    } catch (error) {
      return { outcome: "writeFailed", reason: (error as NodeJS.ErrnoException).code ?? "write error" };
    }
    return { outcome: "saved", file };
  };

  return {
    "gallery.saveImageFrom": async ({ url }) => {
      const result = await save(text(url, "url"));
      await records.write("gallery", { op: "save", ...result });
      return { outcome: result.outcome };
    },
  };
}
