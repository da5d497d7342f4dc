/*
 * Checks how version texts are ordered, when an announced release opens the update dialog, and how
 * the latest-version flag is refreshed. Most dialog tests start the controller's watch on a shell
 * fixture with fake timers, push an announcement into the core's stream, let pending promises run,
 * then read the recorded dialogs, toasts and core calls. The manual-check tests often store the
 * announcement on the controller directly instead. Each test builds its own shell and must dispose
 * of it, since controllers, flags and toasts are reached through shared globals.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AndroidFlavor, AppVersionSchema, DownloadApp_ResponseSchema } from "../core/protocol";
import type { MemoryPlatformOptions } from "../platform/memory-platform";
import { GlobalStaticVariable } from "../shell/app-flags";
import { AppGlobals } from "../shell/app-globals";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { toastQueue } from "../shell/toast-queue";
import { ConfirmAlertDialog } from "../shell/widgets/dialogs";
import { isOlder } from "./semver";
import { setUpdateDialogPresenter, type UpdateDialog } from "./update-dialog";

describe("version order", () => {
  // Number parts compare as numbers, so 3 comes before 10. A pre-release comes before its release,
  // and its numeric parts compare as numbers too (alpha.2 before alpha.10). Build text after a
  // plus sign doesn't count, and missing parts read as zero, so 2 is not older than 2.0.0.
  it.each([
    ["1.2.3", "1.2.10", true],
    ["1.2.3", "1.2.3-beta", false],
    ["1.2.3-beta", "1.2.3", true],
    ["1.2.3", "1.2.3+7", false],
    ["2", "2.0.0", false],
    ["1.9.9", "2", true],
    ["1.0.0-alpha", "1.0.0-alpha.1", true],
    ["1.0.0-alpha.2", "1.0.0-alpha.10", true],
  ])("%s older than %s: %s", (a, b, older) => {
    expect(isOlder(a, b)).toBe(older);
  });

  // Throwing matters to the controller: its dialog checks catch the error and end quietly, whereas
  // the flag refresh passes it on to the caller.
  it.each(["", "v1.2", "1..2", "1.2.3.4"])("refuses %j", (text) => {
    expect(() => isOlder(text, "1.0.0")).toThrow();
  });
});

describe("the app-version watch and the update dialog", () => {
  let shell: ShellFixture;
  let dialogs: UpdateDialog[];

  // The shell goes first, while the fake clock is still in place; real timers then return for the
  // tests that follow.
  afterEach(() => {
    shell.dispose();
    vi.useRealTimers();
  });

  /** A running app whose dialogs are recorded; a dialog stays until it is dismissed. */
  async function appWith(
    installed: string,
    options: MemoryPlatformOptions = {},
    flavor = AndroidFlavor.DEFAULT,
  ) {
    // The fake clock is installed before the shell and controllers exist, so delays they start are
    // under the test's control.
    vi.useFakeTimers();
    shell = setUpShell(options);
    shell.core.up = true;
    registerAllControllers();
    dialogs = [];
    // The promise settles only through the function given to bindClose, so a recorded dialog stays
    // open until something closes it, as it would on screen.
    setUpdateDialogPresenter(
      (dialog) =>
        new Promise<void>((resolve) => {
          dialogs.push(dialog);
          dialog.bindClose(resolve);
        }),
    );
    const info = AppGlobals.appInfoController;
    // Version and flavor are set by hand, in place of the values initAppInfo would fetch from the
    // core.
    info.version = installed;
    info.flavor = flavor;
    return info;
  }

  async function watchWith(
    installed: string,
    options: MemoryPlatformOptions = {},
    flavor = AndroidFlavor.DEFAULT,
  ) {
    const info = await appWith(installed, options, flavor);
    // The loop runs until the controller's life ends, so awaiting it would hang the test.
    // Advancing by 0 ms runs the pending promises, which gets the stream open before anything is
    // pushed.
    void info.watchAppVersionLoop(undefined);
    await vi.advanceTimersByTimeAsync(0);
    return info;
  }

  // The watch starts its version check without awaiting it, and that check may itself wait for the
  // download address. The 0 ms advance lets both finish before the test looks at the dialogs.
  const announce = async (init: Parameters<typeof create<typeof AppVersionSchema>>[1]) => {
    shell.core.appVersion.push(create(AppVersionSchema, init));
    await vi.advanceTimersByTimeAsync(0);
  };

  const shown = () =>
    dialogs.map((d) => ({ title: d.view.title, force: d.view.force, downloadPage: d.view.showDownloadPage }));

  const progressOf = async (percentage: number) => {
    shell.core.download.push(create(DownloadApp_ResponseSchema, { percentage }));
    await vi.advanceTimersByTimeAsync(0);
  };

  const toasts = () => toastQueue.toasts.map((t) => `${t.kind}:${t.text}`);

  // With 1.2.3 installed, a least version of 1.2.5 is newer and forces the update, while 1.2.0 is
  // already met. An empty one is skipped before any comparison, because parsing it would throw and
  // no dialog would open.
  it.each([
    { least: "1.2.5", force: true },
    { least: "", force: false },
    { least: "1.2.0", force: false },
  ])(
    "opens the dialog for a newer default release, least version $least: force $force",
    async ({ least, force }) => {
      await watchWith("1.2.3");
      await announce({
        android: { default: { version: "1.3.0", leastVersion: least, package: { hash: "abc" } } },
      });
      expect(shown()).toEqual([
        { title: "Please Install The New Version: v1.3.0", force, downloadPage: true },
      ]);
      // The watch clears both flags when it finds a newer release; the manual check leaves
      // isLatest alone.
      expect([AppGlobals.appInfoController.isLatest, GlobalStaticVariable.latestVersion]).toEqual([
        false,
        false,
      ]);
      expect(AppGlobals.appInfoController.packageHash).toBe("abc");
      expect(ConfirmAlertDialog.busy).toBe(true);
    },
  );

  it("reads only the store entry on the store build, and its button opens the store page", async () => {
    await watchWith("1.2.3", {}, AndroidFlavor.PLAY_STORE);
    // The default entry is far newer, so reading it by mistake would put 9.0.0 in the title.
    await announce({
      android: { default: { version: "9.0.0" }, google: { version: "1.2.4", appId: "com.example.app" } },
    });
    expect(shown()).toEqual([
      { title: "Please Install The New Version: v1.2.4", force: false, downloadPage: false },
    ]);
    // Confirming leads through installUpdate to the store page, with the id kept when the
    // announcement was read. The store entry needs no download address, hence no GetUrl call, and
    // an unforced dialog closes afterwards.
    dialogs[0]?.view.onConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.platform.records.launches).toEqual([
      { op: "store", platform: "android", androidAppId: "com.example.app", iosAppId: null },
    ]);
    expect([shell.core.count("GetUrl"), shell.core.count("DownloadApp")]).toEqual([0, 0]);
    expect(dialogs[0]?.showing).toBe(false);
  });

  it("opens nothing while a dialog shows, and again once it is closed", async () => {
    await watchWith("1.2.3");
    await announce({ android: { default: { version: "1.3.0" } } });
    // The newer message is still stored on the controller; only the prompt stops early, because a
    // dialog is showing. 1.4.0 therefore gets no dialog of its own, even after the first one
    // closes.
    await announce({ android: { default: { version: "1.4.0" } } });
    expect(dialogs).toHaveLength(1);
    expect(AppGlobals.appInfoController.appVersion?.android?.default?.version).toBe("1.4.0");
    dialogs[0]?.view.onCloseTapped();
    await announce({ android: { default: { version: "1.5.0" } } });
    expect(shown().map((d) => d.title)).toEqual([
      "Please Install The New Version: v1.3.0",
      "Please Install The New Version: v1.5.0",
    ]);
  });

  it("keeps the dialog at once, so two quick announcements open only one", async () => {
    const info = await appWith("1.2.3");
    info.appVersion = create(AppVersionSchema, { android: { google: {}, default: { version: "2.0.0" } } });
    // Nothing is awaited between the two calls. The second must already find the first dialog in
    // updateDialog, which holds only because it is stored before the method returns.
    info.showUpdateDialog(undefined, "2.0.0", false, "");
    info.showUpdateDialog(undefined, "2.0.0", false, "");
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toHaveLength(1);
  });

  // The unreadable text makes isOlder throw inside the prompt, which catches it. The stream is
  // read on, so the next readable release opens a dialog.
  it("ends a comparison it can't read without disturbing the watch", async () => {
    await watchWith("1.2.3");
    await announce({ android: { default: { version: "not a version" } } });
    expect(dialogs).toEqual([]);
    await announce({ android: { default: { version: "1.2.4" } } });
    expect(dialogs).toHaveLength(1);
  });

  it("shows the download's progress and closes an unforced dialog when it is done", async () => {
    await watchWith("1.2.3");
    await announce({ android: { default: { version: "1.3.0", package: { hash: "apk-1.3.0" } } } });
    const dialog = dialogs[0] as UpdateDialog;
    dialog.view.onConfirm();
    await vi.advanceTimersByTimeAsync(0);
    // The download sets progress to 0 before the first response arrives, so the dialog leaves its
    // button state at once.
    expect(dialog.progress).toBe(0);
    const seen: number[] = [];
    // The core reports percentages and the dialog keeps fractions: 37 is stored as 0.37.
    for (const p of [0, 37, 100]) {
      await progressOf(p);
      seen.push(dialog.progress);
    }
    expect(seen).toEqual([0, 0.37, 1]);
    // The normal end of the stream counts as success, whatever the last percentage was. The dialog
    // isn't forced, so installUpdate then dismisses it.
    shell.core.download.endAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.showing).toBe(false);
    expect(toasts()).toEqual([]);
    expect(shell.core.cancelled).not.toContain("DownloadApp");
  });

  it("cancels the download at the next progress when the dialog is closed, without a failure toast", async () => {
    await watchWith("1.2.3");
    await announce({ android: { default: { version: "1.3.0", package: { hash: "h" } } } });
    const dialog = dialogs[0] as UpdateDialog;
    // The download is called directly, not through the button, so that its result can be awaited
    // below.
    const downloaded = AppGlobals.appInfoController.downloadApp("h", dialog);
    await progressOf(10);
    await dialog.dismiss();
    // Closing the dialog doesn't stop the stream by itself; the loop looks at showing when a
    // response arrives. This one triggers the cancel and is dropped before the update, so progress
    // stays at 0.1. The result is true because false is kept for failures, which raise the toast.
    await progressOf(20);
    expect(await downloaded).toBe(true);
    expect(shell.core.cancelled).toContain("DownloadApp");
    expect(dialog.progress).toBe(0.1);
    expect(toasts()).toEqual([]);
  });

  it.each([
    { force: true, buttons: true, showing: true },
    { force: false, buttons: true, showing: false },
  ])(
    "after a failed download (force $force) the toast shows and the dialog offers its buttons again",
    async ({ force, showing }) => {
      // A least version of 1.2.9 is above the installed 1.2.3 and makes the dialog forced; an
      // empty one leaves it free to close.
      await watchWith("1.2.3");
      await announce({
        android: {
          default: { version: "1.3.0", leastVersion: force ? "1.2.9" : "", package: { hash: "h" } },
        },
      });
      const dialog = dialogs[0] as UpdateDialog;
      dialog.view.onConfirm();
      await progressOf(40);
      shell.core.download.failAll();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toContain("text:Download failed. Please try again.");
      // Progress stood at 0.4 before the failure; a value below zero shows that the buttons are
      // back. That happens in both cases, but only the unforced dialog is dismissed afterwards.
      expect(dialog.progress).toBeLessThan(0);
      expect(dialog.showing).toBe(showing);
    },
  );

  describe("the manual check", () => {
    it("shows only the up-to-date badge when nothing newer is announced", async () => {
      const info = await watchWith("1.2.3");
      // The build suffix doesn't make 1.2.3+9 newer, so the check ends with a known result and may
      // say the app is up to date. The badge lasts 2000 ms: still there at 1999, gone one later.
      await announce({ android: { default: { version: "1.2.3+9" } } });
      await info.checkAppUpdate(undefined);
      expect(dialogs).toEqual([]);
      expect(toasts()).toEqual(["badge:QorVPN is up to date"]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(toasts()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts()).toEqual([]);
    });

    it("shows nothing at all while a dialog is open", async () => {
      const info = await watchWith("1.2.3");
      await announce({ android: { default: { version: "1.3.0" } } });
      // The check returns at its first line while a dialog shows, before it could reach the badge.
      await info.checkAppUpdate(undefined);
      expect([dialogs.length, toasts()]).toEqual([1, []]);
    });

    // In both cases no comparison is completed, so the controller can't tell whether the app is
    // current and must not show the badge.
    it.each([
      { case: "no announcement yet", init: undefined },
      { case: "an unreadable release", init: { android: { default: { version: "x.y" } } } },
    ])("ends without a dialog or a claim on $case", async ({ init }) => {
      const info = await appWith("1.2.3");
      if (init) info.appVersion = create(AppVersionSchema, init);
      await info.checkAppUpdate(undefined);
      expect([dialogs.length, toasts()]).toEqual([0, []]);
    });

    // The same versions give different results: the manual check leaves out force on iOS, while
    // Android forces because 1.2.3 is below 1.2.5.
    it.each([
      { platform: "ios" as const, least: "1.2.5", force: false },
      { platform: "android" as const, least: "1.2.5", force: true },
    ])(
      "on $platform a release whose least version is newer opens with force $force",
      async ({ platform, least, force }) => {
        const info = await appWith("1.2.3", { profile: { platform } });
        info.appVersion = create(AppVersionSchema, {
          ios: { appStore: { version: "1.3.0", leastVersion: least, appId: "99" } },
          android: { default: { version: "1.3.0", leastVersion: least } },
        });
        await info.checkAppUpdate(undefined);
        expect(shown().map((d) => d.force)).toEqual([force]);
        expect(info.isLatest).toBe(true);
      },
    );

    it("on iOS the update button opens the store page by the App Store id", async () => {
      const info = await appWith("1.2.3", { profile: { platform: "ios" } });
      info.appVersion = create(AppVersionSchema, { ios: { appStore: { version: "1.3.0", appId: "99" } } });
      // The check has to run before the button is used, since reading the release entry is what
      // stores the App Store id.
      await info.checkAppUpdate(undefined);
      dialogs[0]?.view.onConfirm();
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.platform.records.launches).toEqual([
        { op: "store", platform: "ios", androidAppId: null, iosAppId: "99" },
      ]);
    });

    it("opens the dialog without the download-page button when the core gives no address", async () => {
      const info = await appWith("1.2.3");
      // A failed GetUrl call becomes an empty address, which hides the download-page button but
      // doesn't keep the dialog from opening.
      shell.core.failing.add("GetUrl");
      info.appVersion = create(AppVersionSchema, { android: { default: { version: "1.3.0" } } });
      await info.checkAppUpdate(undefined);
      expect(shown()).toEqual([
        { title: "Please Install The New Version: v1.3.0", force: false, downloadPage: false },
      ]);
    });
  });
});

