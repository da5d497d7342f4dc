// The user controller's sign-in, sign-up and reset against the simulated core over real TLS: every
// error the core can answer becomes its toast, the success steps land where they should, and no
// password, digest or reset ID is ever printed. Time is fake where the flows wait.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceFor } from "../../devcore/domains/app";
import type { DevCore } from "../../devcore/server";
import { passwordDigest } from "../../devcore/state";
import { UserControllerKey } from "../../src/account/controller-keys";
import type { SignInScreens, UserController } from "../../src/account/user-controller";
import { ProductLevel, UserSchema, UserState } from "../../src/core/protocol";
import { AppGlobals } from "../../src/shell/app-globals";
import { findController } from "../../src/shell/controller-registry";
import type { AppNavigator } from "../../src/shell/navigation/app-navigator";
import type { ShellFixture } from "../../src/shell/testing/shell-fixture";
import { toastQueue } from "../../src/shell/toast-queue";
import { type AppOnCore, startAppOnCore } from "./app-on-core";
import { letIoRun } from "./core-fixture";

/**
 * These are filled anew before each test, so a test may change the core's state or the user
 * without putting it back.
 */
let shell: ShellFixture;
let core: DevCore;
let user: UserController;
let nav: AppNavigator;

/**
 * Kept whole beside its parts because the teardown needs its `cleanup`.
 */
let app: AppOnCore;

// The controller is looked up after the app has started, so the tests act on the one belonging to
// the app they run against.
beforeEach(async () => {
  app = await startAppOnCore();
  ({ shell, core, nav } = app);
  user = findController(UserControllerKey);
});

afterEach(async () => {
  // The real clock comes back before the cleanup, which would otherwise wait on timers that nobody
  // advances. It does no harm in tests that never faked them.
  vi.useRealTimers();
  await app.cleanup();
});

/** Lets the real core answer, and fake time pass in small steps, until `check` holds. */
async function until(check: () => boolean, limitMs = 6000): Promise<void> {
  // The limit counts rounds of 50: the default 6000 gives 121 checks, from 0 to 6000 inclusive.
  // Under real timers no step adds 50 ms, so there a round lasts only as long as `letIoRun` takes.
  for (let elapsed = 0; elapsed <= limitMs; elapsed += 50) {
    // The sockets are real and do not follow the fake clock, so I/O gets its turn first and the
    // check then sees whatever has arrived.
    await letIoRun();
    if (check()) return;
    // The async variant also lets promise callbacks run between timers, which a flow that awaits
    // between two waits needs.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(50);
  }
  // Throwing makes a condition that never holds fail here, not in a later expectation that reads
  // half-finished state.
  throw new Error("not reached");
}

/**
 * Reads the queue as it stands at the call, in queue order, and skips toasts of other kinds.
 */
const toastTexts = () => toastQueue.toasts.filter((t) => t.kind === "text").map((t) => t.text);

function signInScreens(): SignInScreens & { deviceLimit: number; closed: boolean[] } {
  // The callbacks change this same object, so the counters a test reads after the flow are the
  // live ones.
  const screens = {
    deviceLimit: 0,
    closed: [] as boolean[],
    openDeviceLimitPage: () => {
      screens.deviceLimit += 1;
    },
    // The first pop takes the sign-in page off the top and hands it `true` as its result; the
    // second takes the page below. That matches tests which push sign-up first and sign-in over
    // it.
    closeSignIn: (alsoSignUp: boolean) => {
      screens.closed.push(alsoSignUp);
      nav.pop(true);
      if (alsoSignUp) nav.pop();
    },
  };
  return screens;
}

function fillSignIn(name: string, password: string): void {
  user.loginNameField.setText(name);
  user.loginPasswordField.setText(password);
}

