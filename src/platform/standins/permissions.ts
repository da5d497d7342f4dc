// Stand-in for the runtime permissions: a status per permission, requests answered as scripted by
// host settings (or a test), and a record of each time the app's system settings page is opened.

export const PERMISSIONS = ["location", "storage", "photos", "appTracking"] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const PERMISSION_STATUSES = [
  "granted",
  "denied",
  "permanentlyDenied",
  "limited",
  "restricted",
  "provisional",
] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export interface RuntimePermissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for all of them at once; answers each one's status after the request. */
  request(permissions: Permission[]): Promise<Record<string, PermissionStatus>>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

/** Statuses at start and the answers successive requests get, per permission (the last repeats). */
export interface PermissionScript {
  statuses: Partial<Record<Permission, PermissionStatus>>;
  answers: Partial<Record<Permission, PermissionStatus[]>>;
}

export const isPermission = (text: string): text is Permission =>
  (PERMISSIONS as readonly string[]).includes(text);
export const isPermissionStatus = (text: string): text is PermissionStatus =>
  (PERMISSION_STATUSES as readonly string[]).includes(text);

/**
 * Parses "location=granted,photos=limited" (statuses) or "location=denied|permanentlyDenied"
 * (answers in turn); throws with the faulty part.
 */
export function parsePermissionList(text: string): Partial<Record<Permission, PermissionStatus[]>> {
  const out: Partial<Record<Permission, PermissionStatus[]>> = {};
  for (const part of text.split(",").map((s) => s.trim())) {
    if (part === "") continue;
    const [name, values] = part.split("=");
    const statuses = (values ?? "").split("|").map((s) => s.trim());
    if (!name || !isPermission(name) || statuses.some((s) => !isPermissionStatus(s))) {
      throw new Error(`not a permission=status pair: ${part}`);
    }
    out[name] = statuses as PermissionStatus[];
  }
  return out;
}

/**
 * The scripted permissions. A permission nobody asked for yet is denied; a request of a granted,
 * limited or permanently denied one shows the user nothing and answers that status, as on a device.
 */
export class ScriptedPermissions {
  private readonly current = new Map<Permission, PermissionStatus>();
  private readonly asked = new Map<Permission, number>();

  constructor(private readonly script: PermissionScript) {
    for (const [permission, status] of Object.entries(script.statuses)) {
      this.current.set(permission as Permission, status);
    }
  }

  status(permission: Permission): PermissionStatus {
    return this.current.get(permission) ?? "denied";
  }

  request(permissions: readonly Permission[]): Record<string, PermissionStatus> {
    const out: Record<string, PermissionStatus> = {};
    for (const permission of permissions) {
      const now = this.status(permission);
      if (now === "granted" || now === "limited" || now === "permanentlyDenied") {
        out[permission] = now;
        continue;
      }
      const answers = this.script.answers[permission] ?? ["granted"];
      const turn = this.asked.get(permission) ?? 0;
      this.asked.set(permission, turn + 1);
      const answer = answers[Math.min(turn, answers.length - 1)] ?? "granted";
      this.current.set(permission, answer);
      out[permission] = answer;
    }
    return out;
  }

  /** What the user changed on the system settings page meanwhile (tests set it). */
  change(permission: Permission, status: PermissionStatus): void {
    this.current.set(permission, status);
  }
}
