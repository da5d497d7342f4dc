/*
 * Pins down how a failed account call becomes the outcome a user is shown. Errors built with a
 * chosen message go through the substring search, then through the per-flow tables, where row
 * order settles messages that hold several codes. CreateCode is tested apart, because it cuts its
 * code out of the printed error and compares it exactly. The cases therefore depend on the order
 * of the table rows and on the printed layout of GrpcError.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { channelNotInitializedError, GrpcError } from "../core/grpc-error";
import {
  CREATE_CODE_TRY_AGAIN,
  createCodeOutcome,
  cutCreateCodeMessage,
  DEVICE_LIMIT_PAGE,
  errorOutcome,
  findErrorCode,
  LOGIN_ERRORS,
  RESET_SEND_ERRORS,
  RESET_UPDATE_ERRORS,
  SIGN_UP_ERRORS,
  VERIFY_LINK_ERRORS,
} from "./error-codes";

/**
 * The status code is a constant here because the lookups under test go by the message.
 */
const refused = (message: string) => new GrpcError(Code.Unknown, message);

describe("findErrorCode", () => {
  // The order is part of the test: a message naming both codes must give the first of this list,
  // though the other stands first in the message.
  const codes = ["password_incorrect", "user_deleted"];

  // The match is case-sensitive and needs the full code inside the message. The last three rows
  // hold no gRPC error, so the code is not looked for even where the text contains it.
  it.each([
    ["a code inside a longer message", refused("rpc error: password_incorrect (2)"), "password_incorrect"],
    [
      "the table's order, not the message's",
      refused("user_deleted, password_incorrect"),
      "password_incorrect",
    ],
    ["no code", refused("something else"), undefined],
    ["a near miss", refused("password_incorrec"), undefined],
    ["another case", refused("PASSWORD_INCORRECT"), undefined],
    ["a transport error", new ConnectError("user_deleted", Code.PermissionDenied), "user_deleted"],
    ["a program error with the code in its text", new Error("password_incorrect"), undefined],
    ["a plain text", "password_incorrect", undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_, error, code) => {
    expect(findErrorCode(error, codes)).toBe(code);
  });

  it("looks only at the message, not at the trailers of the printed form", () => {
    // The message is just "busy"; a search through the printed error, trailers included, would
    // find "user_deleted" and fail this test.
    const error = new GrpcError(Code.Unknown, "busy", { trailers: { reason: "user_deleted" } });
    expect(findErrorCode(error, codes)).toBeUndefined();
  });
});

describe("account error tables", () => {
  // Rows with two codes guard the priority: "password_incorrect and user_deleted" gives
  // "maxpassword" because the deleted row precedes the password row. "invalid_ref_userid" differs
  // from the listed code by one capital and so falls back.
  it.each([
    ["sign-in", LOGIN_ERRORS, "user_device_binding_max_num", DEVICE_LIMIT_PAGE],
    ["sign-in", LOGIN_ERRORS, "login_password_max_try", "maxpassword"],
    ["sign-in", LOGIN_ERRORS, "user_deleted", "maxpassword"],
    ["sign-in", LOGIN_ERRORS, "user_disabled", "maxpassword"],
    ["sign-in", LOGIN_ERRORS, "password_incorrect", "loginFailed"],
    ["sign-in", LOGIN_ERRORS, "password_incorrect and user_deleted", "maxpassword"],
    ["sign-in", LOGIN_ERRORS, "user_deleted and user_device_binding_max_num", DEVICE_LIMIT_PAGE],
    ["sign-in", LOGIN_ERRORS, "internal", "unabletologin"],
    ["sign-up", SIGN_UP_ERRORS, "already_redeemed", "already_redeemed"],
    ["sign-up", SIGN_UP_ERRORS, "already_registered", "already_registered"],
    ["sign-up", SIGN_UP_ERRORS, "already_registered, already_redeemed", "already_redeemed"],
    ["sign-up", SIGN_UP_ERRORS, "invalid_channel_name", "referral_code_error"],
    ["sign-up", SIGN_UP_ERRORS, "invalid_ref_userId", "referral_code_error"],
    ["sign-up", SIGN_UP_ERRORS, "invalid_ref_userid", "registerFailed"],
    ["sign-up", SIGN_UP_ERRORS, "internal", "registerFailed"],
    ["reset send", RESET_SEND_ERRORS, "user_deleted", "maxpassword"],
    ["reset send", RESET_SEND_ERRORS, "user_disabled", "maxpassword"],
    ["reset send", RESET_SEND_ERRORS, "password_incorrect", "sendFailed"],
    ["reset update", RESET_UPDATE_ERRORS, "invalid reset id", "resetPwdFailed"],
    ["verify link", VERIFY_LINK_ERRORS, "already_registered", "already_registered"],
    ["verify link", VERIFY_LINK_ERRORS, "invalid_email", "error"],
  ] as const)("%s: a message with %j → %s", (_, table, message, outcome) => {
    expect(errorOutcome(refused(message), table)).toBe(outcome);
  });

  // The text contains a code from each of these four tables, so the fallback can come only from
  // the error's type. The reset-update table has no rows and could not show the difference.
  it.each([
    ["sign-in", LOGIN_ERRORS, "unabletologin"],
    ["sign-up", SIGN_UP_ERRORS, "registerFailed"],
    ["reset send", RESET_SEND_ERRORS, "sendFailed"],
    ["verify link", VERIFY_LINK_ERRORS, "error"],
  ] as const)("%s: a failure that is no gRPC error takes the fallback", (_, table, outcome) => {
    expect(errorOutcome(new TypeError("user_deleted already_registered"), table)).toBe(outcome);
  });
});

describe("CreateCode errors", () => {
  // The cut drops one character at each end of the message: a bare "invalid_email" becomes
  // "nvalid_emai" and matches nothing. In the row with trailing text, the piece left over is
  // longer than the code, and the exact comparison refuses it.
  it.each([
    ["a wrapped code", refused("'invalid_email'"), "invalid_email"],
    ["already registered", refused('"already_registered"'), "already_registered"],
    ["no connection", refused("'Internet is not connected'"), "internet_is_not_connected"],
    ["a bare code: the cut loses its first and last letter", refused("invalid_email"), CREATE_CODE_TRY_AGAIN],
    ["a code with text around it", refused("'invalid_email' for a@b"), CREATE_CODE_TRY_AGAIN],
    ["another code", refused("'user_deleted'"), CREATE_CODE_TRY_AGAIN],
  ])("%s", (_, error, outcome) => {
    expect(createCodeOutcome(error)).toBe(outcome);
  });

  it("gives the try-again text for the unreachable core", () => {
    const error = new GrpcError(Code.Unavailable, channelNotInitializedError().rawMessage);
    expect(createCodeOutcome(error)).toBe(CREATE_CODE_TRY_AGAIN);
  });

  // An empty wrapped code puts start and end at the same place, which is allowed and gives "".
  // With "details" first, the end is 0 - 3 = -3 and the start 8 + 10 = 18, so it throws. A missing
  // word counts as -1: without "details" the end is -4, below any start.
  it.each([
    ["the printed error", refused("'x'").toString(), "x"],
    ["an empty wrapped code", refused("''").toString(), ""],
    ["'details' before 'message'", "details message: 'x', ", undefined],
    ["no 'details'", "message: 'invalid_email'", undefined],
    ["neither word", "invalid_email", undefined],
  ])("cuts %s or throws", (_, printed, cut) => {
    // Undefined marks a row that must throw; the empty string is a real expected result, so the
    // test is against undefined and not for truth.
    if (cut === undefined) expect(() => cutCreateCodeMessage(printed)).toThrow(RangeError);
    else expect(cutCreateCodeMessage(printed)).toBe(cut);
  });
});
