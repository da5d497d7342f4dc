// The home screen's round refer and share button images for the current language.

/** The refer button, shown to a signed-in user. */
export function referIconAsset(): string {
  return "assets/refer_home_btn_en.webp";
}

/** The share button, shown when nobody is signed in. */
export function shareIconAsset(): string {
  return "assets/share_home_btn_en.webp";
}
