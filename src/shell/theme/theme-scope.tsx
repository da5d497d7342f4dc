// The screen and theme the pages are drawn with: the live window size with its design grid, and the
// theme chosen by the theme mode (the system's brightness when the mode is "system").
import { createContext, type ReactNode, use, useEffect, useMemo, useState } from "react";
import type { ThemeMode } from "../../settings/settings-controller";
import { AppTheme, type AppThemeData, type Brightness } from "./app-theme";
import { argbToCss } from "./colors";
import { DesignGrid, type ScreenSize } from "./scaling";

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

/** The theme's colour roles as CSS variables, for the style sheet and the pages. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const c = theme.colors;
  return {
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
  };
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
