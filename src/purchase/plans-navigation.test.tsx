/*
 * Drives the ways into and out of the plans page: opening it, the purchase dialogs, a tap on a
 * zone, the upgrade card and the home banner. A real DialogPresenter and AppNavigator run over
 * fake controllers, which write each call to the shared `calls` list, so a test can compare the
 * order of the work as well as its content. Each test starts with only the shell page on the
 * navigator, and whatever stands above it is read through kinds(). Tests that depend on delays use
 * fake timers and step to just before and then onto the deadline.
 */
import { create } from "@bufbuild/protobuf";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PeriodUnit, ProductSchema, UserSchema } from "../core/protocol";
import { findLocaleMessages, loadAllLocaleMessages } from "../l10n/message-catalog";
import { DialogPresenter } from "../shell/dialog-presenter";
import { MessagesScope } from "../shell/messages";
import { AppNavigator } from "../shell/navigation/app-navigator";
import { HomeShellPage } from "../shell/navigation/home-shell-page";
import { setAppNavigator } from "../shell/navigation/navigation";
import { ScrollStateController } from "../shell/scroll-state-controller";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { showAppDialog } from "../shell/widgets/dialogs";
import { openPlansPage } from "./plans-navigation";
import {
  SUCCESS_USER_REFRESH_MS,
  showPurchaseFailedDialog,
  showPurchaseSuccessDialog,
} from "./purchase-dialogs";
import { onHomeProductsLoaded, onZoneTap, UpgradeCard, type ZoneRow } from "./upgrade-entry-points";

// Has to finish before the describe bodies run, not only before the tests: the upgrade card's
// table calls textIn for Arabic while the tests are being collected.
await loadAllLocaleMessages();

const textIn = (locale: string, key: string) => findLocaleMessages(locale)?.lookupMessage(key)?.() ?? key;

let navigator: AppNavigator;
/**
 * Replaced before each test; the fakes look the variable up when they are called, so they write to
 * the current list.
 */
let calls: string[];

/**
 * Builds a fresh presenter and returns the fakes a test needs to look into. The product count
 * decides whether plans are already loaded, and userLoaded picks the form of the success dialog.
 */
function presenterWith(productCount: number, userLoaded = true) {
  const tunnel = {
    pageIndex: 0 as number,
    autoConnect: false,
    // Moves pageIndex as well as recording the call, so tests can check where the app ended up.
    showPage(index: HomeShellPage) {
      calls.push(`page ${index}`);
      this.pageIndex = index;
    },
  };
  const user = {
    user: create(UserSchema, { userId: "1001" }),
    userLoaded,
    refreshInfo: vi.fn(async () => {
      // The call is recorded only after this second, so anything listed behind "refreshInfo" must
      // have waited for it to finish.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      calls.push("refreshInfo");
      return true;
    }),
    getUser: vi.fn(async (options?: { noCache?: boolean }) => {
      calls.push(`getUser ${options?.noCache === true}`);
    }),
    clearVipExpired: vi.fn(() => calls.push("clearVipExpired")),
  };
  const products = {
    productList: Array.from({ length: productCount }, (_, i) => create(ProductSchema, { id: i + 1 })),
    refreshProducts: vi.fn(() => calls.push("refreshProducts")),
    loadPaymentMethods: vi.fn(() => calls.push("loadPaymentMethods")),
    loadProducts: vi.fn(() => calls.push("loadProducts")),
  };
  const scrollState = new ScrollStateController();
  return {
    presenter: new DialogPresenter({ tunnel, scrollState, user, products }),
    tunnel,
    user,
    scrollState,
  };
}

let shell: ShellFixture;

beforeEach(() => {
  shell = setUpShell();
  calls = [];
  navigator = new AppNavigator(
    (path) => () => path,
    () => {},
  );
  setAppNavigator(navigator);
  void navigator.navigateTo("/bottom_nav_bar");
});
// Runs after a failed test too, so neither the installed navigator nor fake timers leak into the
// next one.
afterEach(() => {
  setAppNavigator(undefined);
  shell.dispose();
  vi.useRealTimers();
});

/**
 * Routed pages appear by path and entries without one by kind, so a dialog reads as "dialog".
 */
const kinds = () => navigator.entries.map((e) => e.routePath ?? e.kind);

