// The file that marks an accepted disclosure statement. The app never reads it back.
import { getPlatform } from "../platform/current";
import { debugLog, errorString } from "../shell/log";

export const DISCLOSURE_MARKER_FILE = "disclosure_statement.txt";
/** The marker's content, spelt as installed apps have it. */
export const DISCLOSURE_MARKER_TEXT = "disclosurestatment";

export async function writeDisclosureMarker(): Promise<void> {
  const platform = getPlatform();
  const { applicationSupport } = await platform.directories();
  await platform.files.writeText(`${applicationSupport}/${DISCLOSURE_MARKER_FILE}`, DISCLOSURE_MARKER_TEXT);
}

/**
 * Starts the marker write without waiting for it: a failed write is logged, since at worst the
 * statement is shown again, and an unhandled failure would end the page.
 */
export function startDisclosureMarkerWrite(write: () => Promise<void> = writeDisclosureMarker): void {
  write().catch((error: unknown) => debugLog(`write disclosure marker error ${errorString(error)}`));
}
