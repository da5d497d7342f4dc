/*
 * Drives the notice controller with a fake core, a fake clock and dialogs that only note what was
 * opened. Most tests load notices through the controller, run one or more passes for a place and
 * compare the recorded dialogs. Showings are counted in the preferences, so they carry over from
 * pass to pass and from load to load within a test. Time moves only when a test moves it, which is
 * why promises that wait on a delay are started first and awaited after the clock has advanced.
 */
import { create } from "@bufbuild/protobuf";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Notify, NotifyInfoType, NotifySchema, NotifyTemplate } from "../core/protocol";
import { AppGlobals } from "../shell/app-globals";
import { setDefaultLocale } from "../shell/messages/message-lookup";
import { getPreferences } from "../shell/preferences";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { startSettingsHomeTasks } from "./home-tasks";
import { noticeDay, noticeLanguage, setNoticeDialogs } from "./notice-controller";
import { showNoticesFor } from "./notice-triggers";

let shell: ShellFixture;
let shown: string[];

/** 2026-03-01 23:00 UTC is already 2026-03-02 in UTC+8. */
const DAY_ONE = Date.UTC(2026, 2, 1, 10, 0);

beforeEach(() => {
  // The clock is faked before the shell and controllers exist, so timers they start are fake too.
  // The start, 10:00 UTC, is 18:00 in UTC+8, which leaves six hours before daily budgets refill.
  vi.useFakeTimers({ now: DAY_ONE });
  shell = setUpShell();
  shell.core.up = true;
  registerAllControllers();
  shown = [];
  // Both dialogs settle at once and record only their opening; the controller does not wait for a
  // dialog to close either.
  setNoticeDialogs({
    popup: async (notice) => {
      shown.push(`popup:${notice.id}`);
    },
    inbox: async () => {
      shown.push("inbox");
    },
  });
});

afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

const notice = (init: Partial<Omit<Notify, "$typeName">>): Notify =>
  create(NotifySchema, {
    id: "n",
    title: "T",
    infoType: NotifyInfoType.POPUP,
    template: NotifyTemplate.NOTIFY,
    display: "openapp",
    ...init,
  });

async function pass(place: "openapp" | "connected" | "connecting" = "openapp"): Promise<string[]> {
  // A fresh array makes the result hold this pass alone; the dialogs push to the variable, so they
  // follow the change.
  shown = [];
  const run = AppGlobals.noticeController.showNotices(undefined, place);
  // A pass with notices ends in a pause on the fake clock, so awaiting it before this advance
  // would never finish.
  await vi.advanceTimersByTimeAsync(1000);
  await run;
  return shown;
}

async function passes(count: number): Promise<number> {
  let times = 0;
  for (let i = 0; i < count; i++) times += (await pass()).length;
  return times;
}

/**
 * Sets the date without firing timers that are due in between.
 */
const nextDay = () => vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);

/**
 * Needs at least one notice: for an empty list the controller pauses on the fake clock, and the
 * await here would hang.
 */
async function load(notices: Notify[]) {
  shell.core.notices = notices;
  await AppGlobals.noticeController.initNotify();
}

describe("notice budgets", () => {
  // With a daily budget of 2, the first pass stores 1, the second stores 0, and the other two stop
  // at the 0; the next day sets it back to 2. A total of 3 runs down the same way but is not
  // refilled, so the next day shows nothing.
  it.each([
    { case: "daily 2", dailyClick: 2, totalClick: 0, first: 2, again: 2 },
    { case: "daily unlimited", dailyClick: -1, totalClick: 0, first: 4, again: 4 },
    { case: "never", dailyClick: 0, totalClick: 0, first: 0, again: 0 },
    { case: "once ever", dailyClick: 0, totalClick: 1, first: 1, again: 0 },
    { case: "three in all", dailyClick: 0, totalClick: 3, first: 3, again: 0 },
  ])(
    "$case: shown $first times of four on a day and $again on the next",
    async ({ dailyClick, totalClick, first, again }) => {
      await load([notice({ dailyClick, totalClick })]);
      expect(await passes(4)).toBe(first);
      nextDay();
      expect(await passes(4)).toBe(again);
    },
  );

  it("keeps -1 stored for an unlimited notice, and stores nothing for one never shown", async () => {
    await load([notice({ id: "a", dailyClick: -1 }), notice({ id: "b", dailyClick: 0, totalClick: 0 })]);
    await pass();
    const prefs = await getPreferences();
    // The two ids use different keys because a daily budget of 0 makes the controller count by the
    // total. Notice b has no stored count and a budget of 0, so it is passed over before anything
    // is written.
    expect([prefs.getInt("a_dailyclickNumber"), prefs.getInt("b_clickNumber")]).toEqual([-1, null]);
  });

  it("refills every daily notice on a new day, not only the first one counted", async () => {
    await load([notice({ id: "a", dailyClick: 1 }), notice({ id: "b", dailyClick: 1 })]);
    expect(await pass()).toEqual(["popup:a", "popup:b"]);
    expect(await pass()).toEqual([]);
    nextDay();
    // Counting a moves the shared day to the new date, so b refills only because it has a date of
    // its own.
    expect(await pass()).toEqual(["popup:a", "popup:b"]);
  });

  it("refills on the day that begins at 16:00 UTC, not at the device's midnight", async () => {
    await load([notice({ dailyClick: 1 })]);
    // 15:59 UTC is 23:59 in UTC+8: the first pass uses up the day's single showing and the second
    // finds 0. One minute later the day there is 2 March, and the budget is back to 1.
    vi.setSystemTime(Date.UTC(2026, 2, 1, 15, 59));
    expect(await passes(2)).toBe(1);
    vi.setSystemTime(Date.UTC(2026, 2, 1, 16, 0));
    expect(await passes(2)).toBe(1);
    expect(noticeDay(Date.UTC(2026, 2, 1, 16, 0))).toBe("2026-03-02");
  });

  it("keeps the budgets of a notice whose id comes back", async () => {
    await load([notice({ id: "x", dailyClick: 0, totalClick: 1 })]);
    await pass();
    // The new title does not matter: the count is stored under the id and is already 0.
    await load([notice({ id: "x", title: "again", dailyClick: 0, totalClick: 1 })]);
    expect(await pass()).toEqual([]);
  });
});