describe("openPlansPage", () => {
  // Only an empty list asks for refreshProducts; the payment methods and products are loaded in
  // both cases, and the page is shown last. Page 3 is the plans page.
  it.each([
    ["no plans yet", 0, ["refreshProducts", "loadPaymentMethods", "loadProducts", "page 3"]],
    ["plans loaded", 2, ["loadPaymentMethods", "loadProducts", "page 3"]],
  ])("with %s starts the loads and shows the plans page", (_, count, expected) => {
    const { presenter } = presenterWith(count);
    openPlansPage(presenter);
    expect(calls).toEqual(expected);
  });

  // The route is pushed on top of the dialog, so the second call has two entries to close: passing
  // the navigator must clear both and leave the shell.
  it("leaves an open dialog without a context, and closes everything above the shell with one", () => {
    const { presenter } = presenterWith(1);
    void showAppDialog(() => null, { label: "Notice" });
    openPlansPage(presenter);
    expect(kinds()).toEqual(["/bottom_nav_bar", "dialog"]);
    void navigator.navigateTo("/home/vip");
    openPlansPage(presenter, navigator);
    expect(kinds()).toEqual(["/bottom_nav_bar"]);
  });

  // The first call finds no list attached and must not jump; the second finds one and jumps to
  // offset 0, so exactly one jump is recorded.
  it("scrolls the plans list back to the top only while it is on screen", () => {
    const { presenter, scrollState } = presenterWith(1);
    const jump = vi.fn();
    openPlansPage(presenter);
    scrollState.plansScroll.attach(jump);
    openPlansPage(presenter);
    expect(jump.mock.calls).toEqual([[0]]);
  });
});

describe("the purchase dialogs", () => {
  it("returns home after the user's kind is refreshed, closing the pages above the shell", async () => {
    vi.useFakeTimers();
    const { presenter, tunnel } = presenterWith(0);
    void navigator.navigateTo("/home/vip");
    tunnel.pageIndex = HomeShellPage.plans;
    // Kept instead of awaited, since the one-second wait inside refreshInfo ends only when the
    // fake clock is moved.
    const done = presenter.returnToHomeTab(navigator);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the refresh is still running, so the page must still be there; it closes only once
    // the user's kind is known.
    expect(kinds()).toContain("/home/vip");
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(["refreshInfo", "clearVipExpired", "refreshProducts", "page 0"]);
    expect(kinds()).toEqual(["/bottom_nav_bar"]);
  });

  // A loaded user gets a transparent page, one not loaded yet a dialog that a tap outside doesn't
  // close. The form is closed at once in both cases, which shows that the later getUser, with
  // noCache, doesn't hang on the form staying open.
  it.each([
    [true, { kind: "page", transparent: true }],
    [false, { kind: "dialog", barrierDismissible: false }],
  ])(
    "shows the success form for a loaded user (%s), and asks for the user 5 s later even when closed",
    async (loaded, entry) => {
      vi.useFakeTimers();
      const { presenter, user } = presenterWith(1, loaded);
      showPurchaseSuccessDialog(presenter);
      expect(navigator.top).toMatchObject(entry);
      navigator.back();
      await vi.advanceTimersByTimeAsync(SUCCESS_USER_REFRESH_MS - 1);
      expect(user.getUser).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(["getUser true"]);
    },
  );

  it("takes the back action of the failure dialog to the plans page", async () => {
    const { presenter, tunnel } = presenterWith(1);
    showPurchaseFailedDialog(presenter);
    expect(navigator.top).toMatchObject({ kind: "page", transparent: true });
    navigator.back();
    // The move to the plans page follows the closing of the dialog in a microtask, so it needs one
    // turn before it can be checked.
    await Promise.resolve();
    expect(kinds()).toEqual(["/bottom_nav_bar"]);
    expect(tunnel.pageIndex).toBe(HomeShellPage.plans);
  });
});

