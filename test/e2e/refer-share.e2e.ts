// The home screen's refer/share button against the simulated core: signed out it opens the share
// sheet, signed in the refer page; the QR code is decoded and the copied text read back from the
// host's clipboard; screenshots of the home screen with the button in both themes and in Arabic.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { ProductLevel, UserState } from "../../src/core/protocol";
import { encodeReferralCode } from "../../src/purchase/referral-info";
import { type AppFixtures, expect, test } from "./fixtures";
import { textIn } from "./pages/app-window";
import { BannerArea } from "./pages/banners";
import { HomeScreen } from "./pages/home";
import { ReferPage } from "./pages/refer";
import { openWithLinks, ShareSheet } from "./pages/share";

// A release build: the debug build's API notices would cover the button.
test.use({ build: "release" });

const APK = "https://qorvpn.example/download/qorvpn.apk";
const APP_STORE = "https://apps.apple.com/app/qorvpn/id1000000001";
const GOOGLE_PLAY = "https://play.google.com/store/apps/details?id=com.qorvpn.app";

async function openHome(page: Page, host: AppFixtures["host"], locale = "en"): Promise<HomeScreen> {
  await page.clock.install();
  await page.goto(`${host.server.pageUrl}&locale=${locale}`);
  const home = new HomeScreen(page, locale);
  await home.expectShown();
  return home;
}

/** The home screen with nobody signed in. */
function openSignedOutHome(page: Page, host: AppFixtures["host"], core: DevCore): Promise<HomeScreen> {
  core.state.account.updateUser({ userId: "" });
  return openHome(page, host);
}

/** A user with a password, so more than the guest account the core starts with. */
function signIn(core: DevCore): string {
  core.state.account.updateUser({ state: UserState.ENABLE, email: "free@qorvpn.test" });
  return core.state.account.currentUser.userId;
}

test("signed out, the button opens the share sheet, whose code follows the platform and which copies once a second", async ({
  page,
  host,
  core,
}) => {
  const home = await openSignedOutHome(page, host, core);
  await expect.poll(() => home.referShareIcon(false)).toBe("/assets/share_home_btn_en.webp");
  const sheet = new ShareSheet(page);
  await openWithLinks(sheet, home.referShareButton(false));
  await expect(sheet.root.getByText(textIn("en", "msgShare"))).toBeVisible();
  await expect.poll(() => sheet.decodeQr()).toBe(APK);

  // From here the page's time moves only when the test says so.
  await page.clock.pauseAt(new Date(Date.now() + 5000));
  await sheet.platform("shareDialogBtnGooglePlay").click();
  await expect.poll(() => sheet.decodeQr()).toBe(GOOGLE_PLAY);
  await expect(page.getByText(textIn("en", "copyUrlTip"), { exact: true })).toBeVisible();
  await expect.poll(() => home.window.clipboardText()).toBe(GOOGLE_PLAY);

  // Within the second the code still switches, but nothing is copied.
  await sheet.platform("shareDialogBtniOS").click();
  await expect.poll(() => sheet.decodeQr()).toBe(APP_STORE);
  expect(await home.window.clipboardText()).toBe(GOOGLE_PLAY);

  await page.clock.runFor(1000);
  await sheet.platform("shareDialogBtniOS").click();
  await expect.poll(() => home.window.clipboardText()).toBe(APP_STORE);
});

test("signed in, the button opens the refer page; once signed out and back, the share sheet", async ({
  page,
  host,
  core,
}) => {
  const userId = signIn(core);
  const home = await openHome(page, host);
  await expect.poll(() => home.referShareIcon(true)).toBe("/assets/refer_home_btn_en.webp");
  const refer = new ReferPage(page);
  await openWithLinks(refer, home.referShareButton(true));
  await expect.poll(() => refer.decodeQr()).toBe(APK);
  await refer.platform("shareDialogBtnGooglePlay").click();
  await expect
    .poll(() => home.window.clipboardText())
    .toBe(textIn("en", "clipboard_title", encodeReferralCode(userId), GOOGLE_PLAY));
  await refer.close();

  core.state.account.updateUser({ userId: "" });
  await expect(home.referShareButton(false)).toBeVisible();
  await home.window.leaveAndReturn();
  await expect.poll(() => home.referShareIcon(false)).toBe("/assets/share_home_btn_en.webp");
  await home.referShareButton(false).click();
  await expect(new ShareSheet(page).root).toBeVisible();
  await expect(refer.root).toHaveCount(0);
});

test("the button is dragged down the edge without opening anything, and a tap still opens it", async ({
  page,
  host,
  core,
}) => {
  const home = await openSignedOutHome(page, host, core);
  const button = home.referShareButton(false);
  // The banner area at the foot bounds the body the button moves in; drag well inside it.
  await expect(BannerArea.onHome(page).root).toBeVisible();
  const before = await button.boundingBox();
  if (!before) throw new Error("the button is not on screen");
  const x = before.x + before.width / 2;
  const y = before.y + before.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 6 });
  await page.mouse.up();
  // About 60 px down: the body under the button may still shift a pixel or two as the banner area settles.
  const moved = async () => Math.round(((await button.boundingBox())?.y ?? 0) - before.y);
  await expect.poll(async () => Math.abs((await moved()) - 60)).toBeLessThanOrEqual(2);
  expect((await button.boundingBox())?.x).toBe(before.x);
  const sheet = new ShareSheet(page);
  await expect(sheet.root).toHaveCount(0);
  await button.click();
  await expect(sheet.root).toBeVisible();
});

const looks = [
  // The core's "no user" id, a near miss of the empty one, gets the share picture.
  { colorScheme: "light", locale: "en", user: { userId: "-1" }, icon: "share_home_btn_en" },
  // Only a paying user keeps the dark theme; signed in, the refer picture.
  {
    colorScheme: "dark",
    locale: "en",
    user: { userId: "80421", productLevel: ProductLevel.COMBO_B, state: UserState.ENABLE },
    icon: "refer_home_btn_en",
  },
  { colorScheme: "light", locale: "ar", user: { userId: "" }, icon: "share_home_btn_ar" },
] as const;

for (const look of looks) {
  test.describe(`${look.colorScheme}, ${look.locale}`, () => {
    test.use({ colorScheme: look.colorScheme });
    test("the home screen with its refer/share button", async ({ page, host, core }, testInfo) => {
      core.state.account.updateUser({
        ...look.user,
        expireTime: BigInt(Math.floor(Date.now() / 1000) + 86_400 * 30),
      });
      const home = await openHome(page, host, look.locale);
      const signedIn = look.icon.startsWith("refer");
      await expect.poll(() => home.referShareIcon(signedIn)).toBe(`/assets/${look.icon}.webp`);
      await page.screenshot({
        path: testInfo.outputPath(`home-refer-share-${look.colorScheme}-${look.locale}.png`),
        animations: "disabled",
      });
    });
  });
}
