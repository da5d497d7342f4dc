// Sizes on a screen are given in scaled units: the 320 × 640 grid (whose screen dimension is 600 on
// every platform but Android and iOS) and the 375 × 830 design grid of the root's scaling scope.
import type { PlatformKind } from "../../platform/platform";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const DESIGN_SIZE: ScreenSize = { width: 375, height: 830 };

/** Outside Android and iOS the 320 × 640 grid measures against 600 instead of the screen. */
const DESKTOP_DIMENSION = 600;
/** The design grid never counts a screen as shorter than this. */
const DESIGN_MIN_HEIGHT = 700;

const mobile = (platform: PlatformKind) => platform === "android" || platform === "ios";

/** value × W / 320, W the screen width on Android and iOS and 600 elsewhere. */
export function scaleWidthFor(value: number, screen: ScreenSize, platform: PlatformKind): number {
  return (value * (mobile(platform) ? screen.width : DESKTOP_DIMENSION)) / 320;
}

/** value × H / 640, H the screen height on Android and iOS and 600 elsewhere. */
export function scaleHeightFor(value: number, screen: ScreenSize, platform: PlatformKind): number {
  return (value * (mobile(platform) ? screen.height : DESKTOP_DIMENSION)) / 640;
}

/** The design grid's units for one screen size. */
export class DesignGrid {
  readonly widthFactor: number;
  readonly heightFactor: number;

  constructor(
    readonly screen: ScreenSize,
    readonly design: ScreenSize = DESIGN_SIZE,
  ) {
    this.widthFactor = screen.width / design.width;
    this.heightFactor = Math.max(screen.height, DESIGN_MIN_HEIGHT) / design.height;
  }

  /** Width unit. */
  w(value: number): number {
    return value * this.widthFactor;
  }

  /** Height unit. */
  h(value: number): number {
    return value * this.heightFactor;
  }

  /** Font unit: the smaller of the two factors. */
  sp(value: number): number {
    return value * Math.min(this.widthFactor, this.heightFactor);
  }

  /** Radius unit: the same factor as fonts. */
  r(value: number): number {
    return this.sp(value);
  }
}
