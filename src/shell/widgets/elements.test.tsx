/*
 * Checks the small shared elements by their static markup, the sheet handle by its decoration
 * values, and the reminder and toasts by the state they leave in the navigator and the queue. No
 * browser page is needed, as nothing here is mounted.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startNewProcess } from "../app-process";
import { AppNavigator } from "../navigation/app-navigator";
import { setAppNavigator } from "../navigation/navigation";
import { type ShellFixture, setUpShell } from "../testing/shell-fixture";
import { showToast, toastQueue } from "../toast-queue";
import { showSetPasswordReminder } from "./dialogs";
import { PercentProgressBar, ShadowCard, SmallSpinner } from "./elements";
import { DARK_HANDLE_COLOR, LIGHT_HANDLE_COLOR, sheetHandleDecoration } from "./sheets";

describe("the small elements", () => {
  it.each([
    ["a spinner", <SmallSpinner key="s" label="Loading" />, ['role="progressbar"', 'aria-label="Loading"']],
    [
      "a percentage bar",
      <PercentProgressBar key="p" value={1.5} label="Download" />,
      ['aria-valuenow="100"', 'aria-valuetext="100%"', ">100%<"],
    ],
    [
      "a shadowed clip",
      <ShadowCard key="c" path="M0 0H10V10Z" width={10} height={10}>
        x
      </ShadowCard>,
      ["clip-path:path(&quot;M0 0H10V10Z&quot;)", 'd="M0 0H10V10Z"', 'flood-color="#9e9e9e"'],
    ],
  ])("%s draws what it stands for", (_, element, parts) => {
    const html = renderToStaticMarkup(element);
    // Each part is looked for on its own, so their order in the markup doesn't matter. The quotes
    // in the clip path are expected as `&quot;` because React escapes attribute values.
    for (const part of parts) expect(html).toContain(part);
  });
});

describe("sheetHandleDecoration", () => {
  let shell: ShellFixture;
  beforeEach(() => {
    shell = setUpShell();
  });
  afterEach(() => shell.dispose());

  it.each([
    [true, DARK_HANDLE_COLOR],
    [false, LIGHT_HANDLE_COLOR],
  ])("with the dark flag %s gives the handle colour %d, rounded 12", (isDark, color) => {
    expect(sheetHandleDecoration(isDark)).toMatchObject({ color, radius: 12 });
  });
});

describe("showSetPasswordReminder and showToast", () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    startNewProcess();
    navigator = new AppNavigator(
      (path) => () => path,
      () => {},
    );
    setAppNavigator(navigator);
    void navigator.navigateTo("/bottom_nav_bar");
  });
  // Only the toast test fakes the clock, but restoring it here also covers a failure halfway
  // through that test.
  afterEach(() => vi.useRealTimers());

  it("opens the reminder as a dialog a tap outside closes", () => {
    void showSetPasswordReminder("Reminder", () => null);
    expect(navigator.top).toMatchObject({ kind: "dialog", barrierDismissible: true });
  });

  it("shows a toast for 2 s unless told otherwise", async () => {
    vi.useFakeTimers();
    // Without an attached layer the queue drops both toasts and the lists below would be empty.
    const detach = toastQueue.attachLayer();
    showToast("saved");
    showToast("longer", 5000);
    // Each toast has its own timer: both are present at 1999 ms, and at 2000 only "saved" goes, as
    // "longer" has 3000 ms left.
    await vi.advanceTimersByTimeAsync(1999);
    expect(toastQueue.toasts.map((t) => t.text)).toEqual(["saved", "longer"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toastQueue.toasts.map((t) => t.text)).toEqual(["longer"]);
    detach();
  });
});