describe("sign-in", () => {
  // A row with `undefined` for its toast is the device limit: it must open that page once and
  // leave the toast queue empty. The other rows must show exactly one toast and not open the page.
  // The code cut short by one letter falls through to the general text, so a near match does not
  // count.
  it.each([
    ["user_device_binding_max_num", undefined],
    [
      "login_password_max_try",
      "You have failed to input the correct password for at least 5 times. Please try again later.",
    ],
    [
      "user_deleted",
      "You have failed to input the correct password for at least 5 times. Please try again later.",
    ],
    [
      "user_disabled",
      "You have failed to input the correct password for at least 5 times. Please try again later.",
    ],
    ["password_incorrect", "The account or password is wrong!"],
    // The earlier row wins when a message holds two codes.
    [
      "password_incorrect; user_deleted",
      "You have failed to input the correct password for at least 5 times. Please try again later.",
    ],
    ["rpc error: user_device_binding_max_nu", "Temporarily unable to log in"],
    ["something else", "Temporarily unable to log in"],
  ])("a refusal saying %j", async (message, toast) => {
    // The refusal has to be scripted before `login` sends its request.
    core.script.fail("Login", { code: 7, message, times: 1 });
    fillSignIn("demo@qorvpn.test", "demo-pass-1");
    const screens = signInScreens();
    await user.login(screens);
    // The end of the flow is read from the busy flag, not from `login` having returned.
    await until(() => !user.loginBusy);
    expect(toastTexts()).toEqual(toast === undefined ? [] : [toast]);
    expect(screens.deviceLimit).toBe(toast === undefined ? 1 : 0);
    // Each refusal is logged exactly once, the device limit included, although that one shows no
    // toast.
    expect(shell.lines.filter((l) => l.startsWith("login error:"))).toHaveLength(1);
  });

  it("says it cannot sign in when the core is not there, and sends nothing before the client", async () => {
    // The core goes away after the app has started on it, so the request gets no answer. The user
    // reads the same text as for a refusal with an unknown code.
    await core.stop();
    fillSignIn("demo@qorvpn.test", "demo-pass-1");
    await user.login(signInScreens());
    await until(() => !user.loginBusy);
    expect(toastTexts()).toEqual(["Temporarily unable to log in"]);
  });

  it("sends the name as typed and the password only as its digest, and never prints either secret", async () => {
    // The two leading spaces show that the name is not trimmed, and the letters outside ASCII make
    // the digest depend on how the text is encoded.
    fillSignIn("  demo@qorvpn.test", "pässwörd 16 long");
    await user.login(signInScreens());
    await until(() => !user.loginBusy);
    // Had no `Login` call been recorded, this would be undefined despite the cast, and the match
    // below would fail before `request.password` is read.
    const request = core.calls.find((c) => c.method === "Login")?.request as {
      name: string;
      password: string;
    };
    expect(request).toMatchObject({
      name: "  demo@qorvpn.test",
      password: passwordDigest("pässwörd 16 long"),
    });
    // Three spaces follow the colon: one from the log text and the two that were typed.
    expect(shell.lines).toContain("username:   demo@qorvpn.test");
    const printed = shell.lines.join("\n");
    expect(printed).not.toContain("pässwörd");
    // The digest is what the core accepts in place of the password, so it must stay out of the log
    // as well.
    expect(printed).not.toContain(request.password);
  });

  it.each([
    ["a signed-in user", false],
    ["a guest free user, whose sign-up page closes too", true],
  ])("after success %s lands on the home shell with the toast", async (_name, guest) => {
    // Only these four functions are faked. Everything else stays real, so the TLS traffic with the
    // core goes on while the flow's own waits are under the test's control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // A guest is a user in state `INITED`; the other row keeps the user the app started with.
    if (guest) user.user = create(UserSchema, { userId: "1024", state: UserState.INITED });
    // The pushes are not awaited because both pages must stay open while the login runs. Their
    // order matters, as `closeSignIn` pops from the top.
    void nav.pushPage(() => "sign-up");
    void nav.pushPage(() => "sign-in");
    fillSignIn("demo@qorvpn.test", "demo-pass-1");
    const screens = signInScreens();
    await user.login(screens);
    await until(() => toastTexts().length > 0);
    expect(toastTexts()).toEqual(["Congratulations on your successful login!"]);
    // One element proves that the sign-in was closed once, and its value that the sign-up page was
    // closed only for the guest.
    expect(screens.closed).toEqual([guest]);
    expect(nav.location).toEqual(["/bottom_nav_bar"]);
    // For the signed-in user `closeSignIn` pops only one of the two pushed pages, so a single
    // entry shows that the flow clears the rest of the stack itself.
    expect(nav.entries).toHaveLength(1);
    expect(user.vipSessionActive).toBe(true);
    expect(user.loginBusy).toBe(false);
  });
});

