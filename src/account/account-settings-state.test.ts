// The account page's rules without React: the password form's checks at their boundaries and in
// their order, the e-mail sheet's link states, the update button's guard, the close-account VIP line
// in every time zone, the device logos, the bind-e-mail page's minute and its Verify, and the
// address check.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppInfo_DevSchema, ProductLevel, type User, UserSchema, UserState } from "../core/protocol";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import {
  EmailBindController,
  PasswordFormController,
  type VerifyLinkResult,
} from "./account-form-controllers";
import {
  AccountSettingsViewState,
  type AccountUser,
  closeAccountVipLine,
  deviceLogo,
  savePasswordForm,
} from "./account-settings-state";
import { BindEmailViewState } from "./bind-email-view";
import { isValidEmailAddress } from "./email-address";

/**
 * Drives the real form controllers and view states while the calls that would reach the core are
 * replaced by spies or held promises. A test fills the fields, calls the state's method, then
 * checks toasts, flags and the arguments the spy received. The user is a plain fake whose message
 * can be swapped between steps, and the state under test reads it through the same object. The
 * shell fixture is built anew before each test and disposed after it.
 */
let shell: ShellFixture;
beforeEach(() => {
  shell = setUpShell();
});
afterEach(() => {
  shell.dispose();
  // Restored here and not at the end of a test, so that a timer test that fails halfway does not
  // leave later tests with a stopped clock.
  vi.useRealTimers();
});

/**
 * The defaults describe a loaded user with a password, for whom savePasswordForm asks the old one.
 * The given fields are spread last and so override them.
 */
function accountUser(
  fields: Omit<Partial<User>, "$typeName" | "$unknown"> = {},
  userLoaded = true,
): AccountUser & { user: User } {
  const holder = {
    user: create(UserSchema, { userId: "7", state: UserState.ENABLE, ...fields }),
    userLoaded,
    getUser: vi.fn(async () => {}),
    resetEmailCodeFields: vi.fn(),
    resetPasswordFields: vi.fn(),
    markPasswordSet: vi.fn(() => {
      // Swaps in a new object instead of changing the old one, so a test has to read user.user
      // again after the call.
      holder.user = create(UserSchema, { ...holder.user, state: UserState.ENABLE });
    }),
  };
  return holder;
}

const p = (n: number) => "p".repeat(n);