describe("refreshing the latest-version flag", () => {
  let shell: ShellFixture;
  afterEach(() => shell.dispose());

  const ios = (version: string) => ({ ios: { appStore: { version } } });
  const android = (version: string) => ({ android: { default: { version } } });

  // The refresh only ever lowers the flag, so an equal version leaves it true. An empty or
  // unreadable text on either side fails, as does a missing announcement. The Android rows set no
  // flavor and so read the default entry.
  it.each([
    // platform, installed, announcement, outcome: the flag afterwards, or "fails"
    ["ios", "1.0.0", ios("1.1.0"), false],
    ["ios", "1.1.0", ios("1.1.0"), true],
    ["ios", "1.0.0", ios(""), "fails"],
    ["ios", "", ios("1.1.0"), "fails"],
    ["android", "1.0.0", android("1.0.1"), false],
    ["android", "1.0.0", android(""), "fails"],
    ["android", "", android("1.0.1"), "fails"],
    ["android", "1.0.0", android("one"), "fails"],
    ["android", "1.0.0", undefined, "fails"],
  ] as const)("on %s, installed %j, with %j: %s", async (platform, installed, announced, outcome) => {
    shell = setUpShell({ profile: { platform } });
    registerAllControllers();
    const info = AppGlobals.appInfoController;
    info.version = installed;
    info.appVersion = announced && create(AppVersionSchema, announced);
    // The method is async, so an error thrown by the comparison arrives as a rejected promise and
    // not at this call.
    const refreshed = info.refreshLatestVersionFlag();
    if (outcome === "fails") await expect(refreshed).rejects.toThrow();
    else {
      await refreshed;
      expect(GlobalStaticVariable.latestVersion).toBe(outcome);
    }
  });
});
