// The app's typeface ships with it (weights 300 and 400, every script subset Inter covers), and its
// licence is listed on the licence page.
import "@fontsource/inter/300.css";
import "@fontsource/inter/400.css";
import { type LicenceEntry, LicenceRegistry } from "../licence-registry";

export const TYPEFACE_LICENCE_ASSET = "assets/fonts/Inter-OFL.txt";

/** The typeface's licence entry, read from the app's assets when the licence page asks. */
export async function typefaceLicence(fetchImpl: typeof fetch = fetch): Promise<LicenceEntry[]> {
  const response = await fetchImpl(`/${TYPEFACE_LICENCE_ASSET}`);
  if (!response.ok) throw new Error(`licence text not found: ${response.status}`);
  return [{ packages: ["Inter"], text: await response.text() }];
}

export function addTypefaceLicense(): void {
  LicenceRegistry.addLicence(() => typefaceLicence());
}