describe("a pass", () => {
  it("opens the popups of its place, then the inbox on top, and looks at nothing after it", async () => {
    await load([
      notice({ id: "p1", dailyClick: 0, totalClick: 1 }),
      notice({ id: "elsewhere", dailyClick: 0, totalClick: 1, display: "connected" }),
      notice({ id: "p2", dailyClick: 0, totalClick: 1 }),
      notice({ id: "i", dailyClick: 0, totalClick: 1, infoType: NotifyInfoType.INBOX }),
      notice({ id: "after", dailyClick: 0, totalClick: 1 }),
    ]);
    // The inbox ends the loop, so "after" is neither shown nor counted. "elsewhere" is skipped
    // before its budget is touched and still has its one showing for the other place.
    expect(await pass()).toEqual(["popup:p1", "popup:p2", "inbox"]);
    expect((await getPreferences()).getInt("after_clickNumber")).toBeNull();
    expect(await pass("connected")).toEqual(["popup:elsewhere"]);
  });

  it("keeps the old list when the core fails, and reports it", async () => {
    await load([notice({ dailyClick: -1 })]);
    shell.core.failing.add("GetNotify");
    // Not loaded through the helper, because a failed load also pauses on the fake clock before it
    // reports the error.
    const loading = AppGlobals.noticeController.initNotify();
    await vi.advanceTimersByTimeAsync(1000);
    await loading;
    expect(AppGlobals.noticeController.notices).toHaveLength(1);
    expect(shell.linesStarting("initNotify: exception: ")).toHaveLength(1);
  });

  it("is not scheduled before a user has loaded, and a second after one has", async () => {
    await load([notice({ dailyClick: -1 })]);
    // A plain object, so nothing can react when the flag changes: the first call is dropped for
    // good, and a second call is needed once the user has loaded.
    const deps = { notices: AppGlobals.noticeController, user: { userLoaded: false } };
    showNoticesFor(deps, "openapp");
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual([]);
    deps.user.userLoaded = true;
    showNoticesFor(deps, "openapp");
    await vi.advanceTimersByTimeAsync(999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(["popup:n"]);
  });
});

describe("the home shell's tasks", () => {
  it("show the open-app notices once a user has loaded, and none once the shell has gone", async () => {
    shell.core.notices = [notice({ id: "o1", dailyClick: -1 })];
    const user = observable({ userLoaded: false });
    const start = () => {
      const life = new AbortController();
      startSettingsHomeTasks(
        { appInfo: AppGlobals.appInfoController, notices: AppGlobals.noticeController, user },
        life.signal,
      );
      return life;
    };
    start();
    // Of two home screens one is gone at once. The notice has no limit, so a second popup would
    // show up in the list if the aborted wait were still alive.
    start().abort();
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown).toEqual([]);
    runInAction(() => (user.userLoaded = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown).toEqual(["popup:o1"]);
  });
});

describe("the notices' language", () => {
  it.each([
    ["zh_Hant_HK", "zht"],
    ["zh", "zht"],
    ["zh_Hans_CN", "zhs"],
    ["vi", "en"],
    ["en_US", "en"],
  ])("%s asks for %s", async (locale, language) => {
    expect(noticeLanguage(locale)).toBe(language);
    // The locale is read when the load starts, so it has to be set before that.
    setDefaultLocale(locale);
    await load([notice({})]);
    expect(shell.core.notifyLanguages.at(-1)).toBe(language);
  });
});
