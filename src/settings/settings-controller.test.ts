/*
 * Runs SettingsController against a fixture shell whose stored preferences, system brightness and
 * paying answer each test picks, then checks the resulting theme mode and dark flag. loadThemeMode
 * starts applyThemeMode without waiting for it, so the tests call settle before they look at the
 * result. One test takes the controller from the registry instead, to check that its paying answer
 * comes from the user controller.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { UserControllerKey } from "../account/controller-keys";
import { ProductLevel, UserSchema } from "../core/protocol";
import type { PrefValue } from "../platform/platform";
import { type Brightness, setBrightnessSource } from "../shell/brightness";
import { findController } from "../shell/controller-registry";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { SettingsControllerKey } from "./controller-keys";
import { SettingsController, ThemeRefresher } from "./settings-controller";

let shell: ShellFixture;
// The brightness source is set apart from the shell, so disposing the shell does not put it back;
// without the reset a dark system could leak into the next test.
afterEach(() => {
  shell.dispose();
  setBrightnessSource({ current: () => "light", onChange: () => {} });
});

/**
 * Only this entry makes loadThemeMode stop following the system; a stored `isdark` without it is
 * never read.
 */
const manual = { isAutoTheme: { type: "string", value: "manual" } } as const;
const dark = { isdark: { type: "bool", value: true } } as const;

/**
 * `paying` is an object so that a test can change the answer later: the controller asks again at
 * each load and sees the new value.
 */
function controller(system: Brightness, preferences: Record<string, PrefValue>, paying: { value: boolean }) {
  shell = setUpShell({ preferences });
  setBrightnessSource({ current: () => system, onChange: () => {} });
  return new SettingsController(() => paying.value);
}

describe("loading the theme mode", () => {
  // In the fourth row the stored dark flag is ignored, because without "manual" the light system
  // decides. In the last row getBool finds nothing, so isDark keeps its initial false and the mode
  // becomes "light", although the system is dark.
  it.each([
    // who, system, stored, theme mode, dark flag
    ["a free user", "dark", { ...manual, ...dark }, "light", false],
    ["a free user", "dark", {}, "light", false],
    ["a paying user who never chose", "dark", {}, "system", true],
    ["a paying user who never chose", "light", dark, "system", false],
    ["a paying user who chose dark", "light", { ...manual, ...dark }, "dark", true],
    ["a paying user who chose but stored no choice", "dark", manual, "light", false],
  ] as const)(
    "gives %s on a %s system with %j the %s theme, dark %s",
    async (who, system, stored, mode, isDark) => {
      // The row's wording decides the plan: a `who` that does not start with "a paying" makes a
      // free user.
      const settings = controller(system, stored, { value: who.startsWith("a paying") });
      await settings.loadThemeMode();
      await settle();
      expect([settings.themeMode, settings.isDark]).toEqual([mode, isDark]);
    },
  );

  // Ending the plan changes only what is shown. The stored flag stays true and followSystem stays
  // false, so the third load reads the dark choice again.
  it("goes back to light when the plan ends, and to the stored dark choice when the user pays again", async () => {
    const paying = { value: true };
    const settings = controller("light", { ...manual, ...dark }, paying);
    await settings.loadThemeMode();
    await settle();
    expect([settings.themeMode, settings.isDark]).toEqual(["dark", true]);
    paying.value = false;
    await settings.loadThemeMode();
    await settle();
    expect([settings.themeMode, settings.isDark]).toEqual(["light", false]);
    paying.value = true;
    await settings.loadThemeMode();
    await settle();
    expect([settings.themeMode, settings.isDark]).toEqual(["dark", true]);
  });

  it("asks the registered user controller whether the user pays", async () => {
    shell = setUpShell({ preferences: { ...manual, ...dark } });
    registerAllControllers();
    const settings = findController(SettingsControllerKey);
    await settings.loadThemeMode();
    await settle();
    expect(settings.themeMode).toBe("light");
    runInAction(() => {
      findController(UserControllerKey).user = create(UserSchema, { productLevel: ProductLevel.COMBO_B });
    });
    await settings.loadThemeMode();
    await settle();
    expect([settings.themeMode, settings.isDark]).toEqual(["dark", true]);
  });
});

describe("choosing a theme", () => {
  it.each([
    ["Dark", true, "dark"],
    ["Light", false, "light"],
  ] as const)(
    "%s on a paying user's dark system is stored as the user's own and applied",
    async (_, dark, mode) => {
      // Nothing is stored, so the first load gives "system" and, on this dark system, isDark true.
      // The Light row therefore needs an explicit stored false: with no value stored, isDark would
      // stay true and the mode would become "dark".
      const settings = controller("dark", {}, { value: true });
      await settings.loadThemeMode();
      await settle();
      expect(settings.themeMode).toBe("system");
      await settings.chooseTheme(dark);
      await settle();
      expect(shell.platform.storedPreferences).toMatchObject({
        isAutoTheme: { type: "string", value: "manual" },
        isdark: { type: "bool", value: dark },
      });
      expect([settings.followSystem, settings.themeMode, settings.isDark]).toEqual([false, mode, dark]);
      // The system's brightness no longer moves a chosen theme.
      settings.followSystemBrightness(dark ? "light" : "dark", true);
      expect(settings.isDark).toBe(dark);
    },
  );

  it("keeps a free user on the light theme, with the choice kept for when they pay", async () => {
    const paying = { value: false };
    const settings = controller("dark", {}, paying);
    await settings.chooseTheme(true);
    await settle();
    expect([settings.themeMode, settings.isDark]).toEqual(["light", false]);
    paying.value = true;
    // The refresher is given its controller, so it does not look in the registry. refreshTheme
    // returns nothing to await, hence the settle after it.
    new ThemeRefresher(settings).refreshTheme();
    await settle();
    expect([settings.themeMode, settings.isDark]).toEqual(["dark", true]);
  });
});
