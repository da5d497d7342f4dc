// The account page's core calls against the simulated core over real TLS: the code, link and bind
// calls of the e-mail forms with every answer the core can give, the password change, the device
// list, signing out and closing the account; and that no code, password or digest is printed.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deviceFor } from "../../devcore/domains/app";
import type { DevCore } from "../../devcore/server";
import { passwordDigest } from "../../devcore/state";
import type { EmailBindController, PasswordFormController } from "../../src/account/account-form-controllers";
import {
  EmailBindControllerKey,
  PasswordFormControllerKey,
  UserControllerKey,
} from "../../src/account/controller-keys";
import type { UserController } from "../../src/account/user-controller";
import { TunnelControllerKey } from "../../src/connection/controller-keys";
import { configureCoreClient } from "../../src/core/core-client";
import { ProductLevel, UserState } from "../../src/core/protocol";
import { findController } from "../../src/shell/controller-registry";
import { HomeShellPage } from "../../src/shell/navigation/home-shell-page";
import { getPreferences, PrefKeys } from "../../src/shell/preferences";
import type { ShellFixture } from "../../src/shell/testing/shell-fixture";
import { toastQueue } from "../../src/shell/toast-queue";
import { type AppOnCore, startAppOnCore } from "./app-on-core";
import { eventually, letIoRun } from "./core-fixture";

/**
 * These are shared by every test and filled again before each one, so nothing here may be read
 * while the tests are being declared, for instance in a table of cases.
 */
let shell: ShellFixture;
let core: DevCore;
let user: UserController;
let emailBind: EmailBindController;
let form: PasswordFormController;

let app: AppOnCore;

beforeEach(async () => {
  // The app has to be started first: the controllers are looked up in the registry, and a lookup
  // before the start has no running app behind it.
  app = await startAppOnCore();
  ({ shell, core } = app);
  user = findController(UserControllerKey);
  emailBind = findController(EmailBindControllerKey);
  form = findController(PasswordFormControllerKey);
});

afterEach(() => app.cleanup());

/**
 * Only toasts of the text kind count, in queue order, so a comparison with an exact list also
 * catches a toast too many.
 */
const toastTexts = () => toastQueue.toasts.filter((t) => t.kind === "text").map((t) => t.text);

/** The user stream, for the tests that need the signed-in user on the app's side. */
async function watchUntilSignedIn(userId: string): Promise<void> {
  // The watch isn't awaited; the helper waits for its effect instead, the expected id on the app's
  // controller.
  void user.watchUser();
  await eventually(() => expect(user.user.userId).toBe(userId));
}

/** Calls made while the client cannot even be built fail with a plain error, not a gRPC one. */
function breakClient(): void {
  // The client's builder rejects, so calls made after this fail before anything reaches the
  // simulated core.
  configureCoreClient(async () => {
    throw new TypeError("the channel could not be built");
  });
}

/**
 * Seeds an account and signs it in on the core directly, without the app's login. The seed takes
 * the password as text, the login its digest. The app's own user isn't waited for here; tests that
 * depend on it call watchUntilSignedIn next. The returned account is the core's record, so a test
 * can change it or read the result from it.
 */
function signInAs(email: string, password: string, level = ProductLevel.COMBO_A) {
  const account = core.state.account.seedAccount({ email, password, level });
  core.state.account.login({ name: email, password: passwordDigest(password) } as never);
  return account;
}

