// Where the host keeps things under its data directory. The application-support directory is a
// "files" directory inside it, as on a phone, so Android's endpoint base ("rt" beside it) stays inside
// the data directory too.

import { join } from "node:path";
import type { PlatformDirectories, PlatformKind } from "../platform/platform";

export interface HostLayout {
  directories: PlatformDirectories;
  /** The stand-ins' JSON-lines records; not reachable through the file service. */
  recordsDir: string;
  /** The preferences file, beside the application-support directory as a phone keeps it. */
  preferencesFile: string;
  /** The development identity, made on first use. */
  identityDir: string;
  /** Chromium's profile for the app window. */
  browserProfileDir: string;
  /** The photo gallery stand-in; not reachable through the file service. */
  galleryDir: string;
}

export function hostLayout(dataDir: string, tempDir: string, platform: PlatformKind): HostLayout {
  const applicationSupport = join(dataDir, "files");
  return {
    directories: {
      applicationSupport,
      temporary: tempDir,
      appGroup: platform === "ios" ? join(dataDir, "group") : null,
    },
    recordsDir: join(dataDir, "records"),
    preferencesFile: join(dataDir, "shared_prefs", "preferences.json"),
    identityDir: join(dataDir, "identity"),
    browserProfileDir: join(dataDir, "chromium"),
    galleryDir: join(dataDir, "gallery"),
  };
}
