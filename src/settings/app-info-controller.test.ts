import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AndroidFlavor, AppVersionSchema } from "../core/protocol";
import type { MemoryPlatformOptions } from "../platform/memory-platform";
import { GlobalStaticVariable } from "../shell/app-flags";
import { AppGlobals } from "../shell/app-globals";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { setUpdateDialogOpener } from "./app-info-controller";
import { isOlder } from "./semver";

describe("version order", () => {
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

  it.each(["", "v1.2", "1..2", "1.2.3.4"])("refuses %j", (text) => {
    expect(() => isOlder(text, "1.0.0")).toThrow();
  });
});

describe("the app-version watch", () => {
  let shell: ShellFixture;
  let opened: { version: string; force: boolean; url: string }[];
  let showing: boolean;

  afterEach(() => {
    setUpdateDialogOpener(undefined);
    shell.dispose();
    vi.useRealTimers();
  });

  async function watchWith(
    installed: string,
    options: MemoryPlatformOptions = {},
    flavor = AndroidFlavor.DEFAULT,
  ) {
    vi.useFakeTimers();
    shell = setUpShell(options);
    shell.core.up = true;
    registerAllControllers();
    opened = [];
    showing = false;
    setUpdateDialogOpener((_context, version, force, url) => {
      opened.push({ version, force, url });
      showing = true;
      return {
        get showing() {
          return showing;
        },
      };
    });
    const info = AppGlobals.appInfoController;
    info.version = installed;
    info.flavor = flavor;
    void info.watchAppVersionLoop(undefined);
    await vi.advanceTimersByTimeAsync(0);
  }

  const announce = async (init: Parameters<typeof create<typeof AppVersionSchema>>[1]) => {
    shell.core.appVersion.push(create(AppVersionSchema, init));
    await vi.advanceTimersByTimeAsync(0);
  };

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
      expect(opened).toEqual([{ version: "1.3.0", force, url: "https://download.example/app" }]);
      expect([AppGlobals.appInfoController.isLatest, GlobalStaticVariable.latestVersion]).toEqual([
        false,
        false,
      ]);
      expect(AppGlobals.appInfoController.packageHash).toBe("abc");
    },
  );

  it("reads only the store entry on the store build, without a download address", async () => {
    await watchWith("1.2.3", {}, AndroidFlavor.PLAY_STORE);
    await announce({
      android: { default: { version: "9.0.0" }, google: { version: "1.2.4", appId: "com.example.app" } },
    });
    expect(opened).toEqual([{ version: "1.2.4", force: false, url: "" }]);
    expect(shell.core.count("GetUrl")).toBe(0);
  });

  it("opens nothing while a dialog shows, and again once it is closed", async () => {
    await watchWith("1.2.3");
    await announce({ android: { default: { version: "1.3.0" } } });
    await announce({ android: { default: { version: "1.4.0" } } });
    expect(opened.map((o) => o.version)).toEqual(["1.3.0"]);
    expect(AppGlobals.appInfoController.appVersion?.android?.default?.version).toBe("1.4.0");
    showing = false;
    await announce({ android: { default: { version: "1.5.0" } } });
    expect(opened.map((o) => o.version)).toEqual(["1.3.0", "1.5.0"]);
  });

  it("ends a comparison it can't read without disturbing the watch", async () => {
    await watchWith("1.2.3");
    await announce({ android: { default: { version: "not a version" } } });
    expect(opened).toEqual([]);
    await announce({ android: { default: { version: "1.2.4" } } });
    expect(opened.map((o) => o.version)).toEqual(["1.2.4"]);
  });
});

describe("refreshing the latest-version flag", () => {
  let shell: ShellFixture;
  afterEach(() => shell.dispose());

  const ios = (version: string) => ({ ios: { appStore: { version } } });
  const android = (version: string) => ({ android: { default: { version } } });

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
    const refreshed = info.refreshLatestVersionFlag();
    if (outcome === "fails") await expect(refreshed).rejects.toThrow();
    else {
      await refreshed;
      expect(GlobalStaticVariable.latestVersion).toBe(outcome);
    }
  });
});
