// Versions compared as semantic versions: numeric major.minor.patch, a pre-release below its
// release, build metadata ignored.

const VERSION_PATTERN = /^([\d.]+)(-([0-9A-Za-z\-.]+))?(\+([0-9A-Za-z\-.]+))?$/;

export interface SemVersion {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  readonly preRelease: readonly string[];
}

export class VersionFormatError extends Error {
  override readonly name = "VersionFormatError";
  constructor(readonly text: string) {
    super(`Not a version: "${text}"`);
  }
}

export function parseVersion(text: string): SemVersion {
  const match = VERSION_PATTERN.exec(text);
  if (!match) throw new VersionFormatError(text);
  const numbers = (match[1] ?? "").split(".");
  if (numbers.length > 3 || numbers.some((n) => n === "")) throw new VersionFormatError(text);
  const [major = 0, minor = 0, patch = 0] = numbers.map(Number);
  const pre = match[3];
  return { major, minor, patch, preRelease: pre ? pre.split(".") : [] };
}

function comparePreRelease(a: readonly string[], b: readonly string[]): number {
  // An empty list means a release, which ranks above any pre-release: "1.0.0" against
  // "1.0.0-beta.2" gives 2 - 0 = 2, so newer.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i] ?? "";
    const y = b[i] ?? "";
    const xNum = /^\d+$/.test(x);
    const yNum = /^\d+$/.test(y);
    // Numeric parts compare by value, so beta.2 comes before beta.10, where text order would
    // reverse them.
    if (xNum && yNum) {
      if (Number(x) !== Number(y)) return Number(x) - Number(y);
    } else if (xNum !== yNum) {
      return xNum ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  // With all shared parts equal, the longer list is newer: beta is older than beta.1.
  return a.length - b.length;
}

/** Negative when `a` is older than `b`, zero when equal, positive when newer. */
export function compareVersions(a: SemVersion, b: SemVersion): number {
  return (
    a.major - b.major ||
    a.minor - b.minor ||
    a.patch - b.patch ||
    comparePreRelease(a.preRelease, b.preRelease)
  );
}

export function isOlder(a: string, b: string): boolean {
  return compareVersions(parseVersion(a), parseVersion(b)) < 0;
}
