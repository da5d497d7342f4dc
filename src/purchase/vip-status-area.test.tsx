/*
 * Renders the VIP area to an HTML string with mocked dependencies and looks for pieces of text and
 * image names in it. renderToString runs no effects, so these cases cover what each variant draws,
 * not the countdown or reminder it starts.
 */
import { create } from "@bufbuild/protobuf";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductLevel, ProductSchema, UserSchema, VipType } from "../core/protocol";
import { startNewProcess } from "../shell/app-process";
import { MessagesScope } from "../shell/messages/messages-scope";
import { VipStatusArea } from "./vip-status-area";
import type { VipStatusAreaDeps } from "./vip-status-area-state";

afterEach(() => startNewProcess());

/**
 * Expiry is held in whole seconds as a bigint. Sixty days ahead keeps the VIP card on its normal
 * background instead of the expiring one.
 */
const far = BigInt(Math.floor(Date.now() / 1000) + 60 * 86_400);

/**
 * With productsShown false the lists are empty while productsReady stays true, so the variant is
 * still "promotion" and the loader comes from inside that banner.
 */
function draw(user: Parameters<typeof create<typeof UserSchema>>[1], productsShown = true): string {
  const products = productsShown
    ? ["20", "33.3", "15"].map((save) => create(ProductSchema, { extends: { save } }))
    : [];
  const deps = (): VipStatusAreaDeps => ({
    user: {
      user: create(UserSchema, user),
      vipDaysLeft: 5,
      vipHoursLeft: 3,
      vipMinutesLeft: 123,
      vipCountdownStarted: true,
      vipCountdown: { start: vi.fn() },
    } as never,
    products: { productsReady: true, productList: products, productCache: products },
    remindVipExpired: vi.fn(),
    showsDiscountTab: () => true,
    openPlansPage: vi.fn(),
    sendAnalyticsEvent: vi.fn(),
  });
  return renderToString(
    <MessagesScope localeTags={["en-US"]}>
      <VipStatusArea deps={deps} />
    </MessagesScope>,
  );
}

describe("the VIP area as drawn", () => {
  // The angle brackets pin a box's whole text: 5 is padded to 05, while 123 keeps its three
  // digits. The 33% is the largest saving, 33.3, rounded. The last column lists what must be
  // absent, which tells the two cards apart.
  it.each([
    [
      "a VIP card",
      { productLevel: ProductLevel.COMBO_B, vipType: VipType.VIP, expireTime: far },
      [
        "VIP expire in",
        ">05<",
        ">03<",
        ">123<",
        "Day(s)",
        "Hr(s)",
        "Min(s)",
        "vip_renew.webp",
        "vipbanner.webp",
      ],
      ["svip_rocket"],
    ],
    [
      "an SVIP card",
      { productLevel: ProductLevel.COMBO_C, vipType: VipType.SVIP, expireTime: far, vipExpireTime: far },
      ["SVIP expire in", "svip_rocket.webp", "svipbanner.webp"],
      ["vip_renew"],
    ],
    [
      "the renew banner",
      { expireTime: 1_700_000_000n },
      ["VIP Expired", ">Renew<", "vipbannericon.webp"],
      [],
    ],
    [
      "the promotion banner",
      { expireTime: 0n },
      ["VIP Launched\nLimited time promotion", "VIEW NOW", "33%", "OFF"],
      [],
    ],
  ])("%s", (_case, user, shown, absent) => {
    const html = draw(user);
    for (const part of shown) expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
  });

  it("shows the two-dot loader while the plans are empty", () => {
    expect(draw({ expireTime: 0n }, false)).toContain('role="progressbar"');
  });
});
