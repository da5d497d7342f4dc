// The app's language and theme choice; the root application restyles when the theme mode changes.
import { makeAutoObservable } from "mobx";
import { currentDefaultLocale } from "../shell/messages";
import type { ThemeMode } from "../shell/theme/theme-settings";

export class SettingsController {
  language: string = currentDefaultLocale();
  /** The dark theme is in use. */
  isDark = false;
  /** The theme follows the system's brightness (the automatic theme). */
  followSystem = true;
  themeMode: ThemeMode = "system";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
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
}
