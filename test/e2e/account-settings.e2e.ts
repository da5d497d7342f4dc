// The account tab against the simulated core: unbinding a device, changing the password and signing
// in with the new one, binding an e-mail address by its link, signing out and closing the account.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { passwordDigest } from "../../devcore/state";
import { UserState } from "../../src/core/protocol";
import { channelReaches, expect, test } from "./fixtures";
import { AccountSettingsPage, accountDialog } from "./pages/account-settings";
import { AppSettingsPage } from "./pages/app-settings";
import { textIn } from "./pages/app-window";
import { LoginPage } from "./pages/login";
import { PlansPage } from "./pages/plans";
import { Toasts } from "./pages/toasts";

/**
 * Expected texts are looked up by key, so a reworded message doesn't break these tests.
 */
const t = (key: string) => textIn("en", key);

/**
 * Signs in through the pages rather than on the core. The options take their type from the second
 * parameter of reachBySigningIn, so the two can't drift apart.
 */
async function signInToAccountTab(
  app: Page,
  core: DevCore,
  options: Parameters<AccountSettingsPage["reachBySigningIn"]>[1],
): Promise<AccountSettingsPage> {
  const page = new AccountSettingsPage(app);
  await page.reachBySigningIn(core, options);
  return page;
}

test("the account tab lists the devices and unbinds one of them", async ({ app, core }) => {
  const page = await signInToAccountTab(app, core, {
    email: "two.devices@qorvpn.test",
    password: "two-devices-1",
    others: ["Old phone"],
  });
  // Two devices: the one named in "others" and the one this test signs in with.
  await expect(page.row("devices")).toContainText("2");
  const sheet = await page.openDevices();
  await expect(sheet.rows()).toHaveCount(2);
  await expect(sheet.rows().nth(0)).toContainText("Old phone");
  // This device has no "-".
  await expect(sheet.rows().nth(1).getByRole("button")).toHaveCount(0);

  // The argument isn't the zero-based row index used above: unbind(1) takes away "Old phone",
  // found at nth(0), and leaves "This device".
  await sheet.unbind(1);
  await expect(accountDialog(app, "deviceUnbind")).toHaveCount(0);
  await expect(page.row("devices")).toContainText("1");
  // The core's own list is checked too, since the row's number alone would only prove what the
  // page shows.
  expect(core.state.account.current.devices.map((d) => d.name)).toEqual(["This device"]);
});

test("the password is changed on its sheet, and the new one signs in", async ({ app, core, hostLog }) => {
  // Listening starts before the sign-in, so that anything printed while the first password is in
  // use is caught as well.
  const printed: string[] = [];
  app.on("console", (message) => printed.push(message.text()));
  const page = await signInToAccountTab(app, core, {
    email: "changer@qorvpn.test",
    password: "first-pass-1",
  });
  const sheet = await page.openPasswordSheet();
  // The old password one character short is refused before anything is sent.
  await sheet.save({ old: "1234567", password: "second-pass-2" });
  await expect(new Toasts(app).saying(t("changePwdOldInvalid"))).toBeVisible();
  // Long enough to pass the sheet's own check, so this one fails with a different message. The
  // sheet stays open and keeps the new password, sparing the user from typing it again.
  await sheet.save({ old: "wrong-pass-9", password: "second-pass-2" });
  await expect(new Toasts(app).saying(t("failedToChangePassword"))).toBeVisible();
  await expect(sheet.input("newPassword")).toHaveValue("second-pass-2");

  await sheet.save({ old: "first-pass-1", password: "second-pass-2" });
  const changed = accountDialog(app, "passwordChanged");
  await expect(changed).toBeVisible();
  await changed.getByRole("button", { name: t("gotIt") }).click();
  await expect(changed).toHaveCount(0);
  await page.expectShown();
  // The core keeps a digest rather than the password, so digests are compared.
  expect(core.state.account.current.passwordDigest).toBe(passwordDigest("second-pass-2"));

  // Signs out directly on the core; the sign-in that follows can then succeed only with the new
  // password.
  core.state.account.logout();
  const login = new LoginPage(app);
  await login.open();
  await login.signIn("changer@qorvpn.test", "second-pass-2");
  await expect(new Toasts(app).saying(t("loginSucceed"))).toBeVisible();
  // Page console and host log are searched together, after the last step that handles a password.
  const seen = [...printed, ...hostLog].join("\n");
  for (const secret of ["first-pass-1", "second-pass-2", "wrong-pass-9"]) {
    expect(seen).not.toContain(secret);
    // The digest must stay out of the logs as well: the core's login accepts it in the password's
    // place, as the account-closing test below does.
    expect(seen).not.toContain(passwordDigest(secret));
  }
});

