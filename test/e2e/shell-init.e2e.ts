import { expect, test } from "./fixtures";
import { recordShown, runClockUntil, ShellPages } from "./pages/shell";

const NO_NETWORK = "No network available, please check the network settings.";
const RETRYING = "Failed to initialize configuration update,Retrying...";
const INIT_TOASTS = [NO_NETWORK, RETRYING];

test("a core not ready at start-up keeps the init page up, with a toast per refused wait, then opens the home shell", async ({
  page,
  host,
  core,
}) => {
  core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
  core.script.fail("WaitAppInit", { code: 9, message: "rpc error: message: no_network", times: 2 });
  const shown = await recordShown(page);
  await page.clock.install({ time: new Date("2026-12-21T12:00:00Z") });
  await page.clock.pauseAt(new Date("2026-12-21T12:00:01Z"));
  await page.goto(host.server.pageUrl);
  const shell = new ShellPages(page);

  await runClockUntil(page, () => shell.homeShell.isVisible());
  await shell.expectOnHomeShell();
  expect(await shell.routes()).toEqual(["/bottom_nav_bar"]);

  const events = await shown();
  // Debug builds also toast the error reports of the start-up; only the init page's own count here.
  const toasts = events.filter((e) => e.kind === "toast" && INIT_TOASTS.includes(e.text));
  expect(toasts.map((t) => t.text)).toEqual([NO_NETWORK, NO_NETWORK]);
  expect((toasts[1]?.at ?? 0) - (toasts[0]?.at ?? 0)).toBe(2000);
  const init = events.find((e) => e.kind === "route" && e.text === "/init");
  const home = events.find((e) => e.kind === "route" && e.text === "/bottom_nav_bar");
  expect(init && home).toBeTruthy();
  expect((home?.at ?? 0) - (init?.at ?? 0)).toBeGreaterThanOrEqual(1000);
  expect(core.calls.filter((c) => c.method === "WaitAppInit")).toHaveLength(3);
});

test("any other failure of the wait shows the retrying toast", async ({ page, host, core }) => {
  core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
  core.script.fail("WaitAppInit", { code: 13, message: "config download failed", times: 1 });
  const shown = await recordShown(page);
  await page.clock.install({ time: new Date("2026-12-21T12:00:00Z") });
  await page.clock.pauseAt(new Date("2026-12-21T12:00:01Z"));
  await page.goto(host.server.pageUrl);
  const shell = new ShellPages(page);
  await runClockUntil(page, () => shell.homeShell.isVisible());
  const toasts = (await shown()).filter((e) => e.kind === "toast" && INIT_TOASTS.includes(e.text));
  expect(toasts.map((e) => e.text)).toEqual([RETRYING]);
});

test("the init page shows the local page of the locale, dark with a dark system", async ({
  page,
  host,
  core,
}) => {
  core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
  core.state.setAppInit({ state: "pending" });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(`${host.server.pageUrl}&locale=ru`);
  const shell = new ShellPages(page);
  await expect(shell.initWebView).toBeVisible({ timeout: 20_000 });
  const frame = page.frameLocator(".init-web-view");
  await expect(frame.getByRole("heading")).toHaveText("Готовим защищённое подключение…");
  await expect(shell.initWebView).toHaveAttribute("sandbox", "allow-scripts");
});

test("the init page's web view follows a navigation its page asks for, inside its sandbox", async ({
  page,
  host,
  core,
}) => {
  core.script.fail("CheckAppInit", { code: 9, message: "app_init_not_done" });
  core.script.fail("WaitAppInit", { code: 9, message: "rpc error: message: no_network" });
  await page.goto(`${host.server.pageUrl}&locale=en`);
  const frame = page.frameLocator(".init-web-view");
  await expect(frame.getByRole("heading")).toHaveText("Preparing your secure connection…", {
    timeout: 20_000,
  });
  const inner = page.frames().find((f) => f !== page.mainFrame());
  // The page's own script can't reach the app's storage: its origin is opaque.
  expect(await inner?.evaluate(() => window.origin)).toBe("null");
  await inner?.evaluate(() =>
    (window as unknown as { qorvpnNavigate(u: string): void }).qorvpnNavigate("index_vi.html"),
  );
  await expect(frame.getByRole("heading")).toHaveText("Đang chuẩn bị kết nối an toàn…");
});
