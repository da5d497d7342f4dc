import { describe, expect, it } from "vitest";
import { referIconAsset, shareIconAsset } from "./share-icons";

describe("the home button's pictures by locale", () => {
  it.each([
    ["en", "refer_home_btn_en", "share_home_btn_en"],
    ["ar", "refer_home_btn_ar", "share_home_btn_ar"],
    ["vi_VN", "refer_home_btn_vi", "share_home_btn_vi"],
    ["zh_Hans_CN", "refer_home_btn_cn", "share_home_btn_cn"],
    // Traditional Chinese of Hong Kong has a refer picture of its own, but shares the simplified one.
    ["zh_Hant_HK", "refer_home_btn_tc", "share_home_btn_cn"],
    // Not in the tables: the English pictures.
    ["zh_Hant_CN", "refer_home_btn_en", "share_home_btn_en"],
    ["en_US", "refer_home_btn_en", "share_home_btn_en"],
    ["fr", "refer_home_btn_en", "share_home_btn_en"],
  ])("%s: %s and %s", (locale, refer, share) => {
    expect([referIconAsset(locale), shareIconAsset(locale)]).toEqual([
      `assets/${refer}.webp`,
      `assets/${share}.webp`,
    ]);
  });
});