describe("createCode", () => {
  // Each case gives an address, a scripted error message or undefined, and the expected toast.
  // With undefined the core judges the address itself. The scripted cases show that a known code
  // counts only between two single quotes: 'Internet is not connected' gets its own text, while
  // invalid_email without quotes, or with just the opening one, falls back to "try again in a
  // minute".
  it.each([
    [
      "an address without a domain, refused with the code quoted",
      "no-domain",
      undefined,
      "Please enter a valid email!",
    ],
    [
      "an address another account holds",
      "demo@qorvpn.test",
      undefined,
      "This email address had been used. Please use a different email!",
    ],
    [
      "no Internet, quoted",
      "a@b.test",
      "'Internet is not connected'",
      "Please check your Internet connection and try again!",
    ],
    ["a code without its wrapping", "a@b.test", "invalid_email", "Please try again in a minute"],
    ["a code wrapped on one side only", "a@b.test", "'invalid_email", "Please try again in a minute"],
    ["a message too short to cut", "a@b.test", "x", "Please try again in a minute"],
    ["an empty message", "a@b.test", "", "Please try again in a minute"],
    ["an unknown code", "a@b.test", "'rate_limited'", "Please try again in a minute"],
  ])("%s", async (_case, address, scripted, toast) => {
    // The test is for undefined and not for truthiness, because the empty message is one of the
    // scripted cases and would otherwise be skipped.
    if (scripted !== undefined) core.script.fail("CreateCode", { code: 3, message: scripted, times: 1 });
    expect(await emailBind.createCode(address)).toBe(false);
    expect(toastTexts()).toEqual([toast]);
  });

  it("mails the code to the address and says nothing", async () => {
    expect(await emailBind.createCode("new@qorvpn.test")).toBe(true);
    expect(toastTexts()).toEqual([]);
    // The last mail of the kind is taken, so earlier mails in the core's list don't matter.
    const mail = core.state.account.mails.findLast((m) => m.kind === "code");
    expect(mail?.to).toBe("new@qorvpn.test");
    expect(shell.lines.join("\n")).not.toContain(mail?.secret);
  });

  it("reads a core that is not there as try again", async () => {
    // Here no answer comes at all, unlike the scripted refusals above, yet the user sees the same
    // fallback text.
    await core.stop();
    expect(await emailBind.createCode("new@qorvpn.test")).toBe(false);
    expect(toastTexts()).toEqual(["Please try again in a minute"]);
  });

  it("catches a client that cannot be built", async () => {
    breakClient();
    expect(await emailBind.createCode("new@qorvpn.test")).toBe(false);
    // The exception isn't passed on to the caller: it turns into false and exactly one printed
    // line that names its type.
    expect(shell.linesStarting("createcode: exception: TypeError")).toHaveLength(1);
  });
});

describe("bindEmail", () => {
  it("binds with the mailed code, refuses a code one digit off, and never prints the code", async () => {
    signInAs("binder@qorvpn.test", "bind-pass-1");
    await emailBind.createCode("second@qorvpn.test");
    const code = core.state.account.mails.findLast((m) => m.kind === "code")?.secret ?? "";
    // The code is cut by its last digit, so 123456 would be sent as 12345. The full code is
    // accepted right after, so a wrong try doesn't use it up.
    expect(await emailBind.bindEmail("second@qorvpn.test", code.slice(0, -1))).toBe(false);
    expect(await emailBind.bindEmail("second@qorvpn.test", code)).toBe(true);
    expect(core.state.account.currentUser).toMatchObject({
      email: "second@qorvpn.test",
      emailverified: true,
    });
    expect(shell.lines.join("\n")).not.toContain(code);
    // Both requests left a line in the log, so the check that the code is absent runs over lines
    // that were written about these very calls.
    expect(shell.linesStarting("bindEmail request: ")).toHaveLength(2);
  });

  it("answers false for a failure that is no gRPC error", async () => {
    breakClient();
    expect(await emailBind.bindEmail("second@qorvpn.test", "123456")).toBe(false);
  });
});

describe("createVerifylink", () => {
  // This call has three outcomes instead of true or false. Unlike with createCode, the code is
  // found anywhere in the message: "rpc: already_registered!" counts, and "already_registere", one
  // letter short, is a plain error.
  it.each([
    ["a free address", "free@qorvpn.test", undefined, "success"],
    ["another account's address", "demo@qorvpn.test", undefined, "already_registered"],
    ["an address without a domain", "nope", undefined, "error"],
    [
      "a refusal naming the code inside other text",
      "x@qorvpn.test",
      "rpc: already_registered!",
      "already_registered",
    ],
    ["a refusal one letter short of the code", "x@qorvpn.test", "already_registere", "error"],
  ])("%s", async (_case, address, scripted, result) => {
    // Both scripted refusals carry the same status, 6, which is gRPC's ALREADY_EXISTS. Their
    // results still differ, so the message decides and not the status.
    if (scripted) core.script.fail("CreateVerifylink", { code: 6, message: scripted, times: 1 });
    expect(await emailBind.createVerifylink(address)).toBe(result);
  });

  it("answers error for a failure that is no gRPC error", async () => {
    breakClient();
    expect(await emailBind.createVerifylink("free@qorvpn.test")).toBe("error");
  });
});

