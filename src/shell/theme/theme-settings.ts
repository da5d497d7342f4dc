// What the root and the shared elements read of the user's theme choice, which the settings
// controller holds: the root restyles when the mode changes, sheets pick their colours by the flag.
import { createContext } from "react";

export type ThemeMode = "system" | "light" | "dark";

export interface ThemeSettings {
  readonly themeMode: ThemeMode;
  /** The dark theme is in use. */
  readonly isDark: boolean;
}

export const ThemeSettingsContext = createContext<ThemeSettings>({ themeMode: "system", isDark: false });
