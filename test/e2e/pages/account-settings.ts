// The account tab and what opens from it: the devices, password and e-mail sheets and the dialogs
// of unbinding, a changed password, signing out and closing the account; and the two pages reached
// by route name only.
import { expect, type Locator, type Page } from "@playwright/test";
import { deviceFor } from "../../../devcore/domains/app";
import type { DevCore } from "../../../devcore/server";
import { ProductLevel } from "../../../src/core/protocol";
import { AccountScreen } from "./account-screen";
import { textIn } from "./app-window";
import { HomeShell } from "./home-shell";
import { LoginPage } from "./login";

/**
 * Looks up English whatever `locale` a page object holds, so the rows, sheets and dialogs found
 * through it need the app shown in English.
 */
const t = (key: string) => textIn("en", key);

/**
 * Each open method clicks a row and waits until the sheet's region is visible before handing back
 * its object, so a caller can act on the sheet at once.
 */
export class AccountSettingsPage extends AccountScreen {
  constructor(
    page: Page,
    readonly locale = "en",
  ) {
    super(page, textIn(locale, "account"));
  }

  /**
   * Signs in to a new account that is at its device limit: unbinding its spare device there lets
   * the sign-in through and shows the account tab. Answers the account.
   */
  async reachBySigningIn(
    core: DevCore,
    options: { email: string; password: string; level?: ProductLevel; others?: string[] },
  ) {
    // The sign-in and device-limit pages are read in the page's own locale, unlike the rows and
    // sheets, which go through `t`.
    const l = (key: string) => textIn(this.locale, key);
    const others = (options.others ?? []).map((name, i) => deviceFor("android", `dev-other-${i}`, name));
    // The spare device comes last and the limit equals the number of devices seeded. With two
    // names in `others`, three devices fill a limit of three, so the device signing in is one too
    // many and the limit page appears.
    const account = core.state.account.seedAccount({
      email: options.email,
      password: options.password,
      level: options.level ?? ProductLevel.COMBO_A,
      devices: [...others, deviceFor("windows", "dev-spare", "Spare PC")],
      maxDevices: others.length + 1,
    });
    await new HomeShell(this.page).expectShown();
    const login = new LoginPage(this.page, this.locale);
    await login.open(this.locale);
    await login.input(l("loginUsername")).fill(options.email);
    await login.input(l("loginPassword")).fill(options.password);
    await login.button(l("signin")).click();
    const limit = this.page.getByRole("main", { name: l("maxdevicetitle"), exact: true });
    // `nth` counts from 0, so `others.length` picks the spare: with two others it is index 2, the
    // third radio. This relies on the page listing devices in the order they were seeded.
    await limit.getByRole("radio").nth(others.length).check();
    await limit.getByRole("button", { name: l("confirm"), exact: true }).click();
    await this.expectShown();
    // The visible page doesn't tell which user is signed in, so this polls the core until its
    // current user is the seeded one.
    await expect.poll(() => core.state.account.currentUser.userId).toBe(account.user.userId);
    return account;
  }

  row(titleKey: string): Locator {
    // Anchored at the start only, because a row's name can go on with a value after its title. The
    // title goes into the pattern unescaped.
    return this.root.getByRole("button", { name: new RegExp(`^${t(titleKey)}`) });
  }

  get signOutButton(): Locator {
    return this.button(t("signout"));
  }

  /** The devices row's count. */
  async deviceCount(): Promise<string> {
    // Strips the title from the row's text, so a title followed by 3 gives the string "3"; a row
    // with no text gives "".
    return ((await this.row("devices").textContent()) ?? "").replace(t("devices"), "").trim();
  }

