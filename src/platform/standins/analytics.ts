// Stand-in for the analytics service: events are recorded by the host (or in memory in tests).

export type AnalyticsParamValue = string | number | boolean;
export type AnalyticsParams = Record<string, AnalyticsParamValue | null | undefined>;

export interface Analytics {
  init(): Promise<void>;
  /** Fails for a name the service would refuse (see `analyticsNameProblem`). */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

export type AnalyticsRecord =
  | { op: "init" }
  | { op: "event"; name: string; params: Record<string, AnalyticsParamValue> }
  | { op: "userId"; id: string | null };

const RESERVED_PREFIXES = ["firebase_", "google_", "ga_"];
const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]*$/;

/** Why the service would refuse this event or parameter name, or null when it takes it. */
export function analyticsNameProblem(name: string): string | null {
  if (name.length < 1 || name.length > 40) return `name must have 1 to 40 characters: "${name}"`;
  if (!NAME_PATTERN.test(name))
    return `name must start with a letter and hold only letters, digits and _: "${name}"`;
  const reserved = RESERVED_PREFIXES.find((p) => name.startsWith(p));
  if (reserved) return `name must not start with the reserved prefix "${reserved}": "${name}"`;
  return null;
}

/** Drops absent parameters, as the service does. */
export function presentParams(params: AnalyticsParams | undefined): Record<string, AnalyticsParamValue> {
  const out: Record<string, AnalyticsParamValue> = {};
  for (const [k, v] of Object.entries(params ?? {})) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** The record of one event, or the reason it is refused. */
export function analyticsEventRecord(
  name: string,
  params: AnalyticsParams | undefined,
): { record: AnalyticsRecord } | { problem: string } {
  const problem = analyticsNameProblem(name);
  if (problem) return { problem };
  const present = presentParams(params);
  for (const [key, value] of Object.entries(present)) {
    const keyProblem = analyticsNameProblem(key);
    if (keyProblem) return { problem: `parameter ${keyProblem}` };
    if (!["string", "number", "boolean"].includes(typeof value)) {
      return { problem: `parameter ${key} must be a text, a number or a bool` };
    }
  }
  return { record: { op: "event", name, params: present } };
}