describe("sign-up", () => {
  // `shown` is the answer the controller gets when it asks whether the referral field is visible.
  const screens = (shown = true) => {
    const s = {
      dialogs: 0,
      referralShown: async () => shown,
      showRegistrationDialog: () => {
        s.dialogs += 1;
      },
    };
    return s;
  };

  it.each([
    [
      "already_redeemed",
      "Registration failed, this device has already been recommended. Please clear the referral code",
    ],
    ["already_registered", "This email address had been used. Please use a different email!"],
    ["invalid_channel_name", "Referral code error, please enter again"],
    ["invalid_ref_userId", "Referral code error, please enter again"],
    ["internal", "Registration failed, please try again later!"],
  ])("a refusal saying %j", async (message, toast) => {
    core.script.fail("CreateUser", { code: 9, message, times: 1 });
    // With the id "-1" sign-up goes through `CreateUser`, the call scripted to fail here; a guest
    // with an account id goes through `UserBind` instead.
    user.user = create(UserSchema, { userId: "-1" });
    user.signUpPasswordField.setText("sign-up-pass");
    await user.signUp(screens());
    await until(() => toastTexts().length > 0);
    expect(toastTexts()).toEqual([toast]);
    // The wait above ended on the toast, so the flag must already be down when the user can read
    // it.
    expect(user.signUpBusy).toBe(false);
    expect(shell.lines.some((l) => l.startsWith("creatre user error: "))).toBe(true);
  });

  it("binds a guest's device account and sends the referrer's id decoded, or nothing where the field is hidden", async () => {
    const referrer = core.state.account.seedAccount({ email: "friend@qorvpn.test", password: "friend-pass" });
    const guest = core.state.account.currentUser;
    // The page's user takes the id of the core's current account, so the bind below finds an
    // account to turn into a full one.
    user.user = create(UserSchema, {
      userId: guest.userId,
      state: UserState.INITED,
      productLevel: ProductLevel.COMBO_A,
    });
    user.signUpPasswordField.setText("guest-pass-8");
    // The field gets the base-62 code while the request must carry the decimal id, so the
    // controller has to decode it.
    user.signUpReferralField.setText(toBase62(referrer.user.userId));
    const s = screens();
    await user.signUp(s);
    // The busy flag is also down when nothing has started, so the wait asks for the recorded call
    // too.
    await until(() => !user.signUpBusy && core.calls.some((c) => c.method === "UserBind"));
    const bind = core.calls.find((c) => c.method === "UserBind")?.request as Record<string, string>;
    expect(bind).toMatchObject({ userId: guest.userId, referCode: referrer.user.userId, language: "en" });
    expect(bind.password).toBe(passwordDigest("guest-pass-8"));
    // Binding changes the state of the device's account on the core, so it is read there and not
    // from the page's user.
    expect(core.state.account.currentUser.state).toBe(UserState.ENABLE);

    // The test leaves the referral code in its field, so the empty `referCode` below comes from
    // the field being reported as hidden.
    user.user = create(UserSchema, { userId: "-1" });
    await user.signUp(screens(false));
    await until(() => core.calls.some((c) => c.method === "CreateUser"));
    expect(core.calls.find((c) => c.method === "CreateUser")?.request).toMatchObject({ referCode: "" });
  });

  it("shows the registration dialog once the new user is loaded, with the busy flag off before that", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    user.user = create(UserSchema, { userId: "-1" });
    user.signUpPasswordField.setText("sign-up-pass");
    const s = screens();
    await user.signUp(s);
    // Both conditions hold while the new user is still not loaded, and that is the moment at which
    // no dialog may show yet.
    await until(() => core.calls.some((c) => c.method === "CreateUser") && !user.signUpBusy);
    expect(s.dialogs).toBe(0);
    // Set by hand in place of the real load; the fake 100 ms after it is enough for the waiting
    // flow to notice.
    user.userLoaded = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(s.dialogs).toBe(1);
  });
});

