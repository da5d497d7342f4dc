// Signing up, signing in (with the device limit), and resetting a forgotten password, against the
// simulated core; and afterwards no password, digest or reset ID in any log or record.
import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { deviceFor } from "../../devcore/domains/app";
import type { DevCore } from "../../devcore/server";
import { passwordDigest } from "../../devcore/state";
import { ProductLevel, UserState } from "../../src/core/protocol";
import { expect, test } from "./fixtures";
import { textIn } from "./pages/app-window";
import { ForgetPasswordPage } from "./pages/forget-password";
import { HomeShell } from "./pages/home-shell";
import { DeviceLimitPage, LoginPage } from "./pages/login";
import { RegisterPage } from "./pages/register";
import { Toasts } from "./pages/toasts";

/** Everything the page printed, for the secrets check. */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  // The caller gets the live array, which keeps filling for as long as the page prints, so a test
  // starts collecting first and reads the result at its end. Messages printed before this listener
  // is attached are not in it.
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Every file under a directory, with its text. */
async function filesUnder(dir: string): Promise<{ path: string; text: string }[]> {
  const out: { path: string; text: string }[] = [];
  // A directory that can't be listed counts as empty, so a wrong path gives no files rather than
  // an error; expectNoSecrets checks the count for that reason.
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const path = join(dir, name);
    // An entry that disappears between the listing and this call is skipped.
    const info = await stat(path).catch(() => undefined);
    if (!info) continue;
    // Subdirectories are searched recursively, and files of 5,000,000 bytes or more are left out.
    // Reading as latin1 turns each byte into one character, so binary files can be searched too
    // and a plain ASCII secret still matches.
    if (info.isDirectory()) out.push(...(await filesUnder(path)));
    else if (info.size < 5_000_000) out.push({ path, text: await readFile(path, "latin1") });
  }
  return out;
}

/** Fails when any of `secrets` shows up in the host's log, the page's output or a file of the run. */
async function expectNoSecrets(
  secrets: string[],
  sources: { hostLog: string[]; console: string[]; dataDir: string },
): Promise<void> {
  const files = await filesUnder(sources.dataDir);
  // With nothing to search, the loop below would find no secret and pass, so an empty run has to
  // fail here.
  expect(files.length, "the run left files to look through").toBeGreaterThan(0);
  const texts = [
    { path: "host log", text: sources.hostLog.join("\n") },
    { path: "page console", text: sources.console.join("\n") },
    ...files,
  ];
  for (const secret of secrets) {
    const found = texts.filter((t) => t.text.includes(secret)).map((t) => t.path);
    // The message gives the secret's length, 13 for "Secret pass 9", and the compared list holds
    // only the places, so a failure doesn't itself print the secret.
    expect(found, `where ${secret.length} secret characters were found`).toEqual([]);
  }
}

async function homeReady(app: Page): Promise<void> {
  await new HomeShell(app).expectShown();
}

/** The sign-in page over the home shell, once the app is up. */
async function openSignIn(app: Page): Promise<LoginPage> {
  await homeReady(app);
  const login = new LoginPage(app);
  await login.open();
  return login;
}

function lastMail(core: DevCore, kind: "reset" | "code", to: string): string {
  // The last matching mail wins when several went to the same address. The list is read once,
  // without waiting, so the caller must first see on the page that the mail was sent.
  const mail = core.state.account.mails.findLast((m) => m.kind === kind && m.to === to);
  if (!mail) throw new Error(`no ${kind} mail to ${to}`);
  return mail.secret;
}

test("a guest signs up, signs out elsewhere and signs in again with the new password", async ({
  app,
  core,
  dataDir,
  hostLog,
}) => {
  const output = collectConsole(app);
  await homeReady(app);
  // Kept from before the sign-up, because registering must turn this same user into a full
  // account: the ID is compared after the sign-up and again after the later sign-in.
  const guestId = core.state.account.currentUser.userId;
  const register = new RegisterPage(app);
  await register.open();
  await expect(register.root).toContainText(`${textIn("en", "yourUserID")}: ${guestId}`);

  const password = "Secret pass 9";
  await register.signUp({ password, email: "new.user@qorvpn.test" });
  await expect(register.successDialog).toBeVisible();
  await expect(register.successDialog).toContainText(guestId);
  await expect(register.successDialog).toContainText("new.user@qorvpn.test");
  expect(core.state.account.currentUser).toMatchObject({ userId: guestId, state: UserState.ENABLE });
  await register.successDialog.getByRole("button", { name: textIn("en", "confirm") }).click();
  await expect(register.successDialog).toHaveCount(0);

  // The sign-out happens in the core, not through the page. Waiting until the current user differs
  // from the guest matters, since otherwise the ID check at the end could hold without any new
  // sign-in.
  core.state.account.logout();
  await expect.poll(() => core.state.account.currentUser.userId).not.toBe(guestId);
  const login = new LoginPage(app);
  await login.open();
  await login.signIn("new.user@qorvpn.test", password);
  await expect(new Toasts(app).saying(textIn("en", "loginSucceed"))).toBeVisible();
  await expect(login.root).toHaveCount(0);
  expect(core.state.account.currentUser.userId).toBe(guestId);

  await expectNoSecrets([password, passwordDigest(password)], { hostLog, console: output, dataDir });
});

