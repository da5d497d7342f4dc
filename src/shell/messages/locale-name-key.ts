import { debugLog } from "../log";
import { preferredDeviceLocaleTag } from "./device-locale";

/**
 * Which language a zone's name is shown in: 0 English, 1 Simplified Chinese, 2 Traditional Chinese,
 * from the language and the next part of the device's preferred locale.
 */
export function localeNameKey(tag: string = preferredDeviceLocaleTag()): 0 | 1 | 2 {
  const parts = tag.split("-");
  if (parts.length < 2) {
    debugLog("local is error");
    return 0;
  }
  switch (parts.slice(0, 2).join("-")) {
    case "zh-Hans":
    case "zh-CN":
      return 1;
    case "zh-Hant":
    case "zh-TW":
    case "zh-HK":
      return 2;
    default:
      return 0;
  }
}
