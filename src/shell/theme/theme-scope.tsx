// The screen and theme the pages are drawn with: the live window size with its design grid, and the
// theme chosen by the theme mode (the system's brightness when the mode is "system").
import { type CSSProperties, createContext, type ReactNode, use, useEffect, useMemo, useState } from "react";
import { AppTheme, type AppThemeData, type Brightness } from "./app-theme";
import { argbToCss } from "./colors";
import { DesignGrid, type ScreenSize } from "./scaling";
import type { ThemeMode } from "./theme-settings";

export interface ScreenMedia {
  readonly size: ScreenSize;
  readonly grid: DesignGrid;
}

const MediaContext = createContext<ScreenMedia | null>(null);
const ThemeContext = createContext<AppThemeData | null>(null);

function currentWindowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The design-grid scope: its subtree is drawn again when the window changes size. */
export function ScreenScope(props: { children: ReactNode }): ReactNode {
  const [size, setSize] = useState(currentWindowSize);
  useEffect(() => {
    const onResize = () => setSize(currentWindowSize());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  const media = useMemo(() => ({ size, grid: new DesignGrid(size) }), [size]);
  return <MediaContext.Provider value={media}>{props.children}</MediaContext.Provider>;
}

export function useMedia(): ScreenMedia {
  const media = use(MediaContext);
  if (!media) throw new Error("useMedia() used outside a ScreenScope");
  return media;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The platform's brightness, followed as it changes. */
export function usePlatformBrightness(): Brightness {
  const [dark, setDark] = useState(() => window.matchMedia(DARK_QUERY).matches);
  useEffect(() => {
    const query = window.matchMedia(DARK_QUERY);
    const onChange = () => setDark(query.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);
  return dark ? "dark" : "light";
}

export function platformBrightnessNow(): Brightness {
  return window.matchMedia(DARK_QUERY).matches ? "dark" : "light";
}

export function themeFor(mode: ThemeMode, platform: Brightness): AppThemeData {
  const brightness = mode === "system" ? platform : mode;
  return brightness === "dark" ? AppTheme.DarkTheme : AppTheme.LightTheme;
}

/** Custom properties, typed for a `style` prop: the only thing a view sets inline. */
export function cssVariables(vars: Record<`--${string}`, string | number>): CSSProperties {
  return vars as CSSProperties;
}

const px = (value: number) => `${value}px`;

/**
 * The theme as custom properties for the root: colour roles, the text slots, the 320 × 640 units
 * (fixed at first read), and the live design grid's factors. The style sheets size things with
 * `calc(n * var(--unit-w))` and the like.
 */
export function themeCssVariables(theme: AppThemeData, grid: DesignGrid): Record<`--${string}`, string> {
  const c = theme.colors;
  const vars: Record<`--${string}`, string> = {
    "--color-primary": argbToCss(c.primary),
    "--color-primary-light": argbToCss(c.primaryLight),
    "--color-canvas": argbToCss(c.canvas),
    "--color-card": argbToCss(c.card),
    "--color-divider": argbToCss(c.divider),
    "--color-highlight": argbToCss(c.highlight),
    "--color-icon": argbToCss(c.icon),
    "--color-background": argbToCss(c.background),
    "--color-text": argbToCss(theme.text[1].color),
    "--color-text-secondary": argbToCss(theme.text[3].color),
    "--screen-width": px(AppTheme.screenWidth),
    "--unit-w": px(AppTheme.scaleByScreenWidth(1)),
    "--unit-h": px(AppTheme.scaleByScreenHeight(1)),
    "--grid-w": px(grid.widthFactor),
    "--grid-h": px(grid.heightFactor),
    "--grid-sp": px(grid.sp(1)),
  };
  for (const [slot, style] of Object.entries(theme.text)) {
    vars[`--text-${slot}-size`] = px(style.fontSize);
    vars[`--text-${slot}-weight`] = String(style.fontWeight);
    vars[`--text-${slot}-color`] = argbToCss(style.color);
    if (style.letterSpacing !== undefined) vars[`--text-${slot}-letter-spacing`] = px(style.letterSpacing);
    if (style.cancelDecoration) vars[`--text-${slot}-decoration`] = "none";
  }
  return vars;
}

export function ThemeScope(props: { mode: ThemeMode; children: ReactNode }): ReactNode {
  const platform = usePlatformBrightness();
  const theme = themeFor(props.mode, platform);
  return <ThemeContext.Provider value={theme}>{props.children}</ThemeContext.Provider>;
}

export function useTheme(): AppThemeData {
  const theme = use(ThemeContext);
  if (!theme) throw new Error("useTheme() used outside a ThemeScope");
  return theme;
}

/** What an element needs to carry the theme: its brightness and the theme's custom properties. */
export function useThemeAttributes(): { "data-brightness": Brightness; style: CSSProperties } {
  const theme = useTheme();
  const { grid } = useMedia();
  return { "data-brightness": theme.brightness, style: cssVariables(themeCssVariables(theme, grid)) };
}
