/*
 * Pins the account helpers to exact results, with tables of inputs and expected values for
 * passwords, mail language, sign-in and plan state, the resend label and referral codes. Many rows
 * sit at edges such as blanks, UTF-16 units and 64-bit overflow, so a change that trims or clamps
 * shows up here. The cases stand alone, except that one sets the process's time zone and must put
 * it back.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  countdownLabel,
  decodeReferralCode,
  extractReferralCode,
  isUserSignedIn,
  mailLanguage,
  neverHadPlan,
  passwordDigest,
  passwordLengthOk,
} from "./account-helpers";

describe("passwordDigest", () => {
  it.each([
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    ["password", "5bc321d213e91c51bdc9f308e3206873acf1293f"],
  ])("digests %j to the known vector", async (password, digest) => {
    expect(await passwordDigest(password)).toBe(digest);
  });

  it.each([
    ["surrounding blanks kept", " password "],
    ["a trailing blank kept", "password "],
    ["Latin letters with accents", "pässwörd"],
    ["Chinese", "密码密码密码密码"],
    ["an emoji outside the BMP", "pass🔒word"],
    ["upper-case letters", "PassWord123"],
  ])("digests the UTF-8 bytes as typed: %s", async (_, password) => {
    // The encoding matters: "ä" is two bytes in UTF-8, so hashing one byte per character would
    // give another digest.
    const expected = createHash("sha1").update(Buffer.from(password, "utf8")).digest("hex");
    expect(await passwordDigest(password)).toBe(expected);
  });

  it("tells passwords apart that differ only by blanks or case", async () => {
    // map also passes the index and the array, so a second parameter added to passwordDigest would
    // receive the index here.
    const digests = await Promise.all(["password", " password", "password ", "Password"].map(passwordDigest));
    expect(new Set(digests).size).toBe(4);
    for (const digest of digests) expect(digest).toMatch(/^[0-9a-f]{40}$/);
  });
});

describe("passwordLengthOk", () => {
  // Length is counted in UTF-16 units, blanks included: 15 letters and one emoji are 15 + 2 = 17
  // and fail.
  it.each([
    ["7 characters", "a".repeat(7), false],
    ["8 characters", "a".repeat(8), true],
    ["16 characters", "a".repeat(16), true],
    ["17 characters", "a".repeat(17), false],
    ["empty", "", false],
    ["8 blanks", " ".repeat(8), true],
    ["7 letters and a trailing blank", "passwor ", true],
    ["4 emoji: 8 UTF-16 units", "🔒".repeat(4), true],
    ["9 emoji: 18 UTF-16 units", "🔒".repeat(9), false],
    ["7 letters and one emoji: 9 units", `${"a".repeat(7)}🔒`, true],
    ["15 letters and one emoji: 17 units", `${"a".repeat(15)}🔒`, false],
    ["8 Chinese characters", "密码密码密码密码", true],
  ])("%s → %s", (_, password, ok) => {
    expect(passwordLengthOk(password)).toBe(ok);
  });
});

describe("mailLanguage", () => {
  // Traditional Chinese locales get "zhs" too, and case matters, so "ZH" falls to "en" like the
  // other languages.
  it.each([
    ["zh", "zhs"],
    ["zh_Hans_CN", "zhs"],
    ["zh_Hant_HK", "zhs"],
    ["en_US", "en"],
    ["ar", "en"],
    ["ru", "en"],
    ["th", "en"],
    ["vi", "en"],
    ["ZH", "en"],
    ["", "en"],
  ])("%j → %s", (locale, language) => {
    expect(mailLanguage(locale)).toBe(language);
  });
});

describe("isUserSignedIn", () => {
  // Just the exact strings "" and "-1" mean signed out; nothing is trimmed or parsed, so " -1"
  // counts as signed in.
  it.each([
    ["", false],
    ["-1", false],
    ["1024", true],
    ["0", true],
    ["-10", true],
    [" -1", true],
  ])("user id %j → %s", (userId, signedIn) => {
    expect(isUserSignedIn({ userId })).toBe(signedIn);
  });
});

describe("neverHadPlan", () => {
  // The times are in seconds, and the rule is the UTC year 1970: 365 × 86,400 = 31,536,000 is the
  // first second outside it. The largest int64 lies beyond what a Date can hold and must still
  // give false.
  it.each([
    ["unset (0)", 0n, true],
    ["the last second of 1970 in UTC", 31_535_999n, true],
    ["the first second of 1971 in UTC", 31_536_000n, false],
    ["one second before the epoch (1969)", -1n, false],
    ["a plan that ended in 2023", 1_690_000_000n, false],
    ["the largest int64", 9_223_372_036_854_775_807n, false],
  ])("%s → %s", (_, expireTime, never) => {
    expect(neverHadPlan(expireTime)).toBe(never);
  });

  it("does not depend on the local time zone", () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = "America/Los_Angeles";
      // Read locally, 0 is 31 December 1969 here; the rule must still say "never had a plan".
      expect(new Date(0).getFullYear()).toBe(1969);
      expect(neverHadPlan(0n)).toBe(true);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe("countdownLabel", () => {
  // Seconds are padded to two digits but not carried into minutes, so 60 reads "00:60".
  it.each([
    [60, "Didn't receive the email?  00:60"],
    [10, "Didn't receive the email?  00:10"],
    [9, "Didn't receive the email?  00:09"],
    [5, "Didn't receive the email?  00:05"],
    [0, "Didn't receive the email?  00:00"],
  ])("%i seconds → %j", (seconds, label) => {
    expect(countdownLabel("Didn't receive the email? ", seconds)).toBe(label);
  });
});

describe("decodeReferralCode", () => {
  // Digits are base 62 in the order 0-9, A-Z, a-z, so "zz" is 61 × 62 + 61 = 3843. A value of zero
  // gives an empty string. 9007199254740993 is 2^53 + 1, which a plain number cannot hold.
  it.each([
    ["", ""],
    ["0", ""],
    ["00", ""],
    ["1", "1"],
    ["01", "1"],
    ["10", "62"],
    ["9", "9"],
    ["A", "10"],
    ["Z", "35"],
    ["a", "36"],
    ["z", "61"],
    ["zz", "3843"],
    ["fFgnDxSe9", "9007199254740993"],
    ["AzL8n0Y58m7", "9223372036854775807"],
  ])("%j → %j", (code, id) => {
    expect(decodeReferralCode(code)).toBe(id);
  });

  it.each([
    ["one past the largest int64 wraps to the smallest", "AzL8n0Y58m8", "-9223372036854775808"],
    ["twelve z wrap around", "zzzzzzzzzzzz", "-1913450501271711745"],
  ])("%s", (_, code, id) => {
    expect(decodeReferralCode(code)).toBe(id);
  });

  // The -1 still takes its place in the sum: "1 " is 1 × 62 - 1 = 61. Nothing is trimmed, so a
  // stray blank changes the id.
  it.each([
    ["a trailing blank is the digit -1", "1 ", "61"],
    ["a lone blank", " ", "-1"],
    ["two blanks", "  ", "-63"],
    ["a blank inside", "a b", "138359"],
    ["a minus sign", "-", "-1"],
    ["a letter outside the alphabet", "é", "-1"],
    ["a zero then a minus sign", "0-", "-1"],
  ])("characters outside the alphabet count as -1: %s", (_, code, id) => {
    expect(decodeReferralCode(code)).toBe(id);
  });
});

describe("extractReferralCode", () => {
  // The code runs to the first semicolon and keeps a blank before it. A blank after the colon is
  // dropped unless it is all there is, as in "Referral Code: ;".
  it.each([
    ["the English share text", "Join me on QorVPN! Referral Code: AB12 ; download at …", "AB12 "],
    ["the simplified Chinese share text", "推荐码: Xy9 ;", "Xy9 "],
    ["the traditional Chinese share text", "推薦碼:Xy9;", "Xy9"],
    ["the first of two codes", "Referral Code: one; Referral Code: two;", "one"],
    ["no semicolon after the code", "Referral Code: AB12", ""],
    ["no label", "AB12;", ""],
    ["a label without a colon", "Referral Code AB12;", ""],
    ["only a blank after the label", "Referral Code: ;", " "],
    ["empty", "", ""],
  ])("%s", (_, text, code) => {
    expect(extractReferralCode(text)).toBe(code);
  });
});
