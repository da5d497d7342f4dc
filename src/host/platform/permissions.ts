// The runtime-permission stand-in, answering as the settings script it.

import { PlatformError } from "../../platform/platform";
import { isPermission, ScriptedPermissions } from "../../platform/standins/permissions";
import type { FacilityHandlers, PlatformServiceDeps } from "./handlers";

/**
 * Also serves as the callback for a whole list, where one unknown name throws and so refuses the
 * entire request before any permission is asked for.
 */
function permission(value: unknown) {
  if (typeof value !== "string" || !isPermission(value)) {
    throw new PlatformError("bad_request", "permission must be one of the known permissions");
  }
  return value;
}

/**
 * Keyed by the identity of the settings object: an equal copy would get permissions of its own,
 * and a grant would no longer reach the gallery. The weak keys let an entry go once its settings
 * are no longer used.
 */
const scripted = new WeakMap<PlatformServiceDeps["settings"], ScriptedPermissions>();

/** The one set of permissions of a host: what the page is granted is what the gallery goes by. */
export function hostPermissions(settings: PlatformServiceDeps["settings"]): ScriptedPermissions {
  let permissions = scripted.get(settings);
  if (!permissions) {
    permissions = new ScriptedPermissions(settings.permissions);
    scripted.set(settings, permissions);
  }
  return permissions;
}

export function permissionsHandlers({
  settings,
  records,
}: PlatformServiceDeps): FacilityHandlers<"permissions"> {
  const permissions = hostPermissions(settings);
  return {
    "permissions.status": async ({ permission: p }) => ({ status: permissions.status(permission(p)) }),
    "permissions.request": async ({ permissions: list }) => {
      if (!Array.isArray(list)) throw new PlatformError("bad_request", "permissions must be a list");
      const statuses = permissions.request(list.map(permission));
      // The answers are already taken from the script here, so a failed append rejects the call
      // without undoing them.
      await records.write("permissions", { op: "request", statuses });
      return { statuses };
    },
    "permissions.openAppSettings": async () => {
      await records.write("permissions", { op: "openAppSettings" });
      // Nothing is opened; the record is the only effect.
      return { opened: true };
    },
  };
}