describe("changePassword", () => {
  it("sends digests of the texts as typed, refuses a wrong old password, and prints neither", async () => {
    const account = signInAs("changer@qorvpn.test", "first-pass-1");
    form.oldPasswordField.setText("first-pass-2");
    // The spaces around the new password are deliberate: the digest compared below is that of the
    // untrimmed text, so trimming in the form would fail the test.
    form.newPasswordField.setText(" second pass ");
    expect(await form.changePassword()).toBe(false);
    // Only the old password is typed again. The new one is still in its field, so a refused change
    // must not clear it.
    form.oldPasswordField.setText("first-pass-1");
    expect(await form.changePassword()).toBe(true);
    expect(account.passwordDigest).toBe(passwordDigest(" second pass "));
    const printed = shell.lines.join("\n");
    // The digest is searched for along with the texts, since it is what the core accepts as the
    // password at sign-in.
    for (const secret of ["first-pass-1", " second pass ", passwordDigest(" second pass ")]) {
      expect(printed).not.toContain(secret);
    }
    // Two printed requests show that the calls were logged, and so that the search above had
    // something to look through.
    expect(shell.linesStarting("changePassword req: ")).toHaveLength(2);
  });

  it("sets a guest's first password without an old one", async () => {
    // Confirms the starting point: without signInAs the core's user is a guest in the INITED
    // state.
    expect(core.state.account.currentUser.state).toBe(UserState.INITED);
    form.newPasswordField.setText("first-pass-1");
    expect(await form.changePassword()).toBe(true);
    const sent = core.calls.filter((c) => c.method === "UpdatePassword").map((c) => c.request);
    // The old password goes out empty instead of as a digest, while the new one is digested as
    // usual. The exact list also rules out a second call.
    expect(sent).toEqual([
      expect.objectContaining({ oldPassword: "", newPassword: passwordDigest("first-pass-1") }),
    ]);
  });

  it("answers false for a failure that is no gRPC error", async () => {
    breakClient();
    form.newPasswordField.setText("first-pass-1");
    expect(await form.changePassword()).toBe(false);
  });
});

