// The core answers an account call it refuses with a gRPC error whose message carries a code such as
// "password_incorrect". Each flow looks for its codes in a fixed order and the first match decides
// what the user is told; the tables below are that order, kept as data so flows and tests share it.
import { ConnectError } from "@connectrpc/connect";
import { GrpcError, toGrpcError } from "../core/grpc-error";
import type { MessageKey } from "../l10n/generated/message-getters";
import { AppMessages } from "../shell/messages";

/** What a flow does for each code it knows, in matching order, and for every other failure. */
export interface ErrorCodeTable<Outcome> {
  readonly rows: readonly (readonly [code: string, outcome: Outcome])[];
  readonly otherwise: Outcome;
}

/**
 * The first of `codes` that occurs in a gRPC error's message, tried in the given order; undefined
 * for any other failure, which carries no code the core chose.
 */
export function findErrorCode(error: unknown, codes: readonly string[]): string | undefined {
  const message = grpcMessage(error);
  if (message === undefined) return undefined;
  return codes.find((code) => message.includes(code));
}

/** The outcome a table gives a failure: the row of the first code found, else its fallback. */
export function errorOutcome<Outcome>(error: unknown, table: ErrorCodeTable<Outcome>): Outcome {
  const code = findErrorCode(
    error,
    table.rows.map(([rowCode]) => rowCode),
  );
  return table.rows.find(([rowCode]) => rowCode === code)?.[1] ?? table.otherwise;
}

function grpcMessage(error: unknown): string | undefined {
  if (error instanceof GrpcError) return error.message;
  if (error instanceof ConnectError) return toGrpcError(error).message;
  return undefined;
}

/** Sign-in refused for the device limit: no toast, the device-limit page opens instead. */
export const DEVICE_LIMIT_PAGE = "deviceLimitPage";

/** `Login` failures. Deleted and disabled accounts get the too-many-tries text on purpose. */
export const LOGIN_ERRORS: ErrorCodeTable<MessageKey | typeof DEVICE_LIMIT_PAGE> = {
  rows: [
    ["user_device_binding_max_num", DEVICE_LIMIT_PAGE],
    ["login_password_max_try", "maxpassword"],
    ["user_deleted", "maxpassword"],
    ["user_disabled", "maxpassword"],
    ["password_incorrect", "loginFailed"],
  ],
  otherwise: "unabletologin",
};

/** `CreateUser` and `UserBind` failures: one table for both ways of signing up. */
export const SIGN_UP_ERRORS: ErrorCodeTable<MessageKey> = {
  rows: [
    ["already_redeemed", "already_redeemed"],
    ["already_registered", "already_registered"],
    ["invalid_channel_name", "referral_code_error"],
    ["invalid_ref_userId", "referral_code_error"],
  ],
  otherwise: "registerFailed",
};

/** `ResetPassword` (sending the reset ID) failures; success toasts `sendResetID`. */
export const RESET_SEND_ERRORS: ErrorCodeTable<MessageKey> = {
  rows: [
    ["user_deleted", "maxpassword"],
    ["user_disabled", "maxpassword"],
  ],
  otherwise: "sendFailed",
};

/** `UpdatePassword` with a reset ID: every failure reads the same. */
export const RESET_UPDATE_ERRORS: ErrorCodeTable<MessageKey> = { rows: [], otherwise: "resetPwdFailed" };

/** What `createVerifylink` answers for a failed `CreateVerifylink`. */
export const VERIFY_LINK_ERRORS: ErrorCodeTable<"already_registered" | "error"> = {
  rows: [["already_registered", "already_registered"]],
  otherwise: "error",
};

/** The toast of a failed `CreateCode` that names no code of its table; the same in every locale. */
export const CREATE_CODE_TRY_AGAIN = "Please try again in a minute";

/** `CreateCode` failures, compared exactly with the code cut out of the printed error. */
export const CREATE_CODE_ERRORS: ErrorCodeTable<MessageKey | typeof CREATE_CODE_TRY_AGAIN> = {
  rows: [
    ["already_registered", "already_registered"],
    ["invalid_email", "invalid_email"],
    ["Internet is not connected", "internet_is_not_connected"],
  ],
  otherwise: CREATE_CODE_TRY_AGAIN,
};

/**
 * The code inside a printed gRPC error: from 10 characters after the first "message" to 3 before
 * the first "details", which drops the one character the core wraps the code in on each side. A
 * text without that shape throws a RangeError instead of giving a clamped piece.
 */
export function cutCreateCodeMessage(printed: string): string {
  const start = printed.indexOf("message") + 10;
  const end = printed.indexOf("details") - 3;
  if (end < start) {
    throw new RangeError(`no code between ${start} and ${end} in a text of ${printed.length}`);
  }
  return printed.substring(start, end);
}

/** The outcome of a failed `CreateCode`, by exact comparison with the cut code. */
export function createCodeOutcome(error: GrpcError): MessageKey | typeof CREATE_CODE_TRY_AGAIN {
  const cut = cutCreateCodeMessage(error.toString());
  return CREATE_CODE_ERRORS.rows.find(([code]) => code === cut)?.[1] ?? CREATE_CODE_ERRORS.otherwise;
}

/** The current locale's text of a toast outcome; the fixed "try again" text is the same in every locale. */
export function messageText(outcome: MessageKey | typeof CREATE_CODE_TRY_AGAIN): string {
  if (outcome === CREATE_CODE_TRY_AGAIN) return outcome;
  const text: unknown = (AppMessages.current as unknown as Record<MessageKey, unknown>)[outcome];
  return typeof text === "string" ? text : outcome;
}
