// The ad placements and the configuration slots each of them draws its candidates from.

/** Slots of the advertising configuration: a default ad and a list of entries each. */
export const AD_SLOT_COUNT = 10;

/** The placements, in the configuration's index order. */
export enum AdTypeEnum {
  homebanner = 0,
  selectbanner = 1,
  interstitial = 2,
  splash = 3,
  qorsplash = 4,
  share = 5,
}

const SLOTS: Record<AdTypeEnum, readonly number[]> = {
  [AdTypeEnum.homebanner]: [0, 1, 2],
  [AdTypeEnum.selectbanner]: [3, 4, 5],
  [AdTypeEnum.interstitial]: [7],
  [AdTypeEnum.splash]: [8],
  [AdTypeEnum.qorsplash]: [6],
  [AdTypeEnum.share]: [9],
};

/** The slots a placement refreshes, in increasing order. */
export function adTypeSlots(type: AdTypeEnum): readonly number[] {
  return SLOTS[type];
}

/** The printed form of a placement, as it appears in logs. */
export function adTypeText(type: AdTypeEnum): string {
  return `AdTypeEnum.${AdTypeEnum[type]}`;
}
