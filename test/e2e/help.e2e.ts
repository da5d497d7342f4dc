// The help centre and the local help pages: the right file for the language, shown apart from the app.
import type { Page } from "@playwright/test";
import type { DevCore } from "../../devcore/server";
import { ProductLevel, UserState } from "../../src/core/protocol";
import type { Host } from "../../src/host/host";
import { channelReaches, expect, test } from "./fixtures";
import { AppSettingsPage } from "./pages/app-settings";
import { textIn } from "./pages/app-window";
import { HelpCentrePage, InfoPage } from "./pages/help-centre";
import { quietScreenshot } from "./pages/toasts";

/**
 * The locale goes into the address, while the table names the texts the assertions compare with.
 * They differ where the app serves a locale from another table: zh-Hans is checked against zh.
 */
async function openHelpCentre(page: Page, host: Host, core: DevCore, locale: string, table = locale) {
  await channelReaches(host, core);
  await page.goto(`${host.server.pageUrl}&page=6&locale=${locale}`);
  const help = new HelpCentrePage(page, table);
  await help.expectShown();
  return help;
}

/**
 * The FAQ and the policy files fall back separately: Arabic gets the English FAQ but its own terms
 * and privacy pages.
 */
const cases = [
  { locale: "en", table: "en", faq: "android_en", policy: "en", dir: "ltr" },
  { locale: "zh-Hans", table: "zh", faq: "android_zhs", policy: "zhs", dir: "ltr" },
  { locale: "ar", table: "ar", faq: "android_en", policy: "ar", dir: "rtl" },
];

for (const { locale, table, faq, policy, dir } of cases) {
  test(`in ${locale} the FAQ topics, terms and privacy pages load their ${faq} and ${policy} files`, async ({
    page,
    host,
    core,
  }, testInfo) => {
    const help = await openHelpCentre(page, host, core, locale, table);
    await expect(page.locator("html")).toHaveAttribute("dir", dir);
    await quietScreenshot(page, testInfo.outputPath(`help-centre-${locale}.png`));

    // The topic is a suffix on the FAQ file's name, empty for the general one: in zh-Hans the two
    // files are android_zhs.html and android_zhs_windows.html.
    for (const [key, topic] of [
      ["general", ""],
      ["windows", "_windows"],
    ] as const) {
      const info = await help.openTopic(key);
      await expect(info.root.getByRole("heading", { name: textIn(table, key) })).toBeVisible();
      await expect(info.webView.heading.first()).toBeVisible();
      expect(await info.file()).toBe(`assets/faq/${faq}${topic}.html`);
      if (topic === "") await quietScreenshot(page, testInfo.outputPath(`faq-${locale}.png`));
      await info.root.getByRole("button").first().click();
      await help.expectShown();
    }

    // Closing the help centre uncovers the app settings page, where the terms and privacy entries
    // are reached.
    await help.close();
    const settings = new AppSettingsPage(page, table);
    await settings.expectShown();
    if (locale === "ar") {
      await quietScreenshot(page, testInfo.outputPath("app-settings-ar.png"));
    }
    for (const [entryKey, file] of [
      ["termsofService", `assets/privacy/termofservice_${policy}.html`],
      ["privacyPolicyTitle", `assets/privacy/privacypolicy_${policy}.html`],
    ] as const) {
      const sheet = await settings.openTerms();
      // The entry is found by a pattern, so characters with a meaning in regular expressions are
      // escaped first; a dot or bracket in a translation then matches only itself.
      await sheet.entry(new RegExp(textIn(table, entryKey).replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))).click();
      const info = new InfoPage(page, textIn(table, entryKey));
      await expect(info.webView.heading.first()).toBeVisible();
      expect(await info.file()).toBe(file);
      await info.root.getByRole("button").last().click();
      await settings.expectShown();
    }
  });
}

