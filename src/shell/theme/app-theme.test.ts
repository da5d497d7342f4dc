/*
 * Checks the theme tables, the ARGB to CSS conversion and the way font sizes follow the screen.
 * The first group builds both themes with a made-up scale, so it needs no platform or window. The
 * last group goes through `AppTheme`, which keeps its metrics and themes once read, and therefore
 * resets it before each measurement.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../platform/current";
import { createMemoryPlatform } from "../../platform/memory-platform";
import { AppTheme, buildTheme, type TextSlot } from "./app-theme";
import { argbToCss } from "./colors";

// Width units count 2 px, height units 3 px, so the unit each slot uses shows in its size.
const scale = { byWidth: (v: number) => v * 2, byHeight: (v: number) => v * 3 };

describe("the themes", () => {
  // Built once and shared, as the tests only read them. Slot 2 is 12 height units, so it comes out
  // as 36; slot 10 is 16.5 width units, so 33.
  const light = buildTheme("light", scale);
  const dark = buildTheme("dark", scale);

  it.each<[TextSlot, number, number, number, number]>([
    // slot, size in px, weight, light colour, dark colour
    [1, 32, 300, 0xff000000, 0xfffafafa],
    [2, 36, 300, 0xff000000, 0xffeeeeee],
    [3, 30, 300, 0x99000000, 0xffa2a2a2],
    [10, 33, 300, 0xff000000, 0xfffafafa],
    [11, 20, 400, 0x993c3c43, 0xffeeeeee],
    [13, 24, 400, 0xde000000, 0xdeeeeeee],
    [14, 24, 400, 0x99000000, 0xfffac03d],
    [15, 22, 300, 0x99000000, 0xffeeeeee],
  ])("slot %d is %d px, weight %d, in each theme's colour", (slot, size, weight, lightColor, darkColor) => {
    expect(light.text[slot]).toMatchObject({
      fontFamily: "Inter",
      fontSize: size,
      fontWeight: weight,
      color: lightColor,
    });
    expect(dark.text[slot]).toMatchObject({ fontSize: size, fontWeight: weight, color: darkColor });
  });

  it("leaves slot 9 to the defaults, spaces slot 15 at 0 and lets the dark slots 1 and 4 cancel decoration", () => {
    // Object keys are strings, hence "9" and not 9.
    expect(Object.keys(light.text)).not.toContain("9");
    expect(light.text[15].letterSpacing).toBe(0);
    expect(dark.text[1].cancelDecoration).toBe(true);
    expect(dark.text[4].cancelDecoration).toBe(true);
    expect(light.text[1].cancelDecoration).toBeUndefined();
  });

  it("has the colour roles of each brightness", () => {
    expect(light.colors).toMatchObject({ primary: 0xffff8200, canvas: 0xffededed, background: 0xffffffff });
    expect(dark.colors).toMatchObject({ primary: 0xffff8200, canvas: 0xff000000, background: 0xff121212 });
    expect(dark.colors.divider).toBe(0xff414141);
  });
});

// The alpha byte is divided by 255 and rounded to three places: 0xde is 222, and 222 / 255 gives
// 0.871. Trailing zeros are dropped, so 0x99 gives 0.6.
describe("argbToCss", () => {
  it.each([
    [0xffff8200, "#ff8200"],
    [0x99000000, "rgba(0, 0, 0, 0.6)"],
    [0xde000000, "rgba(0, 0, 0, 0.871)"],
    [0x5affac5d, "rgba(255, 172, 93, 0.353)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes %s as %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe("the real themes on two phone screens", () => {
  const heightSlots = [2, 3];
  const slots: TextSlot[] = [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15];

  function sizesOn(screen: { width: number; height: number }, brightness: "light" | "dark") {
    // Must come before the theme is read: it drops the cached themes and fixes the screen the next
    // one is built for.
    AppTheme.resetForTests(screen);
    const theme = brightness === "light" ? AppTheme.LightTheme : AppTheme.DarkTheme;
    return slots.map((slot) => theme.text[slot].fontSize);
  }

  // Android is needed here, because on desktop platforms the scale uses 600 whatever the screen,
  // and every factor would be 1.
  beforeEach(() => setPlatform(createMemoryPlatform({ profile: { platform: "android" } })));
  afterEach(() => AppTheme.resetForTests());

  it.each(["light", "dark"] as const)(
    "sizes the %s theme's text by the screen's width, and slots 2 and 3 by its height",
    (brightness) => {
      // The second screen is 1.5 times as wide and twice as high as the 320 × 640 grid.
      const base = sizesOn({ width: 320, height: 640 }, brightness);
      const larger = sizesOn({ width: 480, height: 1280 }, brightness);
      // Slot 1 goes from 16 to 24, a factor of 1.5, and slot 2 from 12 to 24, a factor of 2. A
      // missing larger size would count as 0 and fail.
      const factors = slots.map((slot, i) => [slot, (larger[i] ?? 0) / (base[i] ?? 1)]);
      expect(factors).toEqual(slots.map((slot) => [slot, heightSlots.includes(slot) ? 2 : 1.5]));
    },
  );
});
