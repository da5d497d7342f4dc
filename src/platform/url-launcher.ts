// Opening addresses outside the app.

export interface UrlLauncher {
  /** Whether `launch` would open this URL (http, https and mailto only). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; false when it is refused or nothing could open it. */
  launch(url: string): Promise<boolean>;
  /** Opens the app's own page in the platform's store. */
  openStorePage(ids: { androidAppId?: string; iosAppId?: string }): Promise<void>;
}
