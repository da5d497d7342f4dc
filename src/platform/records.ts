// What the stand-ins record, by kind. The host keeps each kind as JSON lines in its records
// directory (one object per line, with the time it was recorded); tests read them back.

import type { GalleryRecord } from "./gallery";
import type { AdJournalEntry } from "./standins/ad-sdks";
import type { AnalyticsRecord } from "./standins/analytics";
import type { AttributionRecord } from "./standins/attribution";
import type { CrashRecord } from "./standins/crash-reporter";
import type { PermissionStatus } from "./standins/permissions";
import type { StoreRecord } from "./standins/store";
import type { SystemUiRecord } from "./standins/system-ui";
import type { TrackingStatus } from "./standins/tracking";

export type LaunchRecord =
  | { op: "url"; url: string; launched: boolean; refused: boolean }
  | { op: "store"; platform: string; androidAppId: string | null; iosAppId: string | null };

export interface TrackingRecord {
  op: "request";
  status: TrackingStatus;
}

export type PermissionRecord =
  { op: "request"; statuses: Record<string, PermissionStatus> } | { op: "openAppSettings" };

export interface RecordKinds {
  analytics: AnalyticsRecord;
  crash: CrashRecord;
  attribution: AttributionRecord;
  launches: LaunchRecord;
  systemUi: SystemUiRecord;
  tracking: TrackingRecord;
  ads: AdJournalEntry;
  permissions: PermissionRecord;
  store: StoreRecord;
  gallery: GalleryRecord;
}
export type RecordKind = keyof RecordKinds;
export const RECORD_KINDS: readonly RecordKind[] = [
  "analytics",
  "crash",
  "attribution",
  "launches",
  "systemUi",
  "tracking",
  "ads",
  "permissions",
  "store",
  "gallery",
];

/** One stored line: the record plus when the host took it (ISO time). */
export type StoredRecord<K extends RecordKind> = RecordKinds[K] & { time: string };