describe("the upgrade entry points", () => {
  // Taps one zone row and returns what changed. The flags start opposite to what a selection sets,
  // with autoConnect false and smartConnectSelected true, so a change to either is visible.
  // `expanded` is read from the row afterwards because onZoneTap writes it there.
  function tap(row: Omit<ZoneRow, "expanded">, debugUi: boolean) {
    const { presenter, tunnel } = presenterWith(1);
    const nodes = { smartConnectSelected: true };
    const selected: string[] = [];
    const state: ZoneRow = { ...row, expanded: false };
    onZoneTap(state, {
      presenter,
      debugUi: () => debugUi,
      tunnel,
      nodes,
      prefs: { setSelectedZone: (id) => selected.push(id) },
    });
    return {
      page: tunnel.pageIndex,
      selected,
      expanded: state.expanded,
      autoConnect: tunnel.autoConnect,
      nodes,
    };
  }

  // Settles first so that an event recorded after the tap has returned is still counted.
  const buyPlanEvents = async () => {
    await settle();
    return shell.platform.records.analytics.filter((r) => r.op === "event").map((r) => r.name);
  };

  // A free user's tap on a VIP zone leads to the plans page and selects nothing. In debug mode a
  // zone opens its row instead of being selected, but the fastest server has nothing to open and
  // is selected as usual.
  it.each([
    ["a free user's VIP zone", { zone: { id: "jp" }, vipList: true, paying: false }, false, 3, [], false],
    [
      "a paying user's VIP zone",
      { zone: { id: "jp" }, vipList: true, paying: true },
      false,
      0,
      ["jp"],
      false,
    ],
    [
      "a free user's regular zone",
      { zone: { id: "us" }, vipList: false, paying: false },
      false,
      0,
      ["us"],
      false,
    ],
    ["a zone in debug mode", { zone: { id: "us" }, vipList: false, paying: false }, true, 0, [], true],
    [
      "the fastest server in debug mode",
      { zone: { id: "" }, vipList: false, paying: false },
      true,
      0,
      [""],
      false,
    ],
  ])("on %s", async (_, row, debugUi, page, selected, expanded) => {
    const outcome = tap(row, debugUi);
    expect([outcome.page, outcome.selected, outcome.expanded]).toEqual([page, selected, expanded]);
    // Only the tap that leads to the plans page may report the event, and just once.
    expect(await buyPlanEvents()).toEqual(page === 3 ? ["qor_page_buyplan"] : []);
    // Choosing a zone by hand starts a connection and turns smart connect off. The fastest
    // server's row is checked too, since its list holds one entry even though the id is empty.
    if (selected.length > 0)
      expect([outcome.autoConnect, outcome.nodes.smartConnectSelected]).toEqual([true, false]);
  });

  it.each([
    ["en", "Upgrade to VIP now!", "Upgrade"],
    ["ar", textIn("ar", "upgradeVIPNow"), textIn("ar", "upgrade")],
  ])("draws the settings page's card in %s as a named region with one button", (locale, title, button) => {
    const { presenter } = presenterWith(1);
    // Rendered to a string, so no DOM is needed and effects don't run; the scope sets the language
    // for this render alone.
    const html = renderToStaticMarkup(
      <MessagesScope localeTags={[locale]}>
        <UpgradeCard presenter={presenter} />
      </MessagesScope>,
    );
    expect(html).toContain(`aria-label="${title}"`);
    // The pattern matches buttons that hold plain text, and comparing the whole list means exactly
    // one of them with the expected label.
    expect(html.match(/<button[^>]*>[^<]*<\/button>/g)).toEqual([
      expect.stringContaining(`>${button}</button>`),
    ]);
  });

  // The one-month plan stands second, so the whole list has to be searched. The year row also has
  // num 1, so the number alone isn't enough: the unit must be a month.
  it.each([
    [
      "a one-month plan",
      [
        { num: 3, period: PeriodUnit.MONTH },
        { num: 1, period: PeriodUnit.MONTH },
      ],
      true,
    ],
    ["only a one-year plan", [{ num: 1, period: PeriodUnit.YEAR }], false],
    ["no plans", [], false],
  ])("readies the home banner with %s", (_, periods, ready) => {
    const list = periods.map((normalTimePeriod) => create(ProductSchema, { normalTimePeriod }));
    const controller = { productsReady: false };
    // toBe compares identity: the caller gets the very list it passed in, not a copy, and
    // readiness is reported only through the controller.
    expect(onHomeProductsLoaded(list, controller, create(UserSchema))).toBe(list);
    expect(controller.productsReady).toBe(ready);
  });
});
