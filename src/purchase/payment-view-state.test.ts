/*
 * Drives a `PaymentViewState` against a recorded checkout window instead of a real one.
 * `checkoutPage` builds the shell, puts an address in the order controller and starts the state; a
 * test then sends navigations or window events and reads the effects from mocks, toasts and log
 * lines. A navigation answer of true means the page may load, false that the app blocked it. The
 * shell is shared by the file's helpers and replaced in each test, so it must be set up before
 * anything reads it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CheckoutSites } from "../platform/checkout-sites";
import { findController } from "../shell/controller-registry";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { toastQueue } from "../shell/toast-queue";
import { OrderControllerKey } from "./controller-keys";
import { PaymentViewState, paymentViewDeps } from "./payment-view-state";

const SITES: CheckoutSites = {
  checkoutHost: "pay.example.com",
  providerReturnPrefix: "https://provider.example/return/",
  qrImageHost: "qr.provider.example",
};
const SECRET = "pi_7_secret_Kx2";
/**
 * This is the form `checkoutAddress` builds for an amount of 30 in an English locale, with the
 * return address left unencoded at the end.
 */
const CHECKOUT = `https://pay.example.com/vipcheckout.html?amount=30.0&currency=USD&lang=en&clientsecret=${SECRET}&url=pelto://pelto`;
const STEP = "https://pay.example.com/3ds-step.html";

let shell: ShellFixture;
// Each test makes its own shell, so each one has to be disposed before the next is set up.
afterEach(() => {
  shell.dispose();
});

/** The checkout page open on a card order, with the page moves and the QR save recorded. */
async function checkoutPage(checkoutUrl = CHECKOUT) {
  shell = setUpShell({ checkoutSites: SITES });
  shell.core.up = true;
  registerAllControllers();
  const orders = findController(OrderControllerKey);
  // The address has to be in the controller before `start`, because the window is opened on it.
  orders.checkoutUrl = checkoutUrl;
  const moves = { closePage: vi.fn(), openPlansPage: vi.fn() };
  const saveQrImage = vi.fn(async (_url: string) => {});
  const users = { getUser: vi.fn(async (_options?: { noCache?: boolean }) => {}) };
  const nodes = { refreshNodes: vi.fn(async () => true) };
  // The real dependencies come first and the recorders after them, so the later entries win and
  // everything not named here, such as toasts and the opening of links, stays as the app wires it.
  const deps = { ...paymentViewDeps(moves), users, nodes, sites: () => SITES, saveQrImage };
  const state = new PaymentViewState(deps);
  state.start();
  await settle();
  const page = shell.platform.checkoutPage;
  /** The checkout asks for `url`; gives the app's answer once it has come. */
  const navigate = async (url: string) => {
    // The answer is held, not awaited, until the pending work has settled, so that a test can
    // check side effects such as the account refresh right after `navigate` returns.
    const answer = page.navigate(url);
    await settle();
    return answer;
  };
  return { state, moves, orders, page, saveQrImage, navigate, users, nodes };
}

/**
 * Cuts each toast down to its text and duration, the two things the tests compare.
 */
const toasts = () => toastQueue.toasts.map((t) => [t.text, t.durationMs]);