test("a wrong password is told, keeps the page and the fields, and sends only the digest", async ({
  app,
  core,
}) => {
  const login = await openSignIn(app);
  await login.signIn("demo@qorvpn.test", "not-the-pass");
  await expect(new Toasts(app).saying(textIn("en", "loginFailed"))).toBeVisible();
  await expect(login.root).toBeVisible();
  await expect(login.name).toHaveValue("demo@qorvpn.test");
  const sent = core.calls.filter((c) => c.method === "Login").map((c) => c.request as { password: string });
  // Comparing the whole list proves two things at once: a single Login call was made, and it
  // carried the digest.
  expect(sent.map((r) => r.password)).toEqual([passwordDigest("not-the-pass")]);

  // One character short: refused on the page, nothing sent.
  await login.signIn("demo@qorvpn.test", "1234567");
  await expect(login.root.getByText(textIn("en", "loginPasswordError"))).toBeVisible();
  // Still the one call from the first attempt. The error text is awaited first, so the page has
  // already dealt with the seven-character password when the calls are counted.
  expect(core.calls.filter((c) => c.method === "Login")).toHaveLength(1);
});

test("at the device limit the user unbinds a device and is signed in", async ({
  app,
  core,
  dataDir,
  hostLog,
}) => {
  const output = collectConsole(app);
  const password = "office-pass-7";
  // Two devices with a maximum of two leave no room, so signing in from here would make a third
  // and brings up the limit page.
  const account = core.state.account.seedAccount({
    email: "full@qorvpn.test",
    password,
    level: ProductLevel.COMBO_B,
    devices: [deviceFor("windows", "dev-office", "Office PC"), deviceFor("android", "dev-tablet", "Tablet")],
    maxDevices: 2,
  });
  const login = await openSignIn(app);
  await login.signIn("full@qorvpn.test", password);

  const limit = new DeviceLimitPage(app);
  await limit.expectShown();
  await expect(limit.devices()).toHaveCount(2);
  await expect(limit.devices().first()).toBeChecked();
  await expect(limit.root).toContainText(`${textIn("en", "device")} 2`);
  // The index counts from zero: the first device is preselected, and 1 picks "Tablet" instead.
  await limit.choose(1);
  await limit.confirm();

  await expect(new Toasts(app).saying(textIn("en", "loginSucceed"))).toBeVisible();
  await expect(limit.root).toHaveCount(0);
  expect(core.state.account.currentUser.userId).toBe(account.user.userId);
  // The seeded account is read again after the sign-in: "Tablet" has gone, "Office PC" stays, and
  // this device has taken the free place.
  expect(account.devices.map((d) => d.name)).toEqual(["Office PC", "This device"]);
  await expectNoSecrets([password, passwordDigest(password)], { hostLog, console: output, dataDir });
});

test("a forgotten password is reset with the ID from the mailbox", async ({
  app,
  core,
  dataDir,
  hostLog,
}) => {
  const output = collectConsole(app);
  const login = await openSignIn(app);
  await login.openForgetPassword();
  const reset = new ForgetPasswordPage(app);
  await reset.expectShown();

  await reset.sendTo("demo@qorvpn.test");
  await expect(new Toasts(app).saying(textIn("en", "sendResetID"))).toBeVisible();
  await expect(reset.sendButton).toBeDisabled();
  // Matching only part of the time lets the countdown tick, say from 00:09 to 00:08, without
  // failing the check.
  await expect(reset.countdown).toContainText("00:0");
  const resetId = lastMail(core, "reset", "demo@qorvpn.test");

  // One character off: the core refuses and the page says so.
  await reset.reset(`${resetId}x`, "brand-new-8");
  await expect(new Toasts(app).saying(textIn("en", "resetPwdFailed"))).toBeVisible();

  // The same ID is used again after the refusal, so this also shows that a failed try doesn't use
  // it up.
  await reset.reset(resetId, "brand-new-8");
  await expect(reset.passwordChangedDialog).toBeVisible();
  await reset.backToSignIn();
  await expect(reset.root).toHaveCount(0);
  await login.expectShown();

  // Signing in proves that the core took the new password, which the dialog alone doesn't show.
  await login.signIn("demo@qorvpn.test", "brand-new-8");
  await expect(new Toasts(app).saying(textIn("en", "loginSucceed"))).toBeVisible();
  // The mistyped ID contains the real one, so a trace of the refused try would be found as well.
  // The last password is never typed in this test.
  await expectNoSecrets([resetId, "brand-new-8", passwordDigest("brand-new-8"), "demo-pass-1"], {
    hostLog,
    console: output,
    dataDir,
  });
});
