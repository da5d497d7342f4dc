// Referral codes, the texts of the referrer's reward and the user's statistics, and the data of one
// opening of the refer-and-earn page.
import { makeAutoObservable, runInAction } from "mobx";
import type { UserController } from "../account/controller-keys";
import { PeriodUnit, PromoType, type Referral, type TimePeriod, type UserReferral } from "../core/protocol";
import { debugLog, errorString, stackString } from "../shell/log";
import { AppMessages } from "../shell/messages";
import { roundHalfUp } from "./money";
import type { ReferralController } from "./referral-controller";

const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

/** The user id in base 62; "" for 0, a negative id and an id that is not a decimal integer. */
export function encodeReferralCode(userId: string): string {
  let n: bigint;
  try {
    if (!/^-?\d+$/.test(userId.trim())) throw new SyntaxError(`not an integer: ${userId}`);
    n = BigInt(userId.trim());
  } catch (error) {
    debugLog(`无法将字符串转换为整数：${errorString(error)}`);
    n = 0n;
  }
  let code = "";
  while (n > 0n) {
    code = ALPHABET[Number(n % 62n)] + code;
    n /= 62n;
  }
  return code;
}

const DAY_FACTORS: ReadonlyMap<PeriodUnit, number> = new Map([
  [PeriodUnit.DAY, 1],
  [PeriodUnit.WEEK, 7],
  [PeriodUnit.MONTH, 30],
  [PeriodUnit.YEAR, 365],
  [PeriodUnit.HOUR, 1 / 24],
  [PeriodUnit.MINUTES, 1 / 1440],
]);

export function periodDays(period: TimePeriod | undefined): number {
  return period ? period.num * (DAY_FACTORS.get(period.period) ?? 0) : 0;
}

const wholeDays = (days: number) => (days > 0 ? String(roundHalfUp(days)) : "0");

/** What a referrer earns, in the reward's own unit. */
export function rewardText(referral: Referral, localeName: string): string {
  const m = AppMessages.current;
  switch (referral.refPromotype) {
    case PromoType.VOUCHER:
      return localeName.includes("zh")
        ? `\u00a5${roundHalfUp(referral.refRmbAmount)}`
        : `$${roundHalfUp(referral.refUsdAmount)}`;
    case PromoType.DISCOUNT:
      return `${roundHalfUp(referral.refDiscount)}%${m.discount}`;
    case PromoType.FREEVIP:
      return `${wholeDays(periodDays(referral.refTimePeriod))}${m.daysleft}`;
    default:
      return "";
  }
}

export interface ReferralStats {
  readonly vipDaysCollected: string;
  readonly friendsRegistered: string;
  readonly friendsPurchased: string;
}

export function referralStats(u: UserReferral): ReferralStats {
  const days = u.freeVipCollected.reduce((sum, p) => sum + periodDays(p), 0);
  return {
    vipDaysCollected: wholeDays(days),
    friendsRegistered: String(u.numRefUser),
    friendsPurchased: u.extends.num_purchase_user ?? "0",
  };
}

/** The referral data of one opening of the refer-and-earn page; empty until filled. */
export class ReferralInfo {
  referralCode = "";
  signedInUserId = "";
  rewardText = "";
  friendsRegistered = "";
  friendsPurchased = "";
  vipDaysCollected = "";
  closed = false;

  constructor(
    private readonly referrals: ReferralController,
    private readonly user: Pick<UserController, "user">,
    private readonly localeName: () => string,
  ) {
    makeAutoObservable<ReferralInfo, "referrals" | "user" | "localeName">(
      this,
      { referrals: false, user: false, localeName: false },
      { autoBind: true },
    );
  }

  /** Fills the user's id and code at once. */
  fetchFlavor(): void {
    try {
      const id = this.user.user.userId;
      this.signedInUserId = id;
      this.referralCode = id !== "" ? encodeReferralCode(id) : "";
    } catch (error) {
      this.referralCode = "";
      debugLog(`QorRefer _fetchFlavor error=${errorString(error)},${stackString(error)}`);
    }
  }

  /** Starts both calls; each answer fills its own fields when it comes, while the page is open. */
  loadReferralInfo(): void {
    const apply = (fill: () => void) => {
      if (!this.closed) runInAction(fill);
    };
    void this.referrals
      .getUserReferral()
      .then((u) => u && apply(() => Object.assign(this, referralStats(u))))
      .catch(() => {});
    void this.referrals
      .getReferral()
      .then((r) => r && apply(() => (this.rewardText = rewardText(r, this.localeName()))))
      .catch(() => {});
  }
}
