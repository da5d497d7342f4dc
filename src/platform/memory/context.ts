// What every in-memory facility is given: the profile, the options of the test and the records kept.

import type { CheckoutSites } from "../checkout-sites";
import type { GallerySave } from "../gallery";
import type { PlatformDirectories, PlatformProfile, PrefValue } from "../platform";
import type { RecordKind, RecordKinds } from "../records";
import type { AdScenario } from "../standins/ad-sdks";
import type { Permission, PermissionStatus } from "../standins/permissions";
import type { StoreOutcome } from "../standins/store";
import type { TrackingStatus } from "../standins/tracking";

export interface MemoryPlatformOptions {
  profile?: Partial<PlatformProfile>;
  directories?: Partial<PlatformDirectories>;
  /** What "getFlavor" answers; null answers nothing. */
  flavor?: string | null;
  preferences?: Record<string, PrefValue>;
  clipboard?: string | null;
  machine?: string;
  trackingStatus?: TrackingStatus;
  trackingAnswers?: TrackingStatus[];
  /** What the stand-in ad networks answer; none: no fill. */
  adScenario?: AdScenario;
  permissionStatuses?: Partial<Record<Permission, PermissionStatus>>;
  permissionAnswers?: Partial<Record<Permission, PermissionStatus[]>>;
  storeOutcomes?: StoreOutcome[];
  storeMissing?: string[];
  checkoutSites?: CheckoutSites;
  /** How successive gallery saves end, the last repeating (default saved). */
  gallerySaves?: GallerySave[];
}

export type MemoryRecords = { [K in RecordKind]: RecordKinds[K][] };

export interface MemoryContext {
  profile: PlatformProfile;
  options: MemoryPlatformOptions;
  records: MemoryRecords;
}
