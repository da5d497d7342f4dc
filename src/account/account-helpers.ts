// Small rules every account form shares. They stay pure so that the sign-in, sign-up, reset and
// e-mail flows agree on them, and so that each can be tested on its own.
import type { User } from "../core/protocol";

/** Shortest password the account forms accept. */
export const PASSWORD_MIN_LENGTH = 8;
/** Longest password the account forms accept. */
export const PASSWORD_MAX_LENGTH = 16;

/**
 * The password as the core receives it: SHA-1 over the UTF-8 bytes of the text exactly as typed
 * (blanks included), as 40 lower-case hex digits. The digest signs in as well as the password does,
 * so it is never logged.
 */
export async function passwordDigest(password: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-1", new TextEncoder().encode(password));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The length rule of every password field, counted in UTF-16 code units on the text it is given. */
export function passwordLengthOk(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}

/** The language the core writes its mails and codes in, from the current locale name. */
export function mailLanguage(localeName: string): "zhs" | "en" {
  return localeName.includes("zh") ? "zhs" : "en";
}

/** Whether the core's user is a real account: "" and "-1" both mean nobody is signed in. */
export function isUserSignedIn(user: Pick<User, "userId">): boolean {
  return user.userId !== "" && user.userId !== "-1";
}

const SECONDS_IN_1970 = 365n * 24n * 3600n;

/**
 * Whether a plan expiry says the user never had a plan: its year is 1970 read in UTC, so that an
 * expiry of 0 counts as "never" in every time zone, west of UTC too.
 */
export function neverHadPlan(expireTime: bigint): boolean {
  return expireTime >= 0n && expireTime < SECONDS_IN_1970;
}

/** The resend line of the code and reset forms: the prompt, then " 00:05" down to " 00:00". */
export function countdownLabel(prompt: string, secondsLeft: number): string {
  return `${prompt}${secondsLeft >= 10 ? " 00:" : " 00:0"}${secondsLeft}`;
}

/** Digit values 0 to 61 of a referral code, in this order. */
export const REFERRAL_ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

/**
 * The decimal user id a base-62 referral code stands for, as the core expects it; "" for an empty
 * code or the value 0. A character outside the alphabet counts as -1 and the value wraps at signed
 * 64 bits, as the codes that are already shared were made that way.
 */
export function decodeReferralCode(code: string): string {
  let value = 0n;
  for (let i = 0; i < code.length; i++) {
    const digit = BigInt(REFERRAL_ALPHABET.indexOf(code.charAt(i)));
    value = BigInt.asIntN(64, value * 62n + digit);
  }
  return value === 0n ? "" : value.toString();
}

const SHARE_TEXT_CODE = /(Referral Code:|推薦碼:|推荐码:)\s*([^;]+);/;

/**
 * The code inside one of the app's share texts ("Referral Code: AB12 ;" and its Chinese forms), as
 * found, blanks included; "" when the text holds none. The sign-up page trims it before use.
 */
export function extractReferralCode(text: string): string {
  return SHARE_TEXT_CODE.exec(text)?.[2] ?? "";
}