describe("the password form", () => {
  // The last column is the expected refusal key, undefined for an accepted form. The rows pin the
  // order old, new, confirm, mismatch. They also pin that the new password's length is counted
  // without outer blanks: 7 characters padded to 12 are refused, 16 after a blank (17 in all)
  // pass. The comparison with the confirm text does count blanks.
  it.each([
    ["all empty on a change form: only the old password is named", "", "", "", "changePwdOldInvalid"],
    ["an old password one short", p(7), p(8), p(8), "changePwdOldInvalid"],
    ["a new password of 7", p(8), p(7), p(7), "changePwdNewInvalid"],
    ["a new password of 8", p(8), p(8), p(8), undefined],
    ["a new password of 16", p(8), p(16), p(16), undefined],
    ["a new password of 17", p(8), p(17), p(17), "changePwdNewInvalid"],
    ["7 characters padded with blanks to 12", p(8), `  ${p(7)}   `, `  ${p(7)}   `, "changePwdNewInvalid"],
    ["16 characters after a blank", p(8), ` ${p(16)}`, ` ${p(16)}`, undefined],
    ["a confirm text of 7", p(8), p(8), p(7), "changePwdConfirmInvalid"],
    ["a confirm text that differs by a trailing blank", p(8), p(8), `${p(8)} `, "mismatchNewConfirmPassword"],
  ])("%s", async (_case, old, next, confirm, refusal) => {
    const user = accountUser();
    const form = new PasswordFormController();
    form.oldPasswordField.setText(old);
    form.newPasswordField.setText(next);
    form.confirmPasswordField.setText(confirm);
    const change = vi.spyOn(form, "changePassword").mockResolvedValue(true);
    const toast = vi.fn();
    expect(await savePasswordForm({ user, passwordForm: form, toast })).toBe(refusal === undefined);
    expect(change).toHaveBeenCalledTimes(refusal === undefined ? 1 : 0);
    expect(toast.mock.calls.length).toBe(refusal === undefined ? 0 : 1);
    // The toast carries the translated text, so the key is read from the form itself. The argument
    // true matches what savePasswordForm works out for this loaded user in state ENABLE.
    if (refusal) expect(form.firstRefusal(true)).toBe(refusal);
  });

  // The old password is required when the user is loaded and the state is not INITED. Each row
  // makes one half of that condition false, and the old field stays empty.
  it.each([
    ["a user setting a first password", { state: UserState.INITED }, true],
    ["no user loaded yet", {}, false],
  ])("does not ask %s for the old password", async (_case, fields, loaded) => {
    const user = accountUser(fields, loaded);
    const form = new PasswordFormController();
    form.newPasswordField.setText(p(8));
    form.confirmPasswordField.setText(p(8));
    vi.spyOn(form, "changePassword").mockResolvedValue(true);
    expect(await savePasswordForm({ user, passwordForm: form, toast: () => {} })).toBe(true);
    // Shows markPasswordSet at work in the first row, where the state moves from INITED to ENABLE;
    // the second row starts at ENABLE.
    expect(user.user.state).toBe(UserState.ENABLE);
  });

  it("keeps the texts and says so when the core refuses", async () => {
    const user = accountUser();
    const form = new PasswordFormController();
    // Three equal texts of 9 characters pass the form's own checks, so the refusal can come from
    // changePassword alone.
    for (const f of [form.oldPasswordField, form.newPasswordField, form.confirmPasswordField])
      f.setText(p(9));
    vi.spyOn(form, "changePassword").mockResolvedValue(false);
    const toast = vi.fn();
    expect(await savePasswordForm({ user, passwordForm: form, toast })).toBe(false);
    expect(toast).toHaveBeenCalledWith("Failed to change password");
    expect(form.newPasswordField.text).toBe(p(9));
    expect(user.markPasswordSet).not.toHaveBeenCalled();
  });
});

/**
 * The default user is created anew on each call. The state is not started here, unlike in
 * bindPage, so the link test gets its address from prepareEmailSheet.
 */
function pageState(user = accountUser({ email: "me@qorvpn.test" })) {
  const emailBind = new EmailBindController();
  const deps = {
    user,
    emailBind,
    passwordForm: new PasswordFormController(),
    refreshLatestVersion: vi.fn(async () => {}),
    checkAppUpdate: vi.fn(async () => {}),
    sendAnalyticsEvent: vi.fn(),
    toast: vi.fn(),
  };
  return { state: new AccountSettingsViewState(deps), deps, emailBind, user };
}

describe("the e-mail sheet's link", () => {
  it.each<[VerifyLinkResult, boolean]>([
    ["success", false],
    ["already_registered", true],
    ["error", true],
  ])("after %s the Send button is offered: %s", async (result, sendEnabled) => {
    const { state, emailBind } = pageState();
    expect(state.prepareEmailSheet()).toBe(true);
    expect(emailBind.emailField.text).toBe("me@qorvpn.test");
    let answer: (r: VerifyLinkResult) => void = () => {};
    // Holds the request open until the test calls answer, which makes the state during the call
    // visible.
    const call = vi
      .spyOn(emailBind, "createVerifylink")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const sending = state.sendVerificationLink();
    // No await is needed before this check: sendVerificationLink runs up to its wait for
    // createVerifylink at once, and by then it has switched the button off.
    expect(emailBind.sendEnabled).toBe(false);
    // A second tap while the call runs sends nothing.
    await state.sendVerificationLink();
    answer(result);
    await sending;
    expect(call).toHaveBeenCalledTimes(1);
    expect([emailBind.linkStatus, emailBind.sendEnabled]).toEqual([result, sendEnabled]);
    // Opening the sheet again offers the button after a sent link too.
    state.prepareEmailSheet();
    expect([emailBind.linkStatus, emailBind.sendEnabled]).toEqual(["", true]);
  });

  it("an address verified meanwhile only says so", async () => {
    const { state, emailBind, user } = pageState();
    // The state holds the same fake user, so it sees the swapped message on its next read, as if
    // the address had been verified elsewhere.
    user.user = create(UserSchema, { ...user.user, emailverified: true });
    const call = vi.spyOn(emailBind, "createVerifylink");
    await state.sendVerificationLink();
    expect(call).not.toHaveBeenCalled();
    expect([emailBind.linkStatus, emailBind.sendEnabled]).toEqual(["Your email has been verified.", false]);
    expect(state.prepareEmailSheet()).toBe(false);
  });
});

