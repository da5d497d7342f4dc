/*
 * Checks how referral codes, statistics and reward texts are worked out, then how ReferralInfo
 * fills in while the core's answers are pending, missing or late. The pure functions are tested
 * with tables of protobuf input. The ReferralInfo tests replace a controller's methods with
 * promises they control, so no core is called.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import {
  PeriodUnit,
  PromoType,
  ReferralSchema,
  type UserReferral,
  UserReferralSchema,
  UserSchema,
} from "../core/protocol";
import { ReferralController } from "./referral-controller";
import { encodeReferralCode, ReferralInfo, referralStats, rewardText } from "./referral-info";

const p = (num: number, period: PeriodUnit) => ({ num, period });

// The code is the id in base 62, with digits 0-9, then A-Z, then a-z. For 12345: 3 × 3844 leaves
// 813, which is 13 × 62 + 7, so the digits are 3, D and 7. The largest 64-bit id would lose digits
// as a plain number. Ids that are empty, zero, negative or not numeric give an empty code.
describe("referral codes", () => {
  it.each([
    ["12345", "3D7"],
    ["61", "z"],
    ["62", "10"],
    ["3844", "100"],
    ["9223372036854775807", "AzL8n0Y58m7"],
    ["", ""],
    ["0", ""],
    ["-1", ""],
    ["12a", ""],
    ["guest", ""],
  ])("writes the id %j as %j", (id, code) => {
    expect(encodeReferralCode(id)).toBe(code);
  });
});

// Periods are summed as fractions and rounded once at the end. A month counts as 30 days, so 30 +
// 14 + 0.5 is 44.5 and reads 45, while 11 hours bring it to about 44.46 and 44.
describe("referral texts", () => {
  it.each([
    [[p(1, PeriodUnit.MONTH), p(2, PeriodUnit.WEEK), p(12, PeriodUnit.HOUR)], "45"],
    [[p(1, PeriodUnit.MONTH), p(2, PeriodUnit.WEEK), p(11, PeriodUnit.HOUR)], "44"],
    [[], "0"],
    [[p(1, PeriodUnit.HOUR)], "0"],
    [[p(1, PeriodUnit.YEAR), p(90, PeriodUnit.MINUTES)], "365"],
  ])("counts the collected days of %o as %s", (periods, days) => {
    expect(referralStats(create(UserReferralSchema, { freeVipCollected: periods })).vipDaysCollected).toBe(
      days,
    );
  });

  it("shows the friends counts, and 0 purchases without the key", () => {
    // Registered friends come from a message field, but purchases come from the extra map, where a
    // missing key must read as "0" and not as blank.
    const stats = (ext: Record<string, string>) =>
      referralStats(create(UserReferralSchema, { numRefUser: 4, extends: ext }));
    expect(stats({ num_purchase_user: "2" })).toMatchObject({
      friendsRegistered: "4",
      friendsPurchased: "2",
    });
    expect(stats({}).friendsPurchased).toBe("0");
  });

  // Half values round up: 12 hours make 1 day, 19.5 becomes 20% and 9.5 becomes 10. A missing
  // period counts as 0 days. For vouchers the locale picks the amount as well as the symbol:
  // zh_Hans takes the RMB amount, ar the dollar one.
  it.each([
    [{ refPromotype: PromoType.FREEVIP, refTimePeriod: p(1, PeriodUnit.MONTH) }, "en_US", "30Day(s)"],
    [{ refPromotype: PromoType.FREEVIP, refTimePeriod: p(12, PeriodUnit.HOUR) }, "en_US", "1Day(s)"],
    [{ refPromotype: PromoType.FREEVIP }, "en_US", "0Day(s)"],
    [{ refPromotype: PromoType.DISCOUNT, refDiscount: 19.5 }, "en_US", "20%discount"],
    [{ refPromotype: PromoType.VOUCHER, refRmbAmount: 9.5, refUsdAmount: 1.4 }, "zh_Hans", "\u00a510"],
    [{ refPromotype: PromoType.VOUCHER, refRmbAmount: 9.5, refUsdAmount: 1.5 }, "ar", "$2"],
  ])("writes the reward %o under %s as %j", (referral, locale, text) => {
    expect(rewardText(create(ReferralSchema, referral), locale)).toBe(text);
  });
});

describe("the page's referral data", () => {
  // The assigned functions sit on the instance and hide the class's own methods, so ReferralInfo
  // gets a real controller whose core calls are replaced.
  const info = (userId: string, calls: Partial<ReferralController>) =>
    new ReferralInfo(
      Object.assign(new ReferralController(), calls),
      { user: create(UserSchema, { userId }) },
      () => "en_US",
    );

  it("fills the code at once and the statistics when the core answers, even without the reward", async () => {
    // Keeps the promise's resolve function, so the test can look at the page data before the
    // statistics arrive.
    let answer: (u: UserReferral) => void = () => {};
    const stats = new Promise<UserReferral>((resolve) => (answer = resolve));
    const data = info("12345", {
      getUserReferral: () => stats,
      getReferral: async () => undefined,
    });
    data.fetchFlavor();
    data.loadReferralInfo();
    // Checked with no await after loading: the code and the id must be set synchronously, while
    // the count is still empty.
    expect([data.referralCode, data.signedInUserId, data.friendsRegistered]).toEqual(["3D7", "12345", ""]);
    answer(create(UserReferralSchema, { numRefUser: 3 }));
    await vi.waitFor(() => expect(data.friendsRegistered).toBe("3"));
    // The missing reward leaves its text empty and must not hold back the statistics.
    expect(data.rewardText).toBe("");
  });

  it("drops an answer that comes after the page closed", async () => {
    const data = info("7", {
      getUserReferral: async () => create(UserReferralSchema, { numRefUser: 3 }),
      getReferral: async () => create(ReferralSchema, { refPromotype: PromoType.DISCOUNT, refDiscount: 5 }),
    });
    // Closed before loading, so both answers are certain to arrive after the close.
    data.closed = true;
    data.loadReferralInfo();
    // A timer runs after the pending promise callbacks, so empty fields here mean the answers were
    // dropped, not that they are still on their way.
    await new Promise((r) => setTimeout(r, 0));
    expect([data.friendsRegistered, data.rewardText]).toEqual(["", ""]);
  });
});
