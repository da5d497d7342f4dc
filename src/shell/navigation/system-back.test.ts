/*
 * Drives `bindSystemBack` with a fake window and a real AppNavigator holding two entries, then
 * compares the entries left with the number of history pushes.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./app-navigator";
import { type BackSource, bindSystemBack } from "./system-back";

class FakeWindow extends EventTarget implements BackSource {
  pushed = 0;
  /**
   * Counts pushes instead of keeping a history, so tests must dispatch popstate themselves.
   */
  readonly history = { pushState: () => void this.pushed++ };
}

function setUp() {
  const win = new FakeWindow();
  const nav = new AppNavigator(
    (p) => () => p,
    () => {},
  );
  void nav.navigateTo("/bottom_nav_bar");
  void nav.pushPage(() => "terms");
  const unbind = bindSystemBack(win, nav);
  return { win, nav, unbind };
}

/**
 * The listener reads only `key` and `defaultPrevented`, so a plain Event with a key is enough.
 */
const key = (k: string) => Object.assign(new Event("keydown"), { key: k });

describe("bindSystemBack", () => {
  it("closes the top page on the browser's back and arms its history entry again", () => {
    const { win, nav } = setUp();
    expect(win.pushed).toBe(1);
    win.dispatchEvent(new Event("popstate"));
    expect(nav.entries).toHaveLength(1);
    // One push from binding and one after the back.
    expect(win.pushed).toBe(2);
    // Back on the last page leaves the app where it is.
    win.dispatchEvent(new Event("popstate"));
    expect(nav.location).toEqual(["/bottom_nav_bar"]);
    expect(win.pushed).toBe(3);
  });

  it.each([
    ["Escape", 1],
    ["Enter", 2],
  ])("the %s key leaves %d entries", (k, left) => {
    const { win, nav } = setUp();
    win.dispatchEvent(key(k));
    expect(nav.entries).toHaveLength(left);
  });

  it("stops listening once unbound", () => {
    const { win, nav, unbind } = setUp();
    unbind();
    win.dispatchEvent(new Event("popstate"));
    win.dispatchEvent(key("Escape"));
    // Both entries remain, so neither listener reacted.
    expect(nav.entries).toHaveLength(2);
  });
});
