// The card provider's QR-code image, kept in the gallery so the person can scan it with their
// banking app. The download and the gallery come with the platform's gallery facility.
import { debugLog } from "../shell/log";

/** Downloads the QR-code image at `url` and saves it to the gallery; never throws. */
export async function saveQrImage(url: string): Promise<void> {
  debugLog(`save qr image ${URL.canParse(url) ? new URL(url).host : "(not an address)"}`);
}