describe("the checkout page", () => {
  it("opens the checkout window on the order's address and logs what it loads, secret hidden", async () => {
    const { page } = await checkoutPage();
    expect(page.opened).toEqual([CHECKOUT]);
    page.report({ kind: "pageStarted", url: CHECKOUT });
    page.report({ kind: "progress", percent: 70 });
    page.report({ kind: "progress", percent: 100 });
    await settle();
    expect(shell.lines.filter((l) => l.startsWith("Page started") || l.startsWith("WebView"))).toEqual([
      `Page started loading: ${CHECKOUT.replace(SECRET, "***")}`,
      "WebView is loading (progress : 70%)",
      "WebView is loading (progress : 100%)",
    ]);
    // Looks through every line, not just the filtered ones above, so a secret leaking through some
    // other message fails the test too.
    expect(shell.lines.join("\n")).not.toContain(SECRET);
  });

  it("lets an ordinary step of the checkout load, logging its address", async () => {
    const { navigate, moves } = await checkoutPage();
    // The address matches none of the sorting rules, so it falls through to "load".
    await expect(navigate(STEP)).resolves.toBe(true);
    expect(shell.lines).toContain(STEP);
    expect(moves.closePage).not.toHaveBeenCalled();
  });

  // The app's own scheme is tried before the other rules. The second row would show a wrong order,
  // since it names the QR host as well and must still save no image.
  it.each([
    ["the word anywhere in the answer", "pelto://pelto?redirect_status=success"],
    ["an answer that also names the QR host", "pelto://pelto/success?img=https://qr.provider.example/a.png"],
  ])("closes on a successful answer with %s, refreshing the account", async (_, answer) => {
    const { navigate, moves, saveQrImage, users, nodes } = await checkoutPage();
    await expect(navigate(answer)).resolves.toBe(false);
    expect(moves.closePage).toHaveBeenCalledOnce();
    expect(users.getUser.mock.calls).toEqual([[{ noCache: true }]]);
    expect(nodes.refreshNodes).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([]);
    expect(saveQrImage).not.toHaveBeenCalled();
  });

  // The search for "success" is case-sensitive, so "SUCCESS" counts as a failure and the account
  // isn't refreshed.
  it.each([
    ["a failure", "pelto://pelto?redirect_status=failed"],
    ["the word only in another letter case", "pelto://pelto?status=SUCCESS"],
  ])("closes on %s with the failed-purchase toast", async (_, answer) => {
    const { navigate, moves, users } = await checkoutPage();
    await expect(navigate(answer)).resolves.toBe(false);
    expect(moves.closePage).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([["Failed Purchase", 2000]]);
    expect(users.getUser).not.toHaveBeenCalled();
  });

  it("saves a QR image and stays", async () => {
    const { navigate, moves, saveQrImage } = await checkoutPage();
    await expect(navigate("https://qr.provider.example/code/1.png")).resolves.toBe(false);
    expect(saveQrImage).toHaveBeenCalledWith("https://qr.provider.example/code/1.png");
    expect(moves.closePage).not.toHaveBeenCalled();
  });

  it("drops an Alipay link nothing here opens, without a word", async () => {
    const { navigate, moves } = await checkoutPage();
    await expect(navigate("intent://x#alipays://platformapi/startapp")).resolves.toBe(false);
    await settle();
    expect(shell.platform.records.launches).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(moves.closePage).not.toHaveBeenCalled();
  });

  it.each([
    [true, ["alipays://platformapi/startapp?appId=1"]],
    [false, []],
  ])(
    "opens an Alipay link outside when the system can (%s), and blocks it either way",
    async (can, launched) => {
      const { state } = await checkoutPage();
      const urls = {
        canLaunch: vi.fn(async (_url: string) => can),
        launch: vi.fn(async (_url: string) => true),
      };
      // A second state is built from the first one's dependencies with only the link opener
      // replaced. It is never started, because the decision is asked of it directly.
      const alipay = new PaymentViewState({ ...state.deps, urls });
      // The decision comes back at once, before `canLaunch` has answered, so it can't depend on
      // whether the system can open the link; the launch is checked only after settling.
      expect(alipay.decideCheckoutNavigation("alipays://platformapi/startapp?appId=1")).toBe("prevent");
      await settle();
      expect(urls.launch.mock.calls.map(([url]) => url)).toEqual(launched);
    },
  );

  it("takes the provider's return as a paid order and shows the plans page anew", async () => {
    const { navigate, moves, orders, users, nodes } = await checkoutPage();
    await expect(navigate("https://provider.example/return/done?session=1")).resolves.toBe(false);
    expect(orders.purchaseSuccessPending).toBe(true);
    expect(users.getUser.mock.calls).toEqual([[{ noCache: true }]]);
    expect(nodes.refreshNodes).toHaveBeenCalledOnce();
    expect(moves.closePage).toHaveBeenCalledOnce();
    expect(moves.openPlansPage).toHaveBeenCalledOnce();
    // Call order numbers are counted across all mocks, so the smaller one came first: the checkout
    // page closes before the plans page opens. If the plans page never opened, the fallback 0
    // makes the comparison fail.
    expect(moves.closePage.mock.invocationCallOrder[0]).toBeLessThan(
      moves.openPlansPage.mock.invocationCallOrder[0] ?? 0,
    );
  });

  // The first address lacks the slash that ends the prefix, and the second carries the prefix only
  // in its query. The rule compares the start of the address, so both load and no purchase is
  // flagged.
  it("loads an address that only looks like the provider's return", async () => {
    const { navigate, orders } = await checkoutPage();
    await expect(navigate("https://provider.example/returned")).resolves.toBe(true);
    await expect(navigate("https://evil.example/?to=https://provider.example/return/")).resolves.toBe(true);
    expect(orders.purchaseSuccessPending).toBe(false);
  });

  it("pops itself, once, when the person closes the window", async () => {
    const { page, moves } = await checkoutPage();
    page.closeByPerson();
    await settle();
    expect(moves.closePage).toHaveBeenCalledOnce();
  });

  it("closes the window when the page goes", async () => {
    const { state, page, moves } = await checkoutPage();
    // Closing twice on purpose: the page must be popped once only, or a second pop could take away
    // the page beneath it.
    state.closePage();
    state.closePage();
    expect(moves.closePage).toHaveBeenCalledOnce();
    state.dispose();
    await settle();
    expect(page.isOpen).toBe(false);
  });

  it("gives up on a window the host refuses, with the failed-purchase toast", async () => {
    // The added port makes the address differ from the configured checkout host, so no window
    // opens and the page closes itself instead of staying empty.
    const { page, moves } = await checkoutPage(CHECKOUT.replace("pay.example.com", "pay.example.com:8443"));
    expect(page.opened).toEqual([]);
    expect(moves.closePage).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([["Failed Purchase", 2000]]);
  });

  it("closes a window that opens after the page has gone", async () => {
    // Set up by hand because `checkoutPage` settles before it returns, and by then the window
    // would already be open.
    shell = setUpShell({ checkoutSites: SITES });
    registerAllControllers();
    findController(OrderControllerKey).checkoutUrl = CHECKOUT;
    const state = new PaymentViewState({
      ...paymentViewDeps({ closePage: vi.fn(), openPlansPage: vi.fn() }),
      sites: () => SITES,
    });
    state.start();
    // Disposing straight after `start`, with no wait between, lets the opening finish only once
    // the page is gone. The window is still recorded as opened, and must end up closed.
    state.dispose();
    await settle();
    expect(shell.platform.checkoutPage.opened).toEqual([CHECKOUT]);
    expect(shell.platform.checkoutPage.isOpen).toBe(false);
  });
});
