// The ad networks' app, unit and slot ids of this app, per platform and build. They are the app's
// own settings; an empty id is handed to the network unchanged.
import type { PlatformKind } from "../platform/platform";

/** The AdMob app-open unit: one for the store build, otherwise one per mobile platform. */
export function admobAppOpenUnitId(platform: PlatformKind, storeBuild: boolean): string {
  if (storeBuild) return "qorvpn-admob-openapp-play";
  if (platform === "android") return "qorvpn-admob-openapp-android";
  if (platform === "ios") return "qorvpn-admob-openapp-ios";
  return "";
}

/** The KaiJia splash slot: iOS, the Android store build, and other Android builds. */
export function kaijiaSplashSlotId(platform: PlatformKind, storeBuild: boolean): string {
  if (platform === "ios") return "qorvpn-kaijia-splash-ios";
  return storeBuild ? "qorvpn-kaijia-splash-play" : "qorvpn-kaijia-splash-android";
}

/** The AdSuyi app id, "" off the two phone platforms. */
export function adSuyiAppId(platform: PlatformKind): string {
  if (platform === "android") return "qorvpn-adsuyi-android";
  if (platform === "ios") return "qorvpn-adsuyi-ios";
  return "";
}

/** The KaiJia app id: one for iOS, one for every other platform. */
export function kaijiaAppId(platform: PlatformKind): string {
  return platform === "ios" ? "qorvpn-kaijia-ios" : "qorvpn-kaijia-app";
}
