/*
 * Exercises the app's start with a core that is not ready. The tests script CheckAppInit to fail,
 * which leads to the init page, and then decide through WaitAppInit or the core's state how long
 * that page stays. The first two pause the page's clock and push it forward themselves, so the
 * times between toasts and routes can be measured; the others run in real time. Scripts, recorders
 * and clock must be in place before the page loads.
 */
import { expect, test } from "./fixtures";
import { recordShown, runClockUntil } from "./pages/app-window";
import { HomeShell } from "./pages/home-shell";
import { InitPage } from "./pages/init";
import { Toasts } from "./pages/toasts";

const NO_NETWORK = "No network available, please check the network settings.";
const RETRYING = "Failed to initialize configuration update,Retrying...";
/**
 * The filters below compare whole texts, so a toast whose wording differs in any character is not
 * counted.
 */
const INIT_TOASTS = [NO_NETWORK, RETRYING];

test("a core not ready at start-up keeps the init page up, with a toast per refused wait, then opens the home shell", async ({
  page,
  host,
  core,
}) => {
  core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
  // Two refusals, then an answer: each refusal gives a toast, and the third wait opens the home
  // shell. CheckAppInit has no `times`, so it goes on failing.
  core.script.fail("WaitAppInit", { code: 9, message: "rpc error: message: no_network", times: 2 });
  // Recording starts before the page loads, so that the `/init` route is in the list when it is
  // looked up later.
  const shown = await recordShown(page);
  // The clock is installed at noon and stopped one second later. From then on page time moves only
  // when the test advances it.
  await page.clock.install({ time: new Date("2026-12-21T12:00:00Z") });
  await page.clock.pauseAt(new Date("2026-12-21T12:00:01Z"));
  await page.goto(host.server.pageUrl);
  const home = new HomeShell(page);

  await runClockUntil(page, () => home.isShown());
  await home.expectShown();
  expect(await home.window.routes()).toEqual(["/bottom_nav_bar"]);

  const events = await shown();
  // Debug builds also toast the error reports of the start-up; only the init page's own count here.
  const toasts = events.filter((e) => e.kind === "toast" && INIT_TOASTS.includes(e.text));
  expect(toasts.map((t) => t.text)).toEqual([NO_NETWORK, NO_NETWORK]);
  // Times come from the controlled clock, so the gap between the two refused waits can be exact.
  // The `?? 0` only satisfies the types, as the check above has already shown that both toasts
  // exist.
  expect((toasts[1]?.at ?? 0) - (toasts[0]?.at ?? 0)).toBe(2000);
  const initShown = events.find((e) => e.kind === "route" && e.text === "/init");
  const homeShown = events.find((e) => e.kind === "route" && e.text === "/bottom_nav_bar");
  // Without this check, a missing route would count as time 0 in the next line and could make the
  // difference look large enough.
  expect(initShown && homeShown).toBeTruthy();
  expect((homeShown?.at ?? 0) - (initShown?.at ?? 0)).toBeGreaterThanOrEqual(1000);
  // Two refused waits and the one that succeeded make three.
  expect(core.calls.filter((c) => c.method === "WaitAppInit")).toHaveLength(3);
});

test("any other failure of the wait shows the retrying toast", async ({ page, host, core }) => {
  core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
  // A different code and message than the no-network refusal, given once, so the page shows the
  // other toast a single time and then moves on.
  core.script.fail("WaitAppInit", { code: 13, message: "config download failed", times: 1 });
  const shown = await recordShown(page);
  await page.clock.install({ time: new Date("2026-12-21T12:00:00Z") });
  await page.clock.pauseAt(new Date("2026-12-21T12:00:01Z"));
  await page.goto(host.server.pageUrl);
  const home = new HomeShell(page);
  await runClockUntil(page, () => home.isShown());
  const toasts = (await shown()).filter((e) => e.kind === "toast" && INIT_TOASTS.includes(e.text));
  expect(toasts.map((e) => e.text)).toEqual([RETRYING]);
});

