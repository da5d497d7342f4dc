/*
 * Opens dialogs and a sheet on a real navigator and checks the entries they leave there, the
 * accessible name they are rendered with and how the back action treats them. A last table pins
 * down the rounding of percentage labels.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../navigation/app-navigator";
import { setAppNavigator } from "../navigation/navigation";
import { NavigatorView } from "../navigation/navigator-view";
import { blockUpdateDialogPop, ConfirmAlertDialog, showAppDialog, showDialogOnce } from "./dialogs";
import { percentLabel } from "./elements";
import { showAppBottomSheet } from "./sheets";

/**
 * Waits one real timer turn, by which time the promise callbacks of a closed dialog have run and
 * `showDialogOnce` has cleared its flag.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("showDialogOnce", () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    navigator = new AppNavigator(
      (path) => () => path,
      () => {},
    );
    setAppNavigator(navigator);
    // The flag outlives a navigator. A test that leaves its confirm dialog open leaves it true,
    // and the next `showDialogOnce` would then open nothing.
    ConfirmAlertDialog.setBusy(false);
    void navigator.navigateTo("/bottom_nav_bar");
  });
  afterEach(() => setAppNavigator(undefined));

  it.each([
    ["the back action", (n: AppNavigator) => n.back()],
    ["its own close", (n: AppNavigator) => n.removeEntry(n.top?.key ?? -1)],
  ])("shows one dialog for two calls, and another after %s closes it", async (_, close) => {
    void showDialogOnce("message", () => {}, "OK", "Title");
    void showDialogOnce("message", () => {}, "OK", "Title");
    // No wait is needed before this check: the first call sets the flag before it awaits, so the
    // second returns at once.
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "dialog"]);
    expect(navigator.top?.barrierDismissible).toBe(false);
    expect(ConfirmAlertDialog.busy).toBe(true);

    close(navigator);
    await settled();
    expect(ConfirmAlertDialog.busy).toBe(false);
    void showDialogOnce("message", () => {}, "OK", "Title");
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "dialog"]);
  });

  it.each([
    [
      "a confirm dialog",
      () => void showDialogOnce("message", () => {}, "OK", "Important Reminder"),
      "Important Reminder",
    ],
    ["a plain dialog", () => void showAppDialog(() => null, { label: "Alert" }), "Alert"],
    ["a bottom sheet", () => void showAppBottomSheet("Share", () => "links"), "Share"],
  ])("names %s by its title", (_, open, title) => {
    open();
    const html = renderToStaticMarkup(<NavigatorView navigator={navigator} />);
    expect(html).toMatch(new RegExp(`role="dialog" aria-modal="true" aria-label="${title}"`));
  });

  it("keeps a dialog whose back handler refuses", () => {
    void showAppDialog(() => null, { onBack: blockUpdateDialogPop, label: "Update" });
    expect(navigator.back()).toBe(false);
    // The page and the dialog are both still there.
    expect(navigator.entries).toHaveLength(2);
  });
});

// Values outside 0 to 1 are held to that range, and fractions are cut, not rounded: 0.999 gives
// 99%, so 100% appears only when the work is complete.
describe("percentLabel", () => {
  it.each([
    [1.5, "100%"],
    [1, "100%"],
    [0.999, "99%"],
    [0.5, "50%"],
    [0, "0%"],
    [-0.2, "0%"],
  ])("labels %d as %s", (value, label) => {
    expect(percentLabel(value)).toBe(label);
  });
});
