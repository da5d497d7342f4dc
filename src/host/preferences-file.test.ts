/*
 * Tests the preferences store against real files in a fresh temporary directory for each test. A
 * restart is played by opening the same path a second time, so what the new store's snapshot shows
 * must have come from disk. Crashes are imitated by a failing `replace` and by files written by
 * hand.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PrefValue } from "../platform/platform";
import { PreferencesFile } from "./preferences-file";

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qorvpn-prefs-"));
  // The `shared_prefs` folder doesn't exist yet, so `open` has to create it.
  file = join(dir, "shared_prefs", "preferences.json");
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("preferences file", () => {
  it("gives every type back as it was stored after a restart", async () => {
    const store = await PreferencesFile.open(file);
    // JSON writes the int 3 and the double 3 alike; only the stored type tells them apart after
    // reopening.
    const values: Record<string, PrefValue> = {
      is_first_run: { type: "bool", value: false },
      "user.userid": { type: "string", value: "" },
      n1_clickNumber: { type: "int", value: 3 },
      google_ad_paid: { type: "double", value: 3 },
      isAutoTheme: { type: "string", value: "manual" },
    };
    // The sets aren't awaited: they and the remove below run before the queued write starts, so
    // they share that one write and awaiting the remove covers them.
    for (const [k, v] of Object.entries(values)) void store.set(k, v);
    await store.remove("isAutoTheme");
    const reopened = await PreferencesFile.open(file);
    const { isAutoTheme: _, ...expected } = values;
    expect(reopened.snapshot()).toEqual(expected);
  });

  it("keeps every one of many overlapping writes, the last write of a key winning", async () => {
    const store = await PreferencesFile.open(file);
    const writes: Promise<void>[] = [];
    // The last seven rounds set each key once more, from k4 = 53 to k3 = 59. The remove at i = 55
    // hits k2, which i = 58 then sets again, so all seven keys remain.
    for (let i = 0; i < 60; i++) {
      writes.push(store.set(`k${i % 7}`, { type: "int", value: i }));
      if (i % 5 === 0) writes.push(store.remove(`k${(i + 3) % 7}`));
    }
    await Promise.all(writes);
    const expected = store.snapshot();
    expect((await PreferencesFile.open(file)).snapshot()).toEqual(expected);
    expect(JSON.parse(await readFile(file, "utf8")).values).toEqual(expected);
  });

  it("leaves the last complete file when the process dies between writing and replacing", async () => {
    const first = await PreferencesFile.open(file);
    await first.set("region", { type: "string", value: "GLOBAL" });
    const crashing = await PreferencesFile.open(file, {
      io: {
        // Fails after the temporary file is complete. `writeNow` then deletes that file itself,
        // which is why the test plants a leftover by hand further down.
        replace: async () => {
          throw new Error("killed");
        },
      },
    });
    await expect(crashing.set("region", { type: "string", value: "CHINA" })).rejects.toMatchObject({
      code: "write_failed",
    });
    // A half-written temporary file from a crash, as a killed process would leave it.
    await writeFile(`${file}.tmp-999-1`, '{"version":1,"values":{"region":{"ty');
    // Opening deletes names starting with `preferences.json.tmp-` whatever process id follows,
    // then loads the untouched old file.
    const after = await PreferencesFile.open(file);
    expect(after.snapshot()).toEqual({ region: { type: "string", value: "GLOBAL" } });
    expect(await readdir(join(dir, "shared_prefs"))).toEqual(["preferences.json"]);
  });

  it.each([
    [{ type: "int", value: 1.5 }],
    [{ type: "double", value: Number.NaN }],
    [{ type: "bool", value: "true" }],
    [{ type: "date", value: "x" }],
  ])("refuses a value that can't be stored as its type: %j", async (value) => {
    const store = await PreferencesFile.open(file);
    // `set` throws before it returns a promise, so the call is wrapped in a function instead of
    // using `rejects`.
    expect(() => store.set("k", value as PrefValue)).toThrow(
      expect.objectContaining({ code: "invalid_value" }),
    );
    expect(store.snapshot()).toEqual({});
  });

  it("sets an unreadable file aside and starts empty", async () => {
    await (await PreferencesFile.open(file)).set("a", { type: "bool", value: true });
    await writeFile(file, "not json");
    const store = await PreferencesFile.open(file);
    expect(store.snapshot()).toEqual({});
    // Matched by prefix because the name ends in the time of the move.
    expect(
      (await readdir(join(dir, "shared_prefs"))).some((n) => n.startsWith("preferences.json.unreadable-")),
    ).toBe(true);
  });
});
