// The app's language and theme choice; the root application restyles when the theme mode changes.
// Choosing the dark theme is for paying users: a free user always gets the light one.
import { makeAutoObservable } from "mobx";
import { platformBrightness } from "../shell/brightness";
import { findController } from "../shell/controller-registry";
import { debugLog, errorString, stackString } from "../shell/log";
import { currentDefaultLocale } from "../shell/messages";
import { getPreferences, PrefKeys } from "../shell/preferences";
import type { ThemeMode } from "../shell/theme/theme-settings";
import { SettingsControllerKey } from "./controller-keys";
import { showDisclosureStatement } from "./disclosure-dialog";
import { startDisclosureMarkerWrite } from "./disclosure-marker";

/** What "isAutoTheme" holds once the user has chosen a theme. */
export const MANUAL_THEME = "manual";

export class SettingsController {
  language: string = currentDefaultLocale();
  /** The dark theme is in use. */
  isDark = false;
  /** The theme follows the system's brightness (the automatic theme). */
  followSystem = true;
  themeMode: ThemeMode = "system";
  /** The location disclosure statement was accepted in this run (never stored). */
  disclosureAccepted = false;
  /** Windows' run-on-boot switch: in memory only, on at every start, read by nothing else. */
  runOnBoot = true;

  /** `isPaying` answers whether the current user pays; the start-up wires in the user controller's answer. */
  constructor(private readonly isPaying: () => boolean = () => false) {
    makeAutoObservable<this, "isPaying">(this, { isPaying: false, runOnBoot: false }, { autoBind: true });
  }

  /**
   * The system's brightness changed: a paying user with the automatic theme follows it, a paying
   * user who chose a theme keeps it, and any other user loses the dark flag.
   */
  followSystemBrightness(brightness: "light" | "dark", paying: boolean): void {
    if (!paying) {
      this.isDark = false;
    } else if (!this.followSystem) {
      return;
    } else if (brightness === "light") {
      this.themeMode = "light";
      this.isDark = false;
    } else {
      this.isDark = true;
      this.themeMode = "dark";
    }
  }

  /** Takes the stored choice into account and applies the theme the user may have. */
  async loadThemeMode(): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (prefs.getString(PrefKeys.isAutoTheme) === MANUAL_THEME) this.keepChosenTheme();
    } catch (error) {
      debugLog(`loadThemeMode: exception: ${errorString(error)}, stack: ${stackString(error)}`);
    }
    void this.applyThemeMode();
  }

  async applyThemeMode(): Promise<ThemeMode> {
    try {
      if (!this.isPaying()) {
        this.showThemeMode("light");
      } else if (this.followSystem) {
        this.showThemeMode("system");
      } else {
        this.applyStoredDark((await getPreferences()).getBool(PrefKeys.isDark));
      }
    } catch (error) {
      debugLog(`applyThemeMode: exception: ${errorString(error)}, stack: ${stackString(error)}`);
    }
    void this.syncDarkFlag();
    return this.themeMode;
  }

  async syncDarkFlag(): Promise<void> {
    const paying = this.isPaying();
    if (paying && !this.followSystem) return;
    this.isDark = paying && platformBrightness() !== "light";
  }

  /**
   * The theme sheet's Light or Dark: stored as the user's own choice, then the theme is reloaded.
   * The sheet reopens itself afterwards, in its page.
   */
  async chooseTheme(dark: boolean): Promise<void> {
    this.keepChosenTheme();
    try {
      const prefs = await getPreferences();
      await prefs.setString(PrefKeys.isAutoTheme, MANUAL_THEME);
      await prefs.setBool(PrefKeys.isDark, dark);
    } catch (error) {
      debugLog(`chooseTheme: exception: ${errorString(error)}`);
    }
    new ThemeRefresher(this).refreshTheme();
  }

  /** Shows the location disclosure statement; settles once it has closed. */
  async showDisclosureDialog(): Promise<void> {
    await showDisclosureStatement({ accept: this.acceptDisclosure });
  }

  /** The statement's ACCEPT: remembered for the run, and marked with a file nothing waits for. */
  acceptDisclosure(): void {
    this.disclosureAccepted = true;
    startDisclosureMarkerWrite();
  }

  /** The user has chosen a theme: it no longer follows the system. */
  private keepChosenTheme(): void {
    this.followSystem = false;
  }

  private showThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
  }

  /** The user's stored dark choice (kept as it is when none is stored) decides the mode. */
  private applyStoredDark(stored: boolean | null): void {
    if (stored !== null) this.isDark = stored;
    this.themeMode = this.isDark ? "dark" : "light";
  }
}

/** Reloads the theme where it must change (a theme choice, the end of a plan), without waiting. */
export class ThemeRefresher {
  readonly settings: SettingsController;

  constructor(settings?: SettingsController) {
    this.settings = settings ?? findController(SettingsControllerKey);
  }

  refreshTheme(): void {
    void this.settings.loadThemeMode();
  }
}
