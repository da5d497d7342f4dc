// The sign-in, sign-up, reset and device-limit pages' states, without React: their checks at the
// length boundaries, the referral paste and flavor rule, the resend countdown on a fake clock, and
// the device-limit Confirm.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppInfo_DevSchema, UserSchema } from "../core/protocol";
import { EditableText } from "./editable-text";
import { ForgetPasswordViewState } from "./forget-password-view";
import { LoginViewState } from "./login-view";
import { hasAndroidDetails, MaxDeviceViewState } from "./max-device-view";
import { RegisterViewState, referralFieldShown } from "./register-view";
import type { UserController } from "./user-controller";

/** The parts of the user controller the form states touch, with the sends recorded. */
function fakeUser(overrides: Partial<Record<string, unknown>> = {}) {
  // The fields are real EditableText objects, so a state reads just what a test typed, while the
  // sends are mocks that resolve at once. The overrides are spread last and so replace a default,
  // as { loginBusy: true } does.
  const fake = {
    user: create(UserSchema, { userId: "-1" }),
    loginNameField: new EditableText(),
    loginPasswordField: new EditableText(),
    signUpPasswordField: new EditableText(),
    signUpConfirmField: new EditableText(),
    signUpEmailField: new EditableText(),
    signUpReferralField: new EditableText(),
    resetEmailField: new EditableText(),
    resetIdField: new EditableText(),
    resetPasswordField: new EditableText(),
    resetConfirmField: new EditableText(),
    loginBusy: false,
    signUpBusy: false,
    resetBusy: false,
    login: vi.fn(async () => {}),
    signUp: vi.fn(async () => {}),
    resetPwdSendEmail: vi.fn(async () => {}),
    resetPwdUpdate: vi.fn(async () => {}),
    resetLoginPasswordField: vi.fn(),
    resetSignUpFields: vi.fn(),
    resetForgetPasswordFields: vi.fn(),
    ...overrides,
  };
  // The cast satisfies the compiler alone: a controller member that a state uses but this object
  // lacks is undefined at run time, so it has to be added above.
  return fake as typeof fake & UserController;
}

const chars = (n: number) => "p".repeat(n);

describe("sign-in checks", () => {
  // The password may have 8 to 16 UTF-16 units, both ends included. A key emoji takes two, so
  // eight of them and a letter make 8 × 2 + 1 = 17, one too many. The name is not trimmed: three
  // blanks pass.
  it.each([
    ["a 7-character password", "demo", chars(7), false, true],
    ["an 8-character password", "demo", chars(8), false, false],
    ["a 16-character password", "demo", chars(16), false, false],
    ["a 17-character password", "demo", chars(17), false, true],
    ["eight emoji and a letter are 17 units", "demo", `${"🔑".repeat(8)}x`, false, true],
    ["an empty name", "", chars(8), true, false],
    ["an empty name and a 5-character password", "", chars(5), true, true],
    ["a name of three blanks", "   ", chars(8), false, false],
  ])("%s", (_case, name, password, nameError, passwordError) => {
    const user = fakeUser();
    const state = new LoginViewState({ user, storedUserId: () => null });
    user.loginNameField.setText(name);
    user.loginPasswordField.setText(password);
    state.signIn({ openDeviceLimitPage: () => {}, closeSignIn: () => {} });
    expect([state.nameEmptyError, state.passwordLengthError]).toEqual([nameError, passwordError]);
    // One marked field is enough to hold back the send. signIn is not awaited, so login has to be
    // called before signIn first yields.
    expect(user.login).toHaveBeenCalledTimes(nameError || passwordError ? 0 : 1);
  });

  it("ignores a press while a sign-in is under way", () => {
    const user = fakeUser({ loginBusy: true });
    const state = new LoginViewState({ user, storedUserId: () => null });
    // Both fields are still empty, which a press would otherwise mark; the error staying false
    // shows that the busy check comes before the field checks.
    state.signIn({ openDeviceLimitPage: () => {}, closeSignIn: () => {} });
    expect(user.login).not.toHaveBeenCalled();
    expect(state.passwordLengthError).toBe(false);
  });

  it.each([
    ["100234", "100234"],
    ["-1", ""],
    ["", ""],
    [null, ""],
  ])("prefills the stored id %j once, and never over the user's own edit", (stored, expected) => {
    const user = fakeUser();
    const state = new LoginViewState({ user, storedUserId: () => stored });
    state.start();
    expect(user.loginNameField.text).toBe(expected);
    expect(user.resetLoginPasswordField).toHaveBeenCalledOnce();
    user.loginNameField.setText("typed");
    // The field now holds the user's text, so a second prefill that wrote again would turn "typed"
    // back into "100234" in the first case.
    state.prefill();
    expect(user.loginNameField.text).toBe("typed");
  });
});

