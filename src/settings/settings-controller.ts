// The app's language and theme choice; the root application restyles when the theme mode changes.
import { makeObservable, observable } from "mobx";
import { currentDefaultLocale } from "../shell/messages";

export type ThemeMode = "system" | "light" | "dark";

export class SettingsController {
  language: string = currentDefaultLocale();
  /** The dark theme is in use. */
  isDark = false;
  /** The theme follows the system's brightness (the automatic theme). */
  followSystem = true;
  themeMode: ThemeMode = "system";

  constructor() {
    makeObservable(this, {
      language: observable,
      isDark: observable,
      followSystem: observable,
      themeMode: observable,
    });
  }
}