test.describe("with a dark system", () => {
  test.use({ colorScheme: "dark" });

  test("a paying user's help centre and FAQ are dark", async ({ page, host, core }, testInfo) => {
    // An account with a password: the home screen reminds a paying guest to set one after 5 s.
    core.state.account.updateUser({ productLevel: ProductLevel.COMBO_B, state: UserState.ENABLE });
    const help = await openHelpCentre(page, host, core, "en");
    await help.window.expectBrightness("dark");
    // The theme is known once the user is: the settings page's theme choice settles it.
    await help.close();
    const settings = new AppSettingsPage(page);
    const sheet = await settings.openTheme();
    await sheet.choose("Dark");
    await settings.sheet("theme").close();
    await settings.openHelpCentre();
    await help.expectShown();
    await quietScreenshot(page, testInfo.outputPath("help-centre-dark.png"));
    const info = await help.openTopic("android");
    // Topic and theme each add a suffix, in that order: android_en, then _android, then _dark.
    expect(await info.file()).toBe("assets/faq/android_en_android_dark.html");
    // Only the red channel is checked, and it must be 0 to 29: rgb(18, 18, 18) passes and rgb(30,
    // 30, 30) fails. A transparent body fails too, since its computed value starts with rgba.
    await expect(info.webView.content.locator("body")).toHaveCSS(
      "background-color",
      /rgb\((1[0-9]|2[0-9]|[0-9]), /,
    );
    await quietScreenshot(page, testInfo.outputPath("faq-dark.png"));
  });
});

test("a help page runs apart from the app: no parent, no storage, no relay, no platform", async ({
  context,
  host,
  core,
  records,
}) => {
  // A page of its own: the refusals this test provokes are what it wants to see.
  const page = await context.newPage();
  // Collected from before the navigation, so that refusals are counted from the page's first load
  // on.
  const refused: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("Content Security Policy")) refused.push(m.text());
  });
  const help = await openHelpCentre(page, host, core, "en");
  const info = await help.openTopic("general");
  await expect(info.webView.heading.first()).toBeVisible();
  // An opaque origin serialises as the string "null"; the storage and parent refusals below follow
  // from it.
  expect(await info.webView.origin()).toBe("null");
  const frame = await info.webView.innerPage();
  // The function runs inside the help page and cannot see the test's variables, so the host's
  // origin is passed in as an argument.
  const outcomes = await frame.evaluate(async (hostOrigin) => {
    const tryIt = async (work: () => unknown) => {
      try {
        const value = await work();
        // A no-cors fetch that got through resolves with an opaque response, whose status reads 0.
        // Naming it apart from "blocked" makes a request that was sent fail the test.
        return value instanceof Response
          ? value.type === "opaque"
            ? "opaque"
            : String(value.status)
          : "reached";
      } catch {
        // Awaiting inside the try catches both a synchronous throw, as from reading localStorage,
        // and a rejected promise, as from a refused fetch.
        return "blocked";
      }
    };
    return {
      parent: await tryIt(() => window.parent.document.title),
      storage: await tryIt(() => window.localStorage.length),
      // The app's call socket: the page's own policy stops it, and the host would refuse its origin.
      relay: await new Promise<string>((resolve) => {
        // A refusal can arrive as a policy event, a close or a throw, and the first to settle the
        // promise wins. The listener is added before the socket is made so the event cannot be
        // missed.
        document.addEventListener("securitypolicyviolation", () => resolve("blocked"), { once: true });
        try {
          const ws = new WebSocket(`${hostOrigin.replace("http", "ws")}/relay-calls`);
          ws.onopen = () => resolve("reached");
          ws.onclose = () => resolve("blocked");
        } catch {
          resolve("blocked");
        }
      }),
      platform: await tryIt(() =>
        fetch(`${hostOrigin}/platform/urls.launch`, {
          method: "POST",
          mode: "no-cors",
          headers: { "content-type": "text/plain" },
          body: JSON.stringify({ url: "https://evil.example/" }),
        }),
      ),
    };
  }, host.server.origin);
  expect(outcomes).toEqual({ parent: "blocked", storage: "blocked", relay: "blocked", platform: "blocked" });
  // Shows that the page's policy did refuse something, rather than every attempt failing for
  // another reason.
  expect(refused.length).toBeGreaterThan(0);
  // Checked on the host's side as well, because an opaque response would not tell the page whether
  // the launch took place.
  expect(await records("launches")).toEqual([]);
  expect(core.calls.map((c) => c.method)).not.toContain("Logout");
});