describe("devices, signing out and closing the account", () => {
  it("unbinds another device and shows the account page with the new count", async () => {
    const account = signInAs("devices@qorvpn.test", "dev-pass-1");
    // The second device is added to the core's record alone, so the app can learn of it only by
    // asking.
    account.devices.push(deviceFor("android", "dev-old", "Old phone"));
    expect((await user.getUserDevices()).map((d) => d.name)).toEqual(["This device", "Old phone"]);
    // The exclusion goes by the device's id, not by its name.
    expect((await user.getUserDevices({ exclude: "dev-old" })).map((d) => d.name)).toEqual(["This device"]);
    expect(await user.unbindDevice("dev-old")).toBe(true);
    expect(findController(TunnelControllerKey).pageIndex).toBe(HomeShellPage.accountSettings);
    // The account page is already showing when the list is loaded again, so the new count is
    // waited for.
    await eventually(() => expect(user.userDevices.map((d) => d.name)).toEqual(["This device"]));
    // The device is gone by now, so unbinding the same id again is refused; true means that
    // something was really removed.
    expect(await user.unbindDevice("dev-old")).toBe(false);
  });

  it("leaves the device count of a COMBO_C user as it was when the account page is shown again", async () => {
    const account = signInAs("svip@qorvpn.test", "svip-pass-1", ProductLevel.COMBO_C);
    // The level matters in this test, so the app's side must know the user before the page is
    // shown.
    await watchUntilSignedIn(account.user.userId);
    // The empty list serves as a marker: the core has at least this device, so a reload would fill
    // it.
    user.setUserDevices([]);
    user.returnToAccountSettings();
    expect(findController(TunnelControllerKey).pageIndex).toBe(HomeShellPage.accountSettings);
    // Something that must not happen can't be polled for. Two rounds of pending I/O give a stray
    // request time to go out before the checks.
    await letIoRun();
    await letIoRun();
    expect(user.userDevices).toEqual([]);
    expect(core.calls.filter((c) => c.method === "GetUserDevices")).toEqual([]);
  });

  it("signs out: the id is kept for the next sign-in, and the plans page shows", async () => {
    const account = signInAs("leaver@qorvpn.test", "leave-pass-1");
    await watchUntilSignedIn(account.user.userId);
    // Each opening of the plans page adds its closeAbove argument, so the list shows how often it
    // opened and with what.
    const plans: boolean[] = [];
    await user.logout({ openPlansPage: (closeAbove) => plans.push(closeAbove) });
    // Written before the call goes out; the core's next user (a new guest here) may replace it later.
    expect(await (await getPreferences()).getString(PrefKeys.userId)).toBe(account.user.userId);
    await eventually(() => expect(plans).toEqual([true]));
    expect(toastTexts()).toContain("logged out");
    // Signing out leaves the app with another user, not with none: the core goes on with a new
    // guest, whose id differs.
    expect(user.user.userId).not.toBe(account.user.userId);
    expect(core.state.account.currentUser.state).toBe(UserState.INITED);
  });

  it("a refused sign-out keeps the user and still shows the plans page", async () => {
    signInAs("stayer@qorvpn.test", "stay-pass-1");
    core.script.fail("Logout", { code: 14, message: "busy", times: 1 });
    const plans: boolean[] = [];
    await user.logout({ openPlansPage: (closeAbove) => plans.push(closeAbove) });
    // The plans page opens with the same argument as after a successful sign-out; only the toast
    // and the kept user tell the two apart.
    await eventually(() => expect(plans).toEqual([true]));
    expect(toastTexts()).toContain("logout failed");
    // The busy flag has to be released after a failure too, or a further sign-out could stay
    // blocked.
    expect(user.logoutBusy).toBe(false);
    expect(core.state.account.currentUser.email).toBe("stayer@qorvpn.test");
  });

  it("closes the account: the stored id is emptied and the plans page shows after the account page", async () => {
    const account = signInAs("closer@qorvpn.test", "close-pass-1");
    // Both callbacks write into one list, so the comparison fixes their order as well as their
    // arguments.
    const steps: string[] = [];
    const pager = findController(TunnelControllerKey);
    await user.deleteUser({
      closeDialog: () => steps.push("close"),
      // The page index is read at the moment the callback runs. That is how the test sees that the
      // pager had moved to its page before the plans opened, and not afterwards.
      openPlansPage: (closeAbove) => steps.push(`plans ${closeAbove} after page ${pager.pageIndex}`),
    });
    await eventually(() => expect(steps).toEqual(["close", "plans false after page 4"]));
    expect(toastTexts()).toContain("Successfully deleted your account");
    expect(account.user.state).toBe(UserState.DELETED);
    // Signing out keeps the id for the next sign-in; closing the account empties it, since there
    // is nothing to return to.
    expect(await (await getPreferences()).getString(PrefKeys.userId)).toBe("");
  });

  it("a refused close keeps the dialog open", async () => {
    signInAs("keeper@qorvpn.test", "keep-pass-1");
    core.script.fail("DeleteUser", { code: 13, message: "no", times: 1 });
    const steps: string[] = [];
    await user.deleteUser({
      closeDialog: () => steps.push("close"),
      openPlansPage: () => steps.push("plans"),
    });
    // The toast marks the end of the failed call. One more round of I/O then gives a late callback
    // its chance before the list is checked for being empty.
    await eventually(() => expect(toastTexts()).toContain("Failed to delete user"));
    await letIoRun();
    expect(steps).toEqual([]);
  });

  it.each([
    ["a free user", ProductLevel.COMBO_A, "close"],
    ["a paying user", ProductLevel.COMBO_B, "contact"],
  ])("Close Account shows %s its dialog once, with the devices loaded first", async (_case, level, shown) => {
    const account = signInAs(`row${level}@qorvpn.test`, "row-pass-1", level);
    // With this device the account has two, so the count in the dialog's entry tells a loaded list
    // from an empty one.
    account.devices.push(deviceFor("android", "dev-old", "Old phone"));
    await watchUntilSignedIn(account.user.userId);
    const opened: string[] = [];
    let closeDialog = () => {};
    // Stands in for a dialog: opening it notes its name and the device count at that moment, and
    // the promise stays pending until closeDialog resolves it, as a dialog stays open until it is
    // closed.
    const dialog = (name: string) => () =>
      new Promise<void>((resolve) => {
        opened.push(`${name} with ${user.userDevices.length} devices`);
        closeDialog = resolve;
      });
    const dialogs = { contactUs: dialog("contact"), closeAccount: dialog("close") };
    // The first tap isn't awaited, because it settles only once the dialog is closed. The second
    // tap comes while the first is still busy and returns without opening anything, so the list
    // holds a single entry, such as "close with 2 devices".
    const first = user.onCloseAccountTapped(dialogs);
    await user.onCloseAccountTapped(dialogs);
    await eventually(() => expect(opened).toEqual([`${shown} with 2 devices`]));
    // This must wait until the dialog has opened: before that, closeDialog is still the empty
    // function, and the first tap would never finish.
    closeDialog();
    await first;
    expect(user.closeAccountBusy).toBe(false);
  });
});
