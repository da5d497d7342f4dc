// Runs a test file's cases in a given time zone, so that local-time readings can be told from UTC.
import { afterAll, beforeAll } from "vitest";

export function runInTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
