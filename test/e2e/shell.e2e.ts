import { expect, test } from "./fixtures";
import { ShellPages } from "./pages/shell";

test("a core whose configuration is ready leads from the splash straight to the home shell", async ({
  app,
  core,
}) => {
  const shell = new ShellPages(app);
  await shell.expectOnHomeShell();
  expect(await shell.routes()).toEqual(["/bottom_nav_bar"]);
  await expect(shell.homeTabs).toHaveCount(4);
  expect(core.calls.filter((c) => c.method === "WaitAppInit")).toHaveLength(0);
});
