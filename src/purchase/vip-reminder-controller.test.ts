/*
 * Tests the VIP reminders' timing rule, their stored timestamps and what their dialogs lead to.
 * The first groups check the pure functions that write, read and compare local date-times; the
 * later ones drive the controller through a harness of in-memory preferences, a recorded dialog
 * list and mocked actions. Fake timers supply the clock, so tests move the time by hand and a
 * check sees exactly the moment they set.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserSchema } from "../core/protocol";
import { PrefKeys } from "../shell/preferences";
import {
  EXPIRED_DIALOG_DELAY_MS,
  localDateTimeText,
  parseLocalDateTime,
  reminderDue,
  VipReminderController,
  type VipReminderDeps,
} from "./vip-reminder-controller";

// The reminders count in the device's local time; a zone with a daylight-saving change shows it.
const ZONE = "America/New_York";
let savedZone: string | undefined;
// The zone is forced before each test body, so a Date built inside a test counts in it. Tables
// given to it.each are built earlier, while tests are collected, which is why they hold texts and
// numbers instead of Dates.
beforeEach(() => {
  savedZone = process.env.TZ;
  process.env.TZ = ZONE;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedZone;
});

const local = (text: string) => {
  const at = parseLocalDateTime(text);
  // Throws so that a mistyped fixture fails under its own name instead of passing undefined on as
  // a time.
  if (!at) throw new Error(`bad fixture ${text}`);
  return at;
};

describe("the stored local date-time", () => {
  it("is written without a zone and read back as the same instant", () => {
    // Months count from 0, so 2 is March. The one-digit parts and the 42 ms show that each part is
    // padded to its full width.
    const at = new Date(2026, 2, 7, 9, 5, 3, 42);
    expect(localDateTimeText(at)).toBe("2026-03-07 09:05:03.042");
    expect(parseLocalDateTime(localDateTimeText(at))?.getTime()).toBe(at.getTime());
  });

  // Digits past the milliseconds are dropped, a T may stand for the space, and missing seconds
  // read as 0.
  it.each([
    ["2026-03-07 09:05:03.042123", [2026, 2, 7, 9, 5, 3, 42]],
    ["2026-03-07T09:05:03", [2026, 2, 7, 9, 5, 3, 0]],
    ["2026-03-07 09:05", [2026, 2, 7, 9, 5, 0, 0]],
  ] as const)("reads %s", (text, [y, mo, d, h, mi, sec, ms]) => {
    // Made here, once the test's zone is in force.
    expect(parseLocalDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, sec, ms).getTime());
  });

  // Out-of-range parts must be refused, not carried over: the Date constructor would turn 31 April
  // into 1 May and 24:00 into the next midnight.
  it.each(["", "yesterday", "2026-13-01 00:00:00.000", "2026-04-31 10:00:00.000", "2026-03-07 24:00:00.000"])(
    "does not read %j",
    (text) => {
      expect(parseLocalDateTime(text)).toBeUndefined();
    },
  );
});

describe("whether a reminder is due", () => {
  // Missing or unreadable text counts as due. Otherwise 20 real hours must have passed, the limit
  // included. In the spring rows, 12:00 is 17:00 UTC, while 08:00 the next day is already 12:00
  // UTC, 19 hours later, and 09:00 makes it 20.
  it.each([
    ["nothing stored", "", "2026-06-01 12:00:00.000", true],
    ["an unreadable text", "soon", "2026-06-01 12:00:00.000", true],
    ["19 h 59 min ago", "2026-06-01 12:00:00.000", "2026-06-02 07:59:00.000", false],
    ["20 h ago, on the next day", "2026-06-01 12:00:00.000", "2026-06-02 08:00:00.000", true],
    ["a stored time in the future", "2026-06-03 12:00:00.000", "2026-06-02 12:00:00.000", false],
    // The clocks go forward at 2:00 on 8 March: 20 wall-clock hours are only 19 real ones.
    ["20 wall hours across the spring change", "2026-03-07 12:00:00.000", "2026-03-08 08:00:00.000", false],
    ["21 wall hours across the spring change", "2026-03-07 12:00:00.000", "2026-03-08 09:00:00.000", true],
  ])("%s", (_case, stored, now, due) => {
    expect(reminderDue(stored, local(now))).toBe(due);
  });
});

/**
 * The defaults describe a user who should be reminded: a real id, 2 days left, page 0 and nothing
 * stored. A test overrides just the condition it is about.
 */
function harness(
  options: { userId?: string; daysLeft?: number; page?: number; stored?: Record<string, string> } = {},
) {
  const store = new Map(Object.entries(options.stored ?? {}));
  const user = {
    user: create(UserSchema, { userId: options.userId ?? "100001" }),
    vipDaysLeft: options.daysLeft ?? 2,
    vipCountdownStarted: true,
    getUser: vi.fn(async () => {}),
  };
  const dialogs: { message: string; confirm: () => void }[] = [];
  let page = options.page ?? 0;
  const deps: VipReminderDeps = {
    user: () => user as never,
    pageIndex: () => page,
    prefs: async () => ({
      getString: (key) => store.get(key) ?? null,
      setString: async (key, value) => {
        store.set(key, value);
      },
    }),
    // Keeps the confirm callback, so a test presses the dialog's button by calling it.
    showDialog: async (message, confirm) => {
      dialogs.push({ message, confirm });
    },
    sendExtendEvent: vi.fn(async () => {}),
    openPlans: vi.fn(),
  };
  const reminders = new VipReminderController(() => deps);
  return { reminders, deps, user, store, dialogs, showPage: (p: number) => (page = p) };
}

