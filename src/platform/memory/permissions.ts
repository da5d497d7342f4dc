// The runtime permissions, answering as the test scripts them.

import { type RuntimePermissions, ScriptedPermissions } from "../standins/permissions";
import type { MemoryContext } from "./context";

export function memoryPermissions({ options, records }: MemoryContext): {
  permissions: RuntimePermissions;
  scriptedPermissions: ScriptedPermissions;
} {
  const scripted = new ScriptedPermissions({
    statuses: options.permissionStatuses ?? {},
    answers: options.permissionAnswers ?? {},
  });
  // Both results rest on the same scripted object, so the test holds the very script that answers
  // the app.
  return {
    scriptedPermissions: scripted,
    permissions: {
      async status(permission) {
        return scripted.status(permission);
      },
      async request(permissions) {
        // Asked before recording, so the record carries the statuses the caller gets, and a
        // request that throws leaves no record. Reading a status is not recorded.
        const statuses = scripted.request(permissions);
        records.permissions.push({ op: "request", statuses });
        return statuses;
      },
      async openAppSettings() {
        records.permissions.push({ op: "openAppSettings" });
        return true;
      },
    },
  };
}
