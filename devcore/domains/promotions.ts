// Promotions the user can claim, the ones claimed, and referrals.
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  type ClaimPromotion_Request,
  PeriodUnit,
  PromoType,
  type Promotion,
  type UserPromotion,
  UserPromotionSchema,
  UserPromotionStatus,
} from "../../src/core/protocol";
import { seedPromotions, seedReferral } from "../seed";
import type { AccountDomain } from "./account";
import { failed, nowSeconds, periodSeconds } from "./rules";

/**
 * Offers and referral data belong to this instance, while claims are stored on the signed-in
 * account. A claimed voucher keeps its promotion's id, and OrdersDomain finds it by that id when
 * an order names it.
 */
export class PromotionsDomain {
  private readonly promotions: Promotion[] = seedPromotions(nowSeconds());
  private readonly referral = seedReferral();

  constructor(private readonly account: AccountDomain) {}

  promotionList(): Promotion[] {
    return this.promotions;
  }

  /**
   * Checks the claim limit, then records the claim; free time is granted at once, while a voucher
   * waits for an order.
   */
  claimPromotion(request: ClaimPromotion_Request): void {
    const promotion = this.promotions.find((p) => p.id === request.promoteId);
    if (!promotion) throw failed(Code.NotFound, "promotion_not_found");
    const claimed = this.account.current.userPromotions.filter((p) => p.id === promotion.id).length;
    // At least one claim is allowed: a redeemMax of 0 or 1000 gives one, 3 gives three.
    if (claimed >= Math.max(1, promotion.redeemMax === 1000 ? 1 : promotion.redeemMax)) {
      throw failed(Code.FailedPrecondition, "promotion_already_redeemed");
    }
    const now = nowSeconds();
    // A missing period yields 0, stored as endTime 0, which createOrder treats as no expiry.
    const valid = periodSeconds(promotion.validPeriod);
    const userPromotion = create(UserPromotionSchema, {
      id: promotion.id,
      promotype: promotion.promotype === PromoType.FREEVIP ? PromoType.FREEVIP : PromoType.VOUCHER,
      voucher: promotion.voucher,
      freeVip: promotion.freeVip,
      discount: promotion.discount,
      startTime: BigInt(now),
      endTime: valid > 0 ? BigInt(now + valid) : 0n,
      status: UserPromotionStatus.AVAILABLE,
      extends: {
        title_en: promotion.title,
        content_en: promotion.content,
        // The marker by which the app knows the promotion is held: "P", one letter and the id.
        promotion_code: `PC${promotion.id}`,
        ...(promotion.extends.products ? { products: promotion.extends.products } : {}),
      },
    });
    // Stored before the free-time branch, which then updates this same object.
    this.account.current.userPromotions.push(userPromotion);
    // Free time is used up on claiming: one month adds 30 × 86400 = 2592000 seconds, and the USED
    // status keeps the entry counting towards the limit.
    if (promotion.promotype === PromoType.FREEVIP) {
      userPromotion.status = UserPromotionStatus.USED;
      this.account.extendVip(periodSeconds(promotion.freeVip), 1);
    }
  }

  /**
   * Returns the account's own array, so changes made by a caller show up in the account.
   */
  userPromotions(): UserPromotion[] {
    return this.account.current.userPromotions;
  }

  referralOffer() {
    return this.referral;
  }

  /** The signed-in user's referral statistics; tests may replace them. */
  referralStats = {
    numRefUser: 3,
    freeVipCollected: [
      { num: 1, period: PeriodUnit.MONTH },
      { num: 2, period: PeriodUnit.WEEK },
      { num: 12, period: PeriodUnit.HOUR },
    ],
    extends: { num_purchase_user: "1" } as Record<string, string>,
  };

  userReferral() {
    return this.referralStats;
  }
}
