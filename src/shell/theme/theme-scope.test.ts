/*
 * Checks the custom properties built from a theme and a design grid. Two screens are involved: the
 * one fixed in `AppTheme` sets the text sizes and the `--unit-*` values, while the grid passed in
 * sets the `--grid-*` values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../platform/current";
import { createMemoryPlatform } from "../../platform/memory-platform";
import { AppTheme } from "./app-theme";
import { DesignGrid } from "./scaling";
import { themeCssVariables } from "./theme-scope";

describe("the theme's custom properties", () => {
  beforeEach(() => {
    setPlatform(createMemoryPlatform({ profile: { platform: "android" } }));
    // Drops themes cached by an earlier test, so sizes are computed for 360 × 800.
    AppTheme.resetForTests({ width: 360, height: 800 });
  });

  it("carry the text slots in their own units, the first screen's units and the live design grid", () => {
    // A short live window: the design grid counts it as 700 high.
    const vars = themeCssVariables(AppTheme.LightTheme, new DesignGrid({ width: 375, height: 600 }));
    // The units are 360 / 320 = 1.125 and 800 / 640 = 1.25, so slot 1 is 16 × 1.125 = 18 and slot
    // 2 is 12 × 1.25 = 15.
    expect(vars).toMatchObject({
      "--color-primary": "#ff8200",
      "--screen-width": "360px",
      "--unit-w": "1.125px",
      "--unit-h": "1.25px",
      "--grid-w": "1px",
      "--grid-h": `${700 / 830}px`,
      "--grid-sp": `${700 / 830}px`,
      "--text-1-size": "18px",
      "--text-1-weight": "300",
      "--text-1-color": "#000000",
      "--text-2-size": "15px",
      "--text-3-color": "rgba(0, 0, 0, 0.6)",
      "--text-15-letter-spacing": "0px",
    });
    expect(Object.keys(vars).filter((k) => k.startsWith("--text-9-"))).toEqual([]);
  });

  it("cancel a decoration in the dark theme's slots 1 and 4 only", () => {
    const grid = new DesignGrid({ width: 360, height: 800 });
    const decorated = (theme: typeof AppTheme.LightTheme) =>
      Object.keys(themeCssVariables(theme, grid)).filter((k) => k.endsWith("-decoration"));
    // The order is stable because integer-like keys are listed in ascending order.
    expect(decorated(AppTheme.DarkTheme)).toEqual(["--text-1-decoration", "--text-4-decoration"]);
    expect(decorated(AppTheme.LightTheme)).toEqual([]);
  });
});