  async openDevices(): Promise<DevicesSheet> {
    await this.row("devices").click();
    const sheet = new DevicesSheet(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  /**
   * The one key picks both the row to click and the title the sheet must have.
   */
  async openPasswordSheet(
    titleKey: "changePassword" | "setPassword" = "changePassword",
  ): Promise<PasswordSheet> {
    await this.row(titleKey).click();
    const sheet = new PasswordSheet(this.page, t(titleKey));
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  async openEmailSheet(titleKey: "bindEmail" | "emailVerification" = "bindEmail"): Promise<EmailSheet> {
    // The row is found by `bindEmail` in both cases; `titleKey` only says which title the opened
    // sheet should carry.
    await this.row("bindEmail").click();
    const sheet = new EmailSheet(this.page, t(titleKey));
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  async signOut(): Promise<void> {
    await this.signOutButton.click();
    const dialog = accountDialog(this.page, "signout");
    // The row and the dialog's button share a name, so the second click is confined to the dialog.
    // Nothing here waits for the sign-out to finish.
    await dialog.getByRole("button", { name: t("signout"), exact: true }).click();
  }
}

/** One of the full-screen account dialogs, by the key of its title. */
export function accountDialog(page: Page, titleKey: string): Locator {
  return page.getByRole("region", { name: t(titleKey), exact: true });
}

export class DevicesSheet {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole("region", { name: t("devices"), exact: true });
  }

  rows(): Locator {
    return this.root.getByRole("listitem");
  }

  /** The "-" of the device at this 1-based position, then Confirm in the unbind dialog. */
  async unbind(position: number): Promise<void> {
    // Returns once Confirm is clicked, without waiting for the list to change; check `rows()`
    // before relying on positions again.
    await this.root.getByRole("button", { name: `${t("deviceUnbind")} ${t("device")} ${position}` }).click();
    await accountDialog(this.page, "deviceUnbind")
      .getByRole("button", { name: t("confirm") })
      .click();
  }
}

export class PasswordSheet {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.getByRole("region", { name: this.title, exact: true });
  }

  input(hintKey: "oldPassword" | "newPassword" | "confirmPassword"): Locator {
    // Matching the `input` element by its whole label leaves out other controls with the same
    // name. The label sits inside double quotes, so it can't contain one.
    return this.root.locator(`input[aria-label="${t(hintKey)}"]`);
  }

  async save(fields: { old?: string; password: string; confirm?: string }): Promise<void> {
    // Leaving `old` out skips that field, which suits setting a first password; an empty string
    // still fills it.
    if (fields.old !== undefined) await this.input("oldPassword").fill(fields.old);
    await this.input("newPassword").fill(fields.password);
    // Repeats the new password unless `confirm` is given, so a mismatch is tested by passing a
    // different one.
    await this.input("confirmPassword").fill(fields.confirm ?? fields.password);
    await this.root.getByRole("button", { name: t("savePassword") }).click();
  }
}

export class EmailSheet {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.getByRole("region", { name: this.title, exact: true });
  }

  get address(): Locator {
    return this.root.getByRole("textbox", { name: t("EmailError") });
  }

  get sendButton(): Locator {
    return this.root.getByRole("button", { name: t("sendverificationlink") });
  }

  get status(): Locator {
    return this.root.getByRole("status");
  }

  async send(address: string): Promise<void> {
    await this.address.fill(address);
    await this.sendButton.click();
  }
}

/**
 * Shares its title with the e-mail sheet, but is matched as a main region where the sheet is a
 * plain region, so the two locators stay apart.
 */
export class BindEmailPage extends AccountScreen {
  constructor(page: Page) {
    super(page, t("bindEmail"));
  }

  get address(): Locator {
    return this.field(t("enterEmail"));
  }

  get code(): Locator {
    return this.field(t("registerVerificationCode"));
  }

  get sendButton(): Locator {
    return this.button(t("sendEmailCode"));
  }

  get countdown(): Locator {
    return this.root.getByRole("timer");
  }

  async sendCodeTo(address: string): Promise<void> {
    await this.address.fill(address);
    await this.sendButton.click();
  }

  async verify(code: string): Promise<void> {
    await this.code.fill(code);
    await this.button(t("verify")).click();
  }
}
