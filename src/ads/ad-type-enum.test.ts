/*
 * Checks the slot table and its printed names against literals, then that the placements together
 * cover slots 0 to 9 without gap or overlap.
 */
import { expect, it } from "vitest";
import { AD_SLOT_COUNT, AdTypeEnum, adTypeSlots, adTypeText } from "./ad-type-enum";

it.each([
  [AdTypeEnum.homebanner, [0, 1, 2], "AdTypeEnum.homebanner"],
  [AdTypeEnum.selectbanner, [3, 4, 5], "AdTypeEnum.selectbanner"],
  [AdTypeEnum.interstitial, [7], "AdTypeEnum.interstitial"],
  [AdTypeEnum.splash, [8], "AdTypeEnum.splash"],
  [AdTypeEnum.qorsplash, [6], "AdTypeEnum.qorsplash"],
  [AdTypeEnum.share, [9], "AdTypeEnum.share"],
])("placement %i uses slots %j and prints as %s", (type, slots, text) => {
  expect(adTypeSlots(type)).toEqual(slots);
  expect(adTypeText(type)).toBe(text);
});

it("gives every slot to exactly one placement", () => {
  // A numeric enum's object also maps numbers back to names, so its values mix strings and
  // numbers; the filter keeps the numbers.
  const slots = Object.values(AdTypeEnum)
    .filter((value): value is AdTypeEnum => typeof value === "number")
    .flatMap((type) => adTypeSlots(type));
  expect(slots.sort((a, b) => a - b)).toEqual(Array.from({ length: AD_SLOT_COUNT }, (_, i) => i));
});
