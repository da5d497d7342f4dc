// The card provider's QR-code image, kept in the gallery so the person can scan it with their
// banking app. The download and the gallery come with the platform's gallery facility.
import { getPlatform } from "../platform/current";
import { type GallerySave, galleryPermission } from "../platform/gallery";
import { debugLog, errorString } from "../shell/log";
import { AppMessages } from "../shell/messages";
import { showToast } from "../shell/toast-queue";

const TOAST_MS = 2000;

/** Downloads the QR-code image at `url` and saves it to the gallery; never throws. */
export async function saveQrImage(url: string): Promise<void> {
  const platform = getPlatform();
  const permission = galleryPermission(platform.profile.platform);
  let outcome: GallerySave;
  try {
    const statuses = await platform.permissions.request([permission]);
    if (statuses[permission] !== "granted") return;
    outcome = await platform.gallery.saveImageFrom(url);
  } catch (error) {
    debugLog(`save qr image: ${errorString(error)}`);
    return;
  }
  const messages = AppMessages.current;
  if (outcome === "saved") {
    showToast(messages.imagesavesuccess, TOAST_MS);
    debugLog("保存成功");
  } else if (outcome === "notAnImage" || outcome === "writeFailed") {
    // The second toast follows once the first has gone, as the system's toasts queue.
    showToast(messages.imagesavefail, TOAST_MS);
    setTimeout(() => showToast(messages.purchagefail, TOAST_MS), TOAST_MS);
    debugLog("保存失败");
  } else {
    // An image that never arrived is not the person's to retry here.
    debugLog(`qr image not downloaded: ${outcome}`);
  }
}