describe("sign-up checks", () => {
  // The last two columns are the length mark and the match mark. With 8 and 7 the length mark
  // stays good, as it judges the first password alone. With 20 and 20 both are false although the
  // texts are equal, so passwordsMatch is not a plain comparison.
  it.each([
    ["8 and 8 equal", chars(8), chars(8), true, true],
    ["8 and 7", chars(8), chars(7), true, false],
    ["20 and 20 equal", chars(20), chars(20), false, false],
    ["8 and 8 unequal", chars(8), `${chars(7)}q`, true, false],
    ["a trailing blank in the confirmation only", chars(8), `${chars(8)} `, true, false],
  ])("%s", (_case, password, confirm, valid, match) => {
    const user = fakeUser();
    const state = new RegisterViewState({
      user,
      getFlavor: async () => "",
      isIOS: false,
      clipboardText: async () => null,
      showRegistrationDialog: () => {},
    });
    user.signUpPasswordField.setText(password);
    user.signUpConfirmField.setText(confirm);
    state.signUp();
    expect([state.passwordValid, state.passwordsMatch]).toEqual([valid, match]);
    expect(user.signUp).toHaveBeenCalledTimes(valid && match ? 1 : 0);
  });

  // An empty flavor counts like "official", and case matters, so "Official" hides the field. On
  // iOS the field shows even for "cn_market", which hides it elsewhere.
  it.each([
    ["", false, true],
    ["official", false, true],
    ["cn_market", false, false],
    ["Official", false, false],
    ["cn_market", true, true],
  ])("the referral field with flavor %j (iOS %s) shown: %s", (flavor, ios, shown) => {
    expect(referralFieldShown(flavor, ios)).toBe(shown);
  });

  // The code ends at the semicolon and loses the blank before it, so "AB12 ;" arrives as "AB12".
  // Without a semicolon or any clipboard text, the field keeps what it had.
  it.each([
    ["the English share text", "Join me! Referral Code: AB12 ;https://get.qorvpn", "AB12"],
    ["the Chinese share text", "一起用吧 推荐码: 9z ;", "9z"],
    ["a text without the closing ;", "Referral Code: AB12", "typed"],
    ["no clipboard text", null, "typed"],
  ])("pastes from %s", async (_case, clipboard, expected) => {
    const user = fakeUser();
    const state = new RegisterViewState({
      user,
      getFlavor: async () => undefined,
      isIOS: false,
      clipboardText: async () => clipboard,
      showRegistrationDialog: () => {},
    });
    user.signUpReferralField.setText("typed");
    await state.pasteReferralFromClipboard();
    expect(user.signUpReferralField.text).toBe(expected);
  });

  it("counts an unreadable clipboard and a failing flavor as empty", async () => {
    const user = fakeUser();
    const state = new RegisterViewState({
      user,
      // Both dependencies reject, and the awaits below would fail the test if either rejection got
      // through. The failed flavor ends as an empty one, for which the referral field shows.
      getFlavor: async () => {
        throw new Error("missing_plugin");
      },
      isIOS: false,
      clipboardText: async () => {
        throw new Error("not allowed");
      },
      showRegistrationDialog: () => {},
    });
    await state.pasteReferralFromClipboard();
    await state.loadSignUpFlavor();
    expect(user.signUpReferralField.text).toBe("");
    expect(state.referralShown).toBe(true);
  });
});

