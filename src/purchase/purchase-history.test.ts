/*
 * Checks the row text, price, payment icon, date and sort order of the purchase history by passing
 * protobuf messages to plain functions and comparing exact results. Row cases go through one
 * helper that fills in an order's extra fields and leaves the rest at protobuf defaults. The
 * expected words are English, so these cases rely on the current messages being the English ones.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { OrderSchema, PayMethod, PriceSchema } from "../core/protocol";
import { AppMessages } from "../shell/messages";
import {
  orderAmountText,
  orderDateText,
  orderRowText,
  payMethodIcon,
  sortOrdersNewestFirst,
} from "./purchase-history";

const text = (ext: Record<string, string>) =>
  orderRowText(create(OrderSchema, { extends: ext }), AppMessages.current);

// Order types 4 and 2 win over the bought and free counts, and a free count of "" or "0" counts as
// none. An unknown or missing unit reads as days. The "11" case guards the singular: "11  months"
// also contains "1  months", so the replacement must run for exactly "1".
describe("the history row's text", () => {
  it.each([
    [{ orderType: "4", usageTime: "1", usageUnit: "2" }, "Bonus 1 M"],
    [{ orderType: "2", usageTime: "7", usageUnit: "0" }, "Compensate 7 D"],
    [{ usageTime: "1", freeTime: "7", usageUnit: "0" }, "1  month FREE 7 D"],
    [{ usageTime: "11", freeTime: "7", usageUnit: "0" }, "11  months FREE 7 D"],
    [{ usageTime: "12", freeTime: "1", usageUnit: "2" }, "12  months FREE 1 M"],
    [{ usageTime: "12", freeTime: "0", usageUnit: "2" }, "12 M"],
    [{ usageTime: "12", freeTime: "", usageUnit: "3" }, "12 Y"],
    [{ usageTime: "2", usageUnit: "1" }, "2 W"],
    [{ usageTime: "3", usageUnit: "MONTH" }, "3 D"],
    [{ usageTime: "3" }, "3 D"],
    [{ orderType: "new", usageTime: "1", usageUnit: "2" }, "1 M"],
  ])("%o reads %j", (ext, expected) => {
    expect(text(ext)).toBe(expected);
  });
});

// RMB alone among these gets the yen sign, and a whole amount keeps one decimal, so 10 becomes
// $10.0.
describe("the history's price", () => {
  it.each([
    ["RMB", 68, "¥68.0"],
    ["USD", 9.99, "$9.99"],
    ["USD", 10, "$10.0"],
    ["USDT", 30, "$30.0"],
  ])("%s %d is written %s", (currency, amount, expected) => {
    expect(orderAmountText(create(PriceSchema, { amount, Currency: currency }))).toBe(expected);
  });
});

describe("the payment icon", () => {
  it.each([
    [PayMethod.ALI, "alipaycropped"],
    [PayMethod.WECHAT, "wechatpaycropped"],
    [PayMethod.CARD, "cardpaycropped"],
    [PayMethod.GOOGLE, "googleplaypaycropped"],
    [PayMethod.IAPGOOGLE, "googleplaypaycropped"],
    [PayMethod.APPLE, "applepaycropped"],
    [PayMethod.IAPAPPLE, "applepaycropped"],
    [PayMethod.PAYPAL, undefined],
    [PayMethod.CRYPTO, undefined],
  ])("pay method %s shows %s", (method, name) => {
    // An undefined name stays undefined through the &&, so those cases expect no icon rather than
    // a path.
    expect(payMethodIcon(method)).toBe(name && `/assets/vip/${name}.webp`);
  });
});

describe("the history's order and dates", () => {
  it("lists the newest order first", () => {
    // The input is neither ascending nor descending, so returning it untouched or merely reversed
    // would fail.
    const orders = [300n, 100n, 200n].map((createTime) => create(OrderSchema, { createTime }));
    expect(sortOrdersNewestFirst(orders).map((o) => o.createTime)).toEqual([300n, 200n, 100n]);
  });

  it("writes the payment day as local MM/dd/yyyy", () => {
    // Month 0 is January. Both the input and the expected text use local time, so the case holds
    // in any time zone, and the late hour exposes a UTC date in zones behind UTC. The whole second
    // matters because BigInt throws on a fraction.
    const local = new Date(2026, 0, 5, 23, 59, 0).getTime() / 1000;
    expect(orderDateText(BigInt(local))).toBe("01/05/2026");
  });
});
