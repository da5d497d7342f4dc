/*
 * Checks the yes-or-no questions asked about a user by building protobuf user messages that set
 * just the fields under test. Each table pairs inputs with the expected answer, and the rows sit
 * on either side of a rule's edge.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ProductLevel, UserSchema, UserState, VipType } from "../core/protocol";
import { isGuestFreeUser, isPayingUser, isSignedIn, isSvipUser } from "./user-status";

describe("isSignedIn", () => {
  it.each([
    ["", false],
    ["-1", false],
    ["-10", true],
    ["0", true],
    ["u-7", true],
  ])("user id %j → %s", (userId, expected) => {
    expect(isSignedIn(create(UserSchema, { userId }))).toBe(expected);
  });
});

describe("isPayingUser", () => {
  it.each([
    [ProductLevel.COMBO_A, false],
    [ProductLevel.COMBO_B, true],
  ])("product level %d → %s", (productLevel, expected) => {
    expect(isPayingUser({ user: create(UserSchema, { productLevel }) })).toBe(expected);
  });

  it("counts no user, and a user without a level, as free", () => {
    expect(isPayingUser(undefined)).toBe(false);
    // An unset level reads as the enum's default, and this holds because that default equals
    // COMBO_A.
    expect(isPayingUser({ user: create(UserSchema) })).toBe(false);
  });
});

it("isSvipUser reads the VIP type", () => {
  expect(isSvipUser({ user: create(UserSchema, { vipType: VipType.SVIP }) })).toBe(true);
  expect(isSvipUser({ user: create(UserSchema, { vipType: VipType.VIP }) })).toBe(false);
});

describe("isGuestFreeUser", () => {
  // The first row meets all three conditions; each later row breaks exactly one.
  it.each([
    ["1024", UserState.INITED, ProductLevel.COMBO_A, true],
    ["1024", UserState.ENABLE, ProductLevel.COMBO_A, false],
    ["1024", UserState.INITED, ProductLevel.COMBO_B, false],
    ["-1", UserState.INITED, ProductLevel.COMBO_A, false],
    ["", UserState.INITED, ProductLevel.COMBO_A, false],
  ])("user %j, state %d, level %d → %s", (userId, state, productLevel, guest) => {
    expect(isGuestFreeUser(create(UserSchema, { userId, state, productLevel }))).toBe(guest);
  });
});
