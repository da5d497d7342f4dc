import type { PlatformKind } from "./platform";
import type { Permission } from "./standins/permissions";

// The photo gallery as the app sees it. Saving a payment QR image means downloading it first, and
// the address comes from a web page, so the host does both in one call and checks the address and
// the bytes itself: the page only learns how it went.

/** How one save went. Only "saved" put a file in the gallery. */
export const GALLERY_SAVES = ["saved", "refused", "downloadFailed", "notAnImage", "writeFailed"] as const;
export type GallerySave = (typeof GALLERY_SAVES)[number];

export interface Gallery {
  /**
   * Downloads the image at `url` and keeps it in the gallery. "refused": the address is not one the
   * host downloads from, or the gallery's permission is not granted; "downloadFailed": no whole answer came (network, status, size, time);
   * "notAnImage": what came is not a PNG, JPEG, WebP or GIF image; "writeFailed": it couldn't be kept.
   */
  saveImageFrom(url: string): Promise<GallerySave>;
}

/** Android keeps pictures behind the storage permission, the other systems behind photos. */
export const galleryPermission = (platform: PlatformKind): Permission =>
  platform === "android" ? "storage" : "photos";

export interface GalleryRecord {
  op: "save";
  outcome: GallerySave;
  /** The file's name in the gallery, when one was written. */
  file?: string;
  /** Why nothing was saved (the address's host at most, never the address). */
  reason?: string;
}
