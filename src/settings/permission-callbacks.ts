// What the settings pages do with a permission request's outcome: one analytics event and one log
// line each; a permanent denial (or a permission already granted) also opens the app's page in the
// system settings.
import { getPlatform } from "../platform/current";
import { sendAnalyticsEvent } from "../shell/analytics";
import { debugLog, errorString } from "../shell/log";
import type { PermissionCallbacks, PermissionRequestKind } from "./permission-controller";

type Outcome = "denied" | "permanentlyDenied" | "granted";

const OUTCOMES: Record<PermissionRequestKind, Record<Outcome, readonly [event: string, line: string]>> = {
  Track: {
    denied: ["sys_track_denied", "Track Permission Denied"],
    permanentlyDenied: ["sys_track_permanentlydenied", "Track Permission PermanentlyDenied"],
    granted: ["sys_track_granted", "Track Permission Success"],
  },
  Photo: {
    denied: ["sys_photo_denied", "Photo Permission Denied"],
    permanentlyDenied: ["sys_photo_permanentlydenied", "Photo Permission PermanentlyDenied"],
    granted: ["sys_photo_granted", "Photo Permission granted"],
  },
  Location: {
    denied: ["sys_location_denied", "Location Permission denied"],
    permanentlyDenied: ["sys_location_permanentlydenied", "Location Permission isPermanentlyDenied"],
    granted: ["sys_location_granted", "Location Permission granted"],
  },
};

function openAppSettings(): void {
  getPlatform()
    .permissions.openAppSettings()
    .catch((error: unknown) => debugLog(`open app settings error ${errorString(error)}`));
}

/** The three callbacks both settings pages pass for a kind of request. */
export function permissionCallbacks(kind: PermissionRequestKind): Required<PermissionCallbacks> {
  const report = (outcome: Outcome) => {
    const [event, line] = OUTCOMES[kind][outcome];
    void sendAnalyticsEvent(event);
    debugLog(line);
  };
  return {
    onDenied: () => report("denied"),
    onPermanentlyDenied: () => {
      report("permanentlyDenied");
      openAppSettings();
    },
    onGranted: () => report("granted"),
  };
}