describe("the update button", () => {
  it("shows its spinner and ignores taps until the check has finished", async () => {
    const { state, deps } = pageState();
    let finish = () => {};
    // The check stays pending until finish is called, so the second tap arrives while
    // updateDisabled is set and returns at the guard.
    deps.checkAppUpdate.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = state.onAccountUpdateTapped();
    await state.onAccountUpdateTapped();
    expect([state.updateRunning, state.updateDisabled]).toEqual([true, true]);
    finish();
    await first;
    expect([state.updateRunning, state.updateDisabled]).toEqual([false, false]);
    expect(deps.checkAppUpdate).toHaveBeenCalledTimes(1);
    expect(deps.sendAnalyticsEvent).toHaveBeenCalledWith("about_click_update");
  });
});

describe("the close-account dialog's VIP line", () => {
  const user = (productLevel: ProductLevel, expireTime: bigint) =>
    create(UserSchema, { productLevel, expireTime });
  // One zone on each side of UTC. Expiry 0 is still 1969 in Los Angeles, and the last second of
  // 1970 in UTC is already 1971 in Kiritimati, so a year read in local time would fail in both.
  const zones = ["UTC", "America/Los_Angeles", "Pacific/Kiritimati"];

  it.each(zones)("reads 'never had a plan' in UTC, in %s", (zone) => {
    vi.stubEnv("TZ", zone);
    expect(closeAccountVipLine(user(ProductLevel.COMBO_A, 0n))).toBeNull();
    // 365 days are 31,536,000 seconds: one second less is the last of 1970, and the full number is
    // the first of 1971, where the line changes from null to "Expired".
    expect(closeAccountVipLine(user(ProductLevel.COMBO_A, 365n * 86_400n - 1n))).toBeNull();
    expect(closeAccountVipLine(user(ProductLevel.COMBO_A, 365n * 86_400n))).toEqual({
      label: "VIP Validity Period",
      value: "Expired",
    });
    vi.unstubAllEnvs();
  });

  it("gives a paying user the local date", () => {
    vi.stubEnv("TZ", "Europe/Berlin");
    // Months count from 0 in Date.UTC, so 2 is March. Noon UTC is 13:00 in Berlin, the same day,
    // and the expected text puts the day before the month.
    const noonMarch5 = BigInt(Date.UTC(2025, 2, 5, 12) / 1000);
    expect(closeAccountVipLine(user(ProductLevel.COMBO_C, noonMarch5))?.value).toBe("05/03/2025");
    vi.unstubAllEnvs();
  });
});

describe("device logos", () => {
  // The platform case alone does not decide the logo. Empty Windows or Android details fall
  // through to the Apple logo, while for Android one filled field, here the model, is enough.
  it.each([
    ["Windows details", { case: "windows", value: { version: "10" } }, "windows"],
    ["empty Windows details", { case: "windows", value: {} }, "apple"],
    ["Android details", { case: "android", value: { model: "Pixel" } }, "android"],
    ["empty Android details", { case: "android", value: {} }, "apple"],
    ["macOS details", { case: "macos", value: { version: "14" } }, "apple"],
    ["no details", { case: undefined }, "apple"],
  ])("%s", (_case, platform, logo) => {
    const device = create(AppInfo_DevSchema, { platform: platform as never });
    expect(deviceLogo(device)).toBe(`/assets/${logo}-logo.webp`);
  });
});