describe("the expiring-soon reminder", () => {
  it.each([
    ["2 days left", {}, 1],
    ["3 days left", { daysLeft: 3 }, 0],
    ["no real account", { userId: "-1" }, 0],
    ["another page shown", { page: 3 }, 0],
  ])("%s", async (_case, options, count) => {
    vi.setSystemTime(local("2026-06-01 12:00:00.000"));
    const h = harness(options);
    await h.reminders.checkVipExpiring();
    expect(h.dialogs).toHaveLength(count);
    // The time is stored only along with a dialog; a check that shows nothing must not start the
    // waiting period.
    expect(h.store.has(PrefKeys.vipExpirationLastCheckDate)).toBe(count === 1);
  });

  it("is shown once per period across days, and Extend Now leads to the plans", async () => {
    vi.setSystemTime(local("2026-06-01 12:00:00.000"));
    const h = harness();
    await h.reminders.checkVipExpiring();
    expect(h.store.get(PrefKeys.vipExpirationLastCheckDate)).toBe("2026-06-01 12:00:00.000");
    // Every tick checks again; only 20 hours later is it due.
    for (const now of ["2026-06-01 12:00:01.000", "2026-06-02 00:00:00.000", "2026-06-02 07:59:59.000"]) {
      vi.setSystemTime(local(now));
      await h.reminders.checkVipExpiring();
    }
    expect(h.dialogs).toHaveLength(1);
    vi.setSystemTime(local("2026-06-02 08:00:00.000"));
    await h.reminders.checkVipExpiring();
    expect(h.dialogs).toHaveLength(2);
    // The second dialog moves the stored time, so the next period counts from it.
    expect(h.store.get(PrefKeys.vipExpirationLastCheckDate)).toBe("2026-06-02 08:00:00.000");

    // The checks below follow without an await, so confirming has to set the source and start its
    // calls synchronously.
    h.dialogs[1]?.confirm();
    expect(h.reminders.payingSrc).toBe("vip_expiring_extend_now");
    expect(h.deps.sendExtendEvent).toHaveBeenCalledWith(
      "qor_page_home_vip_expiring_extend_now",
      "vip_expiring_extend_now",
    );
    expect(h.user.getUser).toHaveBeenCalledTimes(1);
    expect(h.deps.openPlans).toHaveBeenCalledTimes(1);
  });

  it("a clock moved back before the stored time shows nothing", async () => {
    vi.setSystemTime(local("2026-06-01 12:00:00.000"));
    // The stored time lies 96 hours ahead, so the elapsed time is negative and stays below the 20
    // hours.
    const h = harness({ stored: { [PrefKeys.vipExpirationLastCheckDate]: "2026-06-05 12:00:00.000" } });
    await h.reminders.checkVipExpiring();
    expect(h.dialogs).toHaveLength(0);
  });
});

describe("the expired reminder", () => {
  it("clears the countdown flag, stores the time and shows its dialog a second later", async () => {
    vi.setSystemTime(local("2026-06-01 12:00:00.000"));
    // Unlike the expiring-soon reminder, this one is shown for the id "-1" too.
    const h = harness({ userId: "-1" });
    // Not awaited here, because the call waits on a timer that moves only when the test advances
    // it.
    const check = h.reminders.remindVipExpired();
    // Checked before any await, so the flag has to be cleared in the synchronous part of the call.
    expect(h.user.vipCountdownStarted).toBe(false);
    await vi.advanceTimersByTimeAsync(EXPIRED_DIALOG_DELAY_MS - 1);
    // One millisecond before the dialog the time is already stored, so a further check during the
    // delay finds the period started.
    expect(h.store.get(PrefKeys.userVipExpired)).toBe("2026-06-01 12:00:00.000");
    expect(h.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(h.dialogs.map((d) => d.message)).toEqual([expect.stringContaining("has expired")]);

    h.dialogs[0]?.confirm();
    expect(h.reminders.payingSrc).toBe("vip_expired_extend_now");
    expect(h.deps.sendExtendEvent).toHaveBeenCalledWith(
      "qor_page_home_vip_expired_extend_now",
      "vip_expired_extend_now",
    );

    // The next build of the renew banner, a minute inside the period, shows nothing more.
    vi.setSystemTime(local("2026-06-02 07:59:00.000"));
    await h.reminders.remindVipExpired();
    // Runs past the dialog delay, so that a dialog merely postponed would be caught as well.
    await vi.advanceTimersByTimeAsync(EXPIRED_DIALOG_DELAY_MS);
    expect(h.dialogs).toHaveLength(1);
  });

  it("over another page stores nothing, and still lets a new countdown start", async () => {
    const h = harness({ page: 4 });
    // Nothing is stored, so the reminder would be due; page 4 alone holds it back. The call
    // finishes without the clock moving, which shows it never reaches the delay.
    await h.reminders.remindVipExpired();
    expect(h.user.vipCountdownStarted).toBe(false);
    expect(h.store.size).toBe(0);
  });
});