test("an e-mail address is bound by the link from the mailbox", async ({ app, core }) => {
  const page = await signInToAccountTab(app, core, { email: "linker@qorvpn.test", password: "link-pass-1" });
  // Removes the address used for signing in, which brings up the row for binding one.
  core.state.account.updateUser({ email: "", emailverified: false });
  await expect(page.row("bindEmail")).toBeVisible();

  const sheet = await page.openEmailSheet("bindEmail");
  // An address that is already bound is refused on the sheet, and the send button stays for
  // another try. After a successful send the button is gone.
  await sheet.send("demo@qorvpn.test");
  await expect(sheet.status).toHaveText(t("emailalreadybinded"));
  await expect(sheet.sendButton).toBeVisible();

  await sheet.send("new.address@qorvpn.test");
  await expect(sheet.status).toHaveText(t("emailalreadysend"));
  await expect(sheet.sendButton).toHaveCount(0);
  // Takes the newest verification mail, so an earlier one can't satisfy the check.
  const mail = core.state.account.mails.findLast((m) => m.kind === "verify");
  expect(mail?.to).toBe("new.address@qorvpn.test");

  // Stands for opening the link in the mailbox. It happens on the core, so the page has to learn
  // of the new address by itself, with no reload.
  core.state.account.followVerifyLink("new.address@qorvpn.test");
  await app.keyboard.press("Escape");
  await expect(page.root).toContainText(`${t("email")}: new.address@qorvpn.test`);
});

test("signing out shows the id, lands on the plans page and leaves the device to a guest", async ({
  app,
  core,
}) => {
  const page = await signInToAccountTab(app, core, { email: "leaver@qorvpn.test", password: "leave-pass-1" });
  // Read before signing out, because afterwards the core's current user is a different one.
  const userId = core.state.account.currentUser.userId;
  await page.signOutButton.click();
  await expect(accountDialog(app, "signout")).toContainText(`ID: ${userId}`);
  // Without "exact", Playwright would also match any button whose name merely contains this text.
  await accountDialog(app, "signout")
    .getByRole("button", { name: t("signout"), exact: true })
    .click();
  await expect(new Toasts(app).saying(t("logout"))).toBeVisible();
  await expect(page.root).toBeHidden();
  await new PlansPage(app).expectShown();
  // Polled, because the guest may replace the user on the core a little after the plans page
  // shows. The state is read only once the id has changed.
  await expect.poll(() => core.state.account.currentUser.userId).not.toBe(userId);
  expect(core.state.account.currentUser.state).toBe(UserState.INITED);
});

test("a free user closes the account from the settings page and lands on the plans page", async ({
  page,
  host,
  core,
}) => {
  // The returned account is kept, so that the last line can look at this very user even if the
  // core has moved on to another.
  const account = core.state.account.seedAccount({ email: "closer@qorvpn.test", password: "close-pass-1" });
  // Signs in on the core before the page loads, so the app starts as this user and no sign-in page
  // is needed.
  core.state.account.login({ name: "closer@qorvpn.test", password: passwordDigest("close-pass-1") } as never);
  await channelReaches(host, core);
  await page.goto(`${host.server.pageUrl}&page=5&locale=en`);
  const settings = new AppSettingsPage(page);
  await settings.expectShown();
  await settings.root.getByRole("button", { name: t("deleteAccount") }).click();

  const status = accountDialog(page, "accountStatus");
  // The label and the count are joined without a space; the 1 is the device in use here.
  await expect(status).toContainText(`${t("numberofdevice")}1`);
  // Never had a plan: no VIP line.
  await expect(status).not.toContainText(t("expireson"));
  await status.getByRole("button", { name: t("deleteAccount") }).click();
  await expect(new Toasts(page).saying(t("deleteusersuccess"))).toBeVisible();
  await expect(status).toHaveCount(0);
  await new PlansPage(page).expectShown();
  // Closing marks the user as deleted; the seeded record itself can still be read.
  expect(account.user.state).toBe(UserState.DELETED);
});