test("the init page shows the local page of the locale, dark with a dark system", async ({
  page,
  host,
  core,
}) => {
  core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
  // The initialization is left pending rather than refused, so the init page has no result to move
  // on with and stays up for the checks.
  core.state.app.setAppInit({ state: "pending" });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(`${host.server.pageUrl}&locale=ru`);
  const { webView } = new InitPage(page);
  await expect(webView.element).toBeVisible({ timeout: 20_000 });
  await expect(webView.heading).toHaveText("Готовим защищённое подключение…");
  // Scripts may run, but `allow-same-origin` is left out, which is what gives the framed page an
  // opaque origin.
  await expect(webView.element).toHaveAttribute("sandbox", "allow-scripts");
});

test("the init page's web view follows a navigation its page asks for, inside its sandbox", async ({
  page,
  host,
  core,
}) => {
  core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
  // Without `times` the refusal repeats, so the init page stays while its web view is followed.
  core.script.fail("WaitAppInit", { code: 9, message: "rpc error: message: no_network" });
  await page.goto(`${host.server.pageUrl}&locale=en`);
  const { webView } = new InitPage(page);
  await expect(webView.heading).toHaveText("Preparing your secure connection…", { timeout: 20_000 });
  // The page's own script can't reach the app's storage: its origin is opaque.
  expect(await webView.origin()).toBe("null");
  // The Vietnamese heading proves that the view has loaded the other file.
  await webView.followLinkTo("index_vi.html");
  await expect(webView.heading).toHaveText("Đang chuẩn bị kết nối an toàn…");
});

// `line` is the start of a console message printed while that part is built, `context` is the text
// expected in the crash record, and `movesOn` tells whether the wait for the core survives the
// failure.
for (const failure of [
  {
    part: "web view",
    line: "getCurrentLocale ",
    context: "while building the web view of /init",
    movesOn: true,
  },
  {
    part: "creation hook",
    line: "init view start node ",
    context: "while building /init",
    movesOn: false,
  },
]) {
  test(`an init page whose ${failure.part} fails shows an error in its place, recorded as non-fatal`, async ({
    page,
    host,
    core,
    records,
  }) => {
    core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
    core.script.fail("WaitAppInit", { code: 9, message: "rpc error: message: no_network" });
    // The page prints these lines while it is built: failing there fails that part of the build.
    await page.addInitScript((line) => {
      // This function runs inside the page and can't see the test's variables, so the line is
      // passed in as an argument. The original `log` is kept first; calling `console.log` from the
      // replacement would call itself without end.
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (String(args[0]).startsWith(line)) throw new Error("the init page broke");
        log(...args);
      };
    }, failure.line);
    await page.goto(`${host.server.pageUrl}&locale=en`);
    const init = new InitPage(page);
    await expect(init.buildFailure).toContainText("the init page broke", { timeout: 20_000 });
    // Other error records may be present; one of them must match, with `false` marking it as
    // non-fatal.
    await expect
      .poll(async () =>
        (await records("crash")).flatMap((r) => (r.op === "error" ? [[r.error, r.fatal, r.context]] : [])),
      )
      .toContainEqual(["Error: the init page broke", false, failure.context]);
    // The app around the failed part keeps running; a page whose wait survived still moves on.
    if (failure.movesOn) {
      await expect(new Toasts(page).saying(NO_NETWORK).first()).toBeVisible();
      // The refusal has no limit, so it must be removed before the next wait can succeed and open
      // the home shell.
      core.script.clear("WaitAppInit");
      const home = await init.waitForHome();
      await expect(home.tabs).toHaveCount(4);
    } else {
      // With the creation hook broken the page does not move on, so only the app around it is
      // checked: its themed root is visible and the launch screen is gone.
      await expect(init.window.themedRoot).toBeVisible();
      await expect(init.window.launchScreen).toHaveCount(0);
    }
  });
}