describe("the bind-e-mail page", () => {
  // Both calls answer false unless a test says otherwise, so the countdown test also covers a code
  // request that failed.
  function bindPage() {
    const emailBind = new EmailBindController();
    const createCode = vi.spyOn(emailBind, "createCode").mockResolvedValue(false);
    const bindEmail = vi.spyOn(emailBind, "bindEmail").mockResolvedValue(false);
    const deps = { emailBind, resetFields: vi.fn(), toast: vi.fn(), close: vi.fn() };
    const state = new BindEmailViewState(deps);
    state.start();
    return { state, deps, createCode, bindEmail, emailBind };
  }

  it("rests Send for 61 ticks, counting 60 down to 0, whatever the answer", async () => {
    // The fake clock has to be in place before sendCode starts its timer, or advancing it would
    // not move the countdown.
    vi.useFakeTimers();
    const { state, createCode, emailBind } = bindPage();
    emailBind.emailField.setText(" untrimmed ");
    state.sendCode();
    expect(createCode).toHaveBeenCalledWith(" untrimmed ");
    const seen: number[] = [state.countdown];
    // The countdown reads 60 before the first tick and 0 after the sixtieth, with Send still
    // refused. The next tick allows Send, puts 60 back and leaves no timer running.
    for (let tick = 0; tick < 60; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state.countdown);
      expect(state.sendAllowed).toBe(false);
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.sendAllowed, state.countdown]).toEqual([true, 60]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a tick after the page has gone changes nothing", async () => {
    vi.useFakeTimers();
    const { state } = bindPage();
    state.sendCode();
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Three ticks took 60 to 57; the five seconds after dispose must leave it there.
    expect(state.countdown).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A text of blanks counts as empty for both fields.
  it.each([
    ["an address without a domain part", "me@", "123456", "Please input valid email address"],
    ["an empty address", "  ", "123456", "Please input valid email address"],
    ["an empty code", "me@qorvpn.test", "  ", "Please input valid email code"],
  ])("Verify refuses %s and sends nothing", async (_case, address, code, toast) => {
    const { state, deps, bindEmail, emailBind } = bindPage();
    emailBind.emailField.setText(address);
    emailBind.codeField.setText(code);
    await state.verify();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(bindEmail).not.toHaveBeenCalled();
  });

  // A bound address closes the page without a toast; a refused one gives a toast and keeps the
  // page open. The code field is emptied either way, while the address keeps its text, blanks
  // included.
  it.each([
    [true, 0, 1],
    [false, 1, 0],
  ])("Verify sends the trimmed pair and empties the code; bound %s", async (bound, toasts, closes) => {
    const { state, deps, bindEmail, emailBind } = bindPage();
    bindEmail.mockResolvedValue(bound);
    emailBind.emailField.setText(" me@qorvpn.test ");
    emailBind.codeField.setText(" 123456 ");
    await state.verify();
    await settle();
    expect(bindEmail).toHaveBeenCalledWith("me@qorvpn.test", "123456");
    expect([emailBind.codeField.text, emailBind.emailField.text]).toEqual(["", " me@qorvpn.test "]);
    expect([deps.toast.mock.calls.length, deps.close.mock.calls.length]).toEqual([toasts, closes]);
    // The code must not appear in the lines the shell fixture collected.
    expect(shell.lines.join("\n")).not.toContain("123456");
  });
});

describe("the address check", () => {
  // Among the limits pinned here: the part before the @ may have 64 characters but not 65, and the
  // last domain label needs more than one letter.
  it.each([
    ["me@qorvpn.test", true],
    ["first.last+tag@mail.example.org", true],
    ["me@sub-domain.example", true],
    ["me@qorvpn", false],
    ["me@", false],
    ["@qorvpn.test", false],
    ["me@@qorvpn.test", false],
    ["me@qorvpn.t", false],
    ["me @qorvpn.test", false],
    ["me@qorvpn..test", false],
    ["me@-qorvpn.test", false],
    [".me@qorvpn.test", false],
    ["me..you@qorvpn.test", false],
    [`${"a".repeat(64)}@qorvpn.test`, true],
    [`${"a".repeat(65)}@qorvpn.test`, false],
  ])("%j: %s", (address, valid) => {
    expect(isValidEmailAddress(address)).toBe(valid);
  });
});
