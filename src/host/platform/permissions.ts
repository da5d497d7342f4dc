// The runtime-permission stand-in, answering as the settings script it.

import { PlatformError } from "../../platform/platform";
import { isPermission, ScriptedPermissions } from "../../platform/standins/permissions";
import type { FacilityHandlers, PlatformServiceDeps } from "./handlers";

function permission(value: unknown) {
  if (typeof value !== "string" || !isPermission(value)) {
    throw new PlatformError("bad_request", "permission must be one of the known permissions");
  }
  return value;
}

export function permissionsHandlers({
  settings,
  records,
}: PlatformServiceDeps): FacilityHandlers<"permissions"> {
  const permissions = new ScriptedPermissions(settings.permissions);
  return {
    "permissions.status": async ({ permission: p }) => ({ status: permissions.status(permission(p)) }),
    "permissions.request": async ({ permissions: list }) => {
      if (!Array.isArray(list)) throw new PlatformError("bad_request", "permissions must be a list");
      const statuses = permissions.request(list.map(permission));
      await records.write("permissions", { op: "request", statuses });
      return { statuses };
    },
    "permissions.openAppSettings": async () => {
      await records.write("permissions", { op: "openAppSettings" });
      return { opened: true };
    },
  };
}
