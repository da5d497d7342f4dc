// The two themes, their text styles, and the screen metrics the context-free scale functions use.
// The metrics and the themes' font sizes are fixed the first time they are read; the context-based
// functions (`scaleWidth`, `scaleHeight`) follow the live window.

import { getPlatform } from "../../platform/current";
import { type PlatformKind, isIOS as profileIsIOS } from "../../platform/platform";
import { perProcess } from "../app-process";
import { DesignGrid, type ScreenSize, scaleHeightFor, scaleWidthFor } from "./scaling";

export type Brightness = "light" | "dark";

export interface ThemeColors {
  readonly primary: number;
  readonly primaryLight: number;
  readonly canvas: number;
  readonly card: number;
  readonly divider: number;
  readonly highlight: number;
  readonly icon: number;
  readonly background: number;
}

/** One text-style slot: size in its unit, weight and colour. */
export interface TextStyle {
  readonly fontFamily: "Inter";
  readonly fontSize: number;
  readonly fontWeight: 300 | 400;
  readonly color: number;
  readonly letterSpacing?: number;
  /** The dark theme's slots 1 and 4 cancel a decoration inherited from around them. */
  readonly cancelDecoration?: boolean;
}

/** Slots 1 to 15; 9 is left to the defaults. */
export type TextSlot = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 10 | 11 | 12 | 13 | 14 | 15;

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: ThemeColors;
  readonly text: Readonly<Record<TextSlot, TextStyle>>;
}

const LIGHT_COLORS: ThemeColors = {
  primary: 0xffff8200,
  primaryLight: 0xff000000,
  canvas: 0xffededed,
  card: 0xfffff9d8,
  divider: 0xffdadce0,
  highlight: 0xfff4f2ee,
  icon: 0xff6a6a6a,
  background: 0xffffffff,
};

const DARK_COLORS: ThemeColors = {
  primary: 0xffff8200,
  primaryLight: 0xffffffff,
  canvas: 0xff000000,
  card: 0xff212121,
  divider: 0xff414141,
  highlight: 0xff26231d,
  icon: 0xff999999,
  background: 0xff121212,
};

type Unit = "W" | "H";
/** slot → size, unit, weight, light colour, dark colour. */
const SLOTS: ReadonlyArray<readonly [TextSlot, number, Unit, 300 | 400, number, number]> = [
  [1, 16, "W", 300, 0xff000000, 0xfffafafa],
  [2, 12, "H", 300, 0xff000000, 0xffeeeeee],
  [3, 10, "H", 300, 0x99000000, 0xffa2a2a2],
  [4, 16, "W", 300, 0xff000000, 0xfffafafa],
  [5, 10, "W", 400, 0x99000000, 0xfffafafa],
  [6, 8, "W", 400, 0x99000000, 0xfffafafa],
  [7, 12, "W", 400, 0x99000000, 0xffa2a2a2],
  [8, 10, "W", 300, 0x99000000, 0xffa2a2a2],
  [10, 16.5, "W", 300, 0xff000000, 0xfffafafa],
  [11, 10, "W", 400, 0x993c3c43, 0xffeeeeee],
  [12, 13.5, "W", 300, 0xff000000, 0xffa2a2a2],
  [13, 12, "W", 400, 0xde000000, 0xdeeeeeee],
  [14, 12, "W", 400, 0x99000000, 0xfffac03d],
  [15, 11, "W", 300, 0x99000000, 0xffeeeeee],
];

/** Builds a theme with the scale functions of the moment it is built. */
export function buildTheme(
  brightness: Brightness,
  scale: { byWidth: (v: number) => number; byHeight: (v: number) => number },
): AppThemeData {
  const dark = brightness === "dark";
  const text = {} as Record<TextSlot, TextStyle>;
  for (const [slot, size, unit, weight, light, darkColor] of SLOTS) {
    text[slot] = {
      fontFamily: "Inter",
      fontSize: unit === "W" ? scale.byWidth(size) : scale.byHeight(size),
      fontWeight: weight,
      color: dark ? darkColor : light,
      ...(slot === 15 ? { letterSpacing: 0 } : {}),
      ...(dark && (slot === 1 || slot === 4) ? { cancelDecoration: true } : {}),
    };
  }
  return { brightness, colors: dark ? DARK_COLORS : LIGHT_COLORS, text };
}

function windowSize(): ScreenSize {
  // innerWidth/innerHeight are already logical pixels (physical size over the pixel ratio).
  if (typeof window === "undefined") return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function platformKind(): PlatformKind {
  return getPlatform().profile.platform;
}

class AppThemeHolder {
  private screen: ScreenSize | undefined;
  private light: AppThemeData | undefined;
  private dark: AppThemeData | undefined;

  private get metrics(): ScreenSize {
    this.screen ??= windowSize();
    return this.screen;
  }

  /** The first view's logical width, as it was when first read. */
  get screenWidth(): number {
    return this.metrics.width;
  }

  get screenHeight(): number {
    return this.metrics.height;
  }

  scaleByScreenWidth(value: number): number {
    return scaleWidthFor(value, this.metrics, platformKind());
  }

  scaleByScreenHeight(value: number): number {
    return scaleHeightFor(value, this.metrics, platformKind());
  }

  private get scale() {
    return {
      byWidth: (v: number) => this.scaleByScreenWidth(v),
      byHeight: (v: number) => this.scaleByScreenHeight(v),
    };
  }

  get LightTheme(): AppThemeData {
    this.light ??= buildTheme("light", this.scale);
    return this.light;
  }

  get DarkTheme(): AppThemeData {
    this.dark ??= buildTheme("dark", this.scale);
    return this.dark;
  }

  /** Forgets the metrics and themes, as a new run would (tests). */
  resetForTests(screen?: ScreenSize): void {
    this.screen = screen;
    this.light = undefined;
    this.dark = undefined;
  }
}

export const AppTheme = perProcess(() => new AppThemeHolder());

export const scaleByScreenWidth = (value: number) => AppTheme.scaleByScreenWidth(value);
export const scaleByScreenHeight = (value: number) => AppTheme.scaleByScreenHeight(value);

/** value × width / 320 of the given (live) screen; 600 stands in off Android and iOS. */
export function scaleWidth(value: number, media: ScreenSize): number {
  return scaleWidthFor(value, media, platformKind());
}

export function scaleHeight(value: number, media: ScreenSize): number {
  return scaleHeightFor(value, media, platformKind());
}

export function isIOS(): boolean {
  return profileIsIOS(getPlatform().profile);
}

/** The voucher cards' three text sizes, in the design grid's font unit of the first screen. */
const voucherSizes = perProcess((): { sized?: { small: number; medium: number; large: number } } => ({}));

export const VoucherCardStyle = {
  get sizes(): { small: number; medium: number; large: number } {
    if (!voucherSizes.sized) {
      const grid = new DesignGrid({ width: AppTheme.screenWidth, height: AppTheme.screenHeight });
      voucherSizes.sized = { small: grid.sp(10), medium: grid.sp(11), large: grid.sp(13) };
    }
    return voucherSizes.sized;
  },
};