describe("the reset page", () => {
  // The fake clock has to be in place before send() starts the countdown, or advancing it would
  // not move that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps Send enabled and sends nothing for an empty address; blanks are an address", () => {
    const user = fakeUser();
    const state = new ForgetPasswordViewState(user);
    state.send();
    expect([state.emailValid, state.sendingAllowed]).toEqual([false, true]);
    expect(user.resetPwdSendEmail).not.toHaveBeenCalled();
    // There is neither trimming nor a format check, so three blanks are sent. An accepted press
    // closes Send at once, without waiting for the mail request.
    user.resetEmailField.setText("   ");
    state.send();
    expect([state.emailValid, state.sendingAllowed]).toEqual([true, false]);
    expect(user.resetPwdSendEmail).toHaveBeenCalledOnce();
  });

  it("counts 5 down to 0 and allows Send again on the sixth tick, even a late one", () => {
    const user = fakeUser();
    const state = new ForgetPasswordViewState(user);
    user.resetEmailField.setText("a@b.c");
    state.send();
    const seen: number[] = [state.countdown];
    for (let tick = 1; tick <= 5; tick++) {
      vi.advanceTimersByTime(1000);
      seen.push(state.countdown);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    // At 0 Send is still closed; it takes one more second, six in all, to open it and put the
    // countdown back to 5.
    expect(state.sendingAllowed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect([state.sendingAllowed, state.countdown]).toEqual([true, 5]);
    vi.advanceTimersByTime(5000);
    expect(state.countdown).toBe(5);
  });

  it("stops counting when the page goes", () => {
    const user = fakeUser();
    const state = new ForgetPasswordViewState(user);
    state.start();
    user.resetEmailField.setText("a@b.c");
    state.send();
    vi.advanceTimersByTime(2000);
    state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(state.countdown).toBe(3);
  });

  // The marks stand for id, length and match, in that order, and one press can set all three.
  // Unlike on sign-up, an equal pair outside the length range still counts as matching: 7 and 7
  // give true, false, true.
  it.each([
    ["all three wrong", "", chars(5), "other", [false, false, false]],
    ["a 7-character password", "id", chars(7), chars(7), [true, false, true]],
    ["a 17-character password", "id", chars(17), chars(17), [true, false, true]],
    // The match ignores blanks at the ends while the length counts them.
    ["a trailing blank on one side only", "id", `${chars(8)} `, chars(8), [true, true, true]],
    ["8 and 16 pass", "id", chars(16), chars(16), [true, true, true]],
  ])("%s", (_case, resetId, password, confirm, marks) => {
    const user = fakeUser();
    const state = new ForgetPasswordViewState(user);
    user.resetIdField.setText(resetId);
    user.resetPasswordField.setText(password);
    user.resetConfirmField.setText(confirm);
    state.reset({ showPasswordChanged: () => {} });
    expect([state.resetIdValid, state.passwordValid, state.passwordsMatch]).toEqual(marks);
    expect(user.resetPwdUpdate).toHaveBeenCalledTimes(marks.every(Boolean) ? 1 : 0);
  });

  it("ignores Reset Password while a reset is under way", () => {
    const user = fakeUser({ resetBusy: true });
    const state = new ForgetPasswordViewState(user);
    // All three fields are valid, so nothing but the busy flag can hold the update back.
    user.resetIdField.setText("id");
    user.resetPasswordField.setText(chars(8));
    user.resetConfirmField.setText(chars(8));
    state.reset({ showPasswordChanged: () => {} });
    expect(user.resetPwdUpdate).not.toHaveBeenCalled();
  });
});

describe("the device-limit page", () => {
  const dev = (id: string, name: string) => create(AppInfo_DevSchema, { id, name });

  // The default list includes this very device, which the state has to leave out by its id.
  // Controller calls, navigation and toasts write to one log, so a test can compare their order.
  function page(unbound: boolean, devices = [dev("this", "Me"), dev("a", "A"), dev("b", "B")]) {
    const log: string[] = [];
    const state = new MaxDeviceViewState({
      user: {
        getUserDevices: async (options?: { exclude?: string }) => {
          log.push(`list${options?.exclude ? ` without ${options.exclude}` : ""}`);
          return devices;
        },
        unbindDevice: async (id: string) => {
          log.push(`unbind ${id}`);
          return unbound;
        },
      },
      thisDeviceId: () => "this",
      popToHome: () => log.push("home"),
      toast: (text) => log.push(`toast ${text}`),
    });
    return { state, log };
  }

  it("lists the other devices with the first chosen", async () => {
    const { state } = page(true);
    await state.loadDevices();
    expect(state.otherDevices.map((d) => d.name)).toEqual(["A", "B"]);
    expect(state.selectedIndex).toBe(0);
  });

  // The list is asked for again and home is opened whether or not the unbind worked; the toast
  // alone depends on the result. "close" is in neither list, as that callback is not run when a
  // device was chosen.
  it.each([
    [true, ["unbind b", "list without b", "home", "toast Congratulations on your successful login!"]],
    [false, ["unbind b", "list without b", "home"]],
  ])("tells of the sign-in only once the unbind has worked (unbound: %s)", async (unbound, steps) => {
    const { state, log } = page(unbound);
    await state.loadDevices();
    // The index counts within the other devices, without this one, so 1 is "B" and not "A".
    state.select(1);
    // Emptying the array in place drops the entry made by loading; the callbacks hold this same
    // array, so a new one would not receive their entries.
    log.length = 0;
    await state.confirm(() => log.push("close"));
    expect(log).toEqual(steps);
  });

  it("only closes the page when there is nothing to unbind", async () => {
    const { state, log } = page(true, [dev("this", "Me")]);
    await state.loadDevices();
    log.length = 0;
    // With this device left out the list is empty, so Confirm unbinds nothing, reloads nothing and
    // does not go home.
    await state.confirm(() => log.push("close"));
    expect(log).toEqual(["close"]);
  });

  // An "android" case with an empty message is not enough; a detail such as the model has to be
  // filled in. Details of another platform do not count.
  it.each([
    ["no details", create(AppInfo_DevSchema, {}), false],
    ["empty Android details", create(AppInfo_DevSchema, { platform: { case: "android", value: {} } }), false],
    [
      "an Android model",
      create(AppInfo_DevSchema, { platform: { case: "android", value: { model: "X" } } }),
      true,
    ],
    [
      "Windows details",
      create(AppInfo_DevSchema, { platform: { case: "windows", value: { version: "11" } } }),
      false,
    ],
  ])("shows the phone glyph for %s: %s", (_case, device, phone) => {
    expect(hasAndroidDetails(device)).toBe(phone);
  });
});
