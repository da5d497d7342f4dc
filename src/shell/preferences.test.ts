/*
 * Checks the preference key table and the store that reads and writes by those keys. The table
 * tests need no platform; the store tests build a shell fixture over stored values, which is
 * disposed after each test. They compare what `prefs` answers from memory with what the platform
 * has stored.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  getPreferences,
  noticeClickKey,
  noticeDailyClickKey,
  PreferenceTypeError,
  PrefKeys,
  PrefKeyTypes,
} from "./preferences";
import { type ShellFixture, setUpShell } from "./testing/shell-fixture";

let shell: ShellFixture | undefined;
afterEach(() => {
  // The table test creates no shell, hence the optional call.
  shell?.dispose();
  shell = undefined;
});

describe("the key table", () => {
  // A renamed key or changed type would lose touch with values already on users' devices, so the
  // table is spelled out here.
  it("names every key exactly as earlier releases stored it, with its type", () => {
    expect(PrefKeyTypes).toEqual({
      is_first_run: "bool",
      "user.userid": "string",
      showopenappad: "bool",
      pausetime: "string",
      google_ad_paid: "double",
      region: "string",
      currentDateTime: "string",
      orderID: "string",
      isAutoTheme: "string",
      isdark: "bool",
      vipexpirationlastcheckdate: "string",
      user_vip_expired: "string",
      freeusernetowrkwarninglastdate: "string",
      todaydate: "string",
    });
    // Sorted, because only the sets of keys must match, not their order.
    expect(Object.values(PrefKeys).sort()).toEqual(Object.keys(PrefKeyTypes).sort());
    expect([noticeDailyClickKey(17), noticeClickKey("17")]).toEqual([
      "17_dailyclickNumber",
      "17_clickNumber",
    ]);
  });
});

describe("the store", () => {
  it("is one instance, read from memory and written through with its type", async () => {
    shell = setUpShell({ preferences: { "user.userid": { type: "string", value: "" } } });
    const prefs = await getPreferences();
    expect(await getPreferences()).toBe(prefs);
    // An empty id is an empty text, not an absent one.
    expect(prefs.getString(PrefKeys.userId)).toBe("");
    expect(prefs.getBool(PrefKeys.isDark)).toBeNull();
    // Not awaited yet: the read below must see 3 before the write has settled.
    const write = prefs.setInt(noticeClickKey(3), 3);
    expect(prefs.getInt(noticeClickKey(3))).toBe(3);
    await write;
    // The same number 3 is stored as a double here and as an int above, so the setter decides the
    // type, not the value.
    await prefs.setDouble(PrefKeys.googleAdPaid, 3);
    expect(shell!.platform.storedPreferences).toMatchObject({
      "3_clickNumber": { type: "int", value: 3 },
      google_ad_paid: { type: "double", value: 3 },
    });
    await prefs.remove(PrefKeys.userId);
    expect([prefs.containsKey(PrefKeys.userId), "user.userid" in shell!.platform.storedPreferences]).toEqual([
      false,
      false,
    ]);
  });

  it("refuses a read of another type", async () => {
    shell = setUpShell({ preferences: { isdark: { type: "string", value: "yes" } } });
    const prefs = await getPreferences();
    expect(() => prefs.getBool(PrefKeys.isDark)).toThrow(PreferenceTypeError);
    // The untyped read still returns the stored text.
    expect(prefs.get(PrefKeys.isDark)).toBe("yes");
  });

  it("tries the load again after a failed one", async () => {
    shell = setUpShell();
    // Only the first load fails; the next reaches the real one. Two calls show that the failure
    // was not kept as the answer.
    const load = vi.spyOn(shell!.platform.preferences, "load").mockRejectedValueOnce(new Error("busy"));
    await expect(getPreferences()).rejects.toThrow("busy");
    await expect(getPreferences()).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
