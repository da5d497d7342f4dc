/*
 * Checks the two unit systems with plain numbers, without a platform or window. The scale
 * functions take the platform as an argument and use the screen only on mobile, while `DesignGrid`
 * depends on the screen size alone.
 */
import { describe, expect, it } from "vitest";
import type { PlatformKind } from "../../platform/platform";
import { DesignGrid, scaleHeightFor, scaleWidthFor } from "./scaling";

describe("the 320 × 640 grid", () => {
  // On Android 20 × 360 / 320 is 22.5 and 20 × 800 / 640 is 25; Linux puts 600 in place of both
  // dimensions.
  it.each<[PlatformKind, number, number, number, number]>([
    // platform, width, height, scaleWidth(20), scaleHeight(20)
    ["android", 360, 800, 22.5, 25],
    ["ios", 390, 844, 24.375, 26.375],
    ["linux", 360, 800, 37.5, 18.75],
    ["windows", 1920, 1080, 37.5, 18.75],
  ])("on %s at %d × %d", (platform, width, height, w, h) => {
    expect(scaleWidthFor(20, { width, height }, platform)).toBeCloseTo(w, 10);
    expect(scaleHeightFor(20, { width, height }, platform)).toBeCloseTo(h, 10);
  });

  it.each<PlatformKind>(["linux", "macos", "windows"])(
    "measures against 600 on %s whatever the window",
    (p) => {
      for (const screen of [
        { width: 320, height: 480 },
        { width: 2560, height: 1440 },
      ]) {
        expect(scaleWidthFor(320, screen, p)).toBe(600);
        expect(scaleHeightFor(640, screen, p)).toBe(600);
      }
    },
  );
});

describe("the 375 × 830 design grid", () => {
  it("counts a short screen as 700 high, and its font unit takes the smaller factor", () => {
    // The height counts as 700, so the factor is 700 / 830, about 0.843, below the width factor of
    // 1.
    const grid = new DesignGrid({ width: 375, height: 600 });
    expect(grid.h(83)).toBeCloseTo(70, 10);
    expect(grid.sp(10)).toBeCloseTo(8.4337, 4);
    expect(grid.r(10)).toBeCloseTo(grid.sp(10), 10);
    expect(grid.w(375)).toBe(375);
  });

  it("takes the width factor for fonts on a narrow tall screen", () => {
    // The width factor is 300 / 375 = 0.8, and the height factor 1000 / 830 is above 1.
    const grid = new DesignGrid({ width: 300, height: 1000 });
    expect(grid.w(10)).toBeCloseTo(8, 10);
    expect(grid.h(83)).toBeCloseTo(100, 10);
    expect(grid.sp(10)).toBeCloseTo(8, 10);
  });
});