describe("password reset", () => {
  it.each([
    [
      "user_deleted",
      "You have failed to input the correct password for at least 5 times. Please try again later.",
    ],
    [
      "user_disabled",
      "You have failed to input the correct password for at least 5 times. Please try again later.",
    ],
    ["user_not_found", "Sending failed, please try again later!"],
  ])("sending to an account the core refuses with %j", async (message, toast) => {
    core.script.fail("ResetPassword", { code: 7, message, times: 1 });
    user.resetEmailField.setText("demo@qorvpn.test");
    await user.resetPwdSendEmail();
    await until(() => toastTexts().length > 0);
    expect(toastTexts()).toEqual([toast]);
  });

  it("mails a reset ID, refuses one a character off, and sets the password with the right one", async () => {
    user.resetEmailField.setText("demo@qorvpn.test");
    await user.resetPwdSendEmail();
    await until(() => toastTexts().length > 0);
    expect(toastTexts()).toEqual([
      "The reset ID has been successfully sent to your mailbox, please check your mailbox!",
    ]);
    // The ID is taken from the core's list of sent mails, the latest reset mail winning.
    const resetId = core.state.account.mails.findLast((m) => m.kind === "reset")?.secret ?? "";

    let changed = 0;
    // Cuts off the last character, so the ID is too short by one but otherwise right.
    user.resetIdField.setText(resetId.slice(0, -1));
    user.resetPasswordField.setText("brand-new-8");
    await user.resetPwdUpdate({ showPasswordChanged: () => changed++ });
    await until(() => !user.resetBusy);
    // `toContain`, because the toast about the sent mail may still be in the queue.
    expect(toastTexts()).toContain("Failed to reset password, please try again later!");
    expect(changed).toBe(0);

    // Only the ID is entered again. The password field must have kept its text through the refused
    // attempt, as the request checked at the end shows.
    user.resetIdField.setText(resetId);
    await user.resetPwdUpdate({ showPasswordChanged: () => changed++ });
    await until(() => changed === 1);
    const printed = shell.lines.join("\n");
    // The log covers both attempts, so neither the failure nor the success may print a secret.
    for (const secret of [resetId, "brand-new-8", passwordDigest("brand-new-8")]) {
      expect(printed).not.toContain(secret);
    }
    // The last call is the successful one, since the refused attempt may have been recorded before
    // it. The reset ID takes the place of the old password, which stays empty.
    expect(core.calls.filter((c) => c.method === "UpdatePassword").at(-1)?.request).toMatchObject({
      newPassword: passwordDigest("brand-new-8"),
      resetId,
      oldPassword: "",
    });
  });
});

describe("devices", () => {
  it("lists the account's devices without the one left out, and unbinds to the account page", async () => {
    const account = core.state.account.current;
    const own = account.devices[0]?.id ?? "";
    // The second added device repeats the first one's id, so excluding that id must drop two of
    // the three entries and leave only "A".
    account.devices.push(deviceFor("windows", "dev-a", "A"), deviceFor("windows", own, "Same id again"));
    expect((await user.getUserDevices()).map((d) => d.name)).toEqual(["This device", "A", "Same id again"]);
    expect((await user.getUserDevices({ exclude: own })).map((d) => d.name)).toEqual(["A"]);
    expect((await user.getUserDevices({ exclude: "dev-none" })).length).toBe(3);

    // An id the account does not have yields false and leaves the page index at 0; only a real
    // unbind moves on to index 4.
    expect(await user.unbindDevice("no-such-device")).toBe(false);
    expect(AppGlobals.tunnelController.pageIndex).toBe(0);
    expect(await user.unbindDevice("dev-a")).toBe(true);
    expect(AppGlobals.tunnelController.pageIndex).toBe(4);
    expect(account.devices.map((d) => d.name)).toEqual(["This device", "Same id again"]);
  });
});

/** The base-62 code of a decimal id, the way share texts carry it. */
function toBase62(decimal: string): string {
  const alphabet = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
  // BigInt keeps every digit of ids beyond the range in which a Number is exact.
  let value = BigInt(decimal);
  let code = "";
  while (value > 0n) {
    // Digits come out lowest first and are therefore put in front. For 1024 the remainder 32 gives
    // "W", then 16 gives "G", so the code is "GW". An id of 0 would give an empty code.
    code = alphabet[Number(value % 62n)] + code;
    value /= 62n;
  }
  return code;
}
