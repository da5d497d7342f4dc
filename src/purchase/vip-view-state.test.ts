/*
 * Drives the plans page's state through whole payments, with the app's real controllers registered
 * over a fake shell and core. Each case calls payFlow, which signs a user in, selects a plan,
 * starts the state and returns it with the mocked page moves. The case then pays, or sends
 * lifecycle changes, and checks the requests the core received, the events, toasts and log lines
 * recorded, and the moves made. The shell is shared through one variable that payFlow fills and
 * the cleanup disposes, so a case that skips payFlow would break the cleanup.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type CreateOrder_Request,
  type Order,
  OrderSchema,
  OrderState,
  OrderVendor,
  PayMethod,
  ProductLevel,
  ProductSchema,
  PromotionSchema,
  UserSchema,
  UserState,
} from "../core/protocol";
import { AppGlobals } from "../shell/app-globals";
import { findController } from "../shell/controller-registry";
import { appLifecycle } from "../shell/lifecycle/app-lifecycle";
import { debugLog } from "../shell/log";
import { PrefKeys } from "../shell/preferences";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { toastQueue } from "../shell/toast-queue";
import { OrderControllerKey, VipReminderControllerKey } from "./controller-keys";
import { vipViewDeps } from "./vip-view-deps";
import { VipViewState } from "./vip-view-state";
import { voucherFromPromotion } from "./voucher-controller";

// Above 2^53, so a trip through a JS number would change it.
const BIG_ORDER_ID = 9007199254740993n;
/**
 * A recognisable value, so that a search through the log lines can prove it was masked.
 */
const SECRET = "pi_42_secret_Zq9";

/**
 * The space in the payment address is deliberate: the external page cases expect it to come out as
 * %20. Fields passed in replace the defaults whole, price included.
 */
const order = (fields: { price?: { amount: number; Currency: string }; payUrl?: string } = {}) =>
  create(OrderSchema, {
    id: BIG_ORDER_ID,
    price: { amount: 30, Currency: "USD" },
    state: OrderState.PAYING,
    paymentSecret: SECRET,
    payUrl: "https://pay.example.net/checkout/1?x=a b",
    ...fields,
  });

let shell: ShellFixture;
// Real timers come back here because some cases switch to fake ones and don't restore them.
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

interface Setup {
  user?: { userId: string; state?: UserState; productLevel?: ProductLevel };
  payMethod?: PayMethod;
  vendor?: OrderVendor;
  answer?: (request: CreateOrder_Request) => Order;
  locale?: string;
  successPending?: boolean;
}

/**
 * The order of the steps matters: the controllers are registered before their fields are set, and
 * the user, plan and payment method are in place before the state is built and started. Defaults
 * are an enabled user, a card payment and an order of 30 USD.
 */
async function payFlow(setup: Setup = {}) {
  shell = setUpShell();
  shell.core.up = true;
  registerAllControllers();
  shell.core.orderFor = setup.answer ?? (() => order());
  const users = AppGlobals.userController;
  const user = setup.user ?? { userId: "1001", state: UserState.ENABLE };
  runInAction(() => {
    users.user = create(UserSchema, user);
    // An empty id and "-1" both stand for nobody signed in, so neither counts as a loaded user.
    users.userLoaded = user.userId !== "" && user.userId !== "-1";
  });
  const products = AppGlobals.productController;
  runInAction(() => {
    products.selectedProduct = create(ProductSchema, { id: 7, vendorid: "store.seven" });
    products.payMethod = setup.payMethod ?? PayMethod.CARD;
    products.orderVendor = setup.vendor ?? OrderVendor.STRIPE;
  });
  if (setup.locale) AppGlobals.userController.settings.language = setup.locale;
  const moves = {
    openLogin: vi.fn(),
    openRegister: vi.fn(),
    openCheckout: vi.fn(),
    showSuccessDialog: vi.fn(),
    showFailedDialog: vi.fn(),
  };
  const orders = findController(OrderControllerKey);
  // Set before start, since the start is what picks up a success left pending by a provider's
  // return.
  if (setup.successPending) orders.purchaseSuccessPending = true;
  const state = new VipViewState(vipViewDeps(moves));
  state.start();
  await settle();
  // The user fetches are counted after the start has settled, so a case can assert exactly one
  // more without knowing how many the start made.
  return { state, moves, orders, userCalls: shell.core.count("GetUser") };
}

const events = () => shell.platform.records.analytics.filter((r) => r.op === "event");
const toasts = () => toastQueue.toasts.map((t) => [t.text, t.durationMs]);

describe("the pay flow", () => {
  it.each([
    ["nobody", { userId: "" }, "openLogin"],
    ["the signed-out id", { userId: "-1" }, "openLogin"],
    ["a guest", { userId: "5", state: UserState.INITED }, "openRegister"],
  ] as const)("sends %s to sign in or up, without an order", async (_, user, page) => {
    // The page column names the move expected. The order count of 0 shows that the check comes
    // before anything reaches the core.
    const { state, moves } = await payFlow({ user });
    await state.payForSelectedPlan();
    expect(moves[page]).toHaveBeenCalledOnce();
    expect(shell.core.count("CreateOrder")).toBe(0);
    expect(state.paying).toBe(false);
  });

  // The same INITED state as the guest above, but with a paying level, which is enough to skip
  // registration.
  it("lets a paying account without a password buy", async () => {
    const { state, moves } = await payFlow({
      user: { userId: "5", state: UserState.INITED, productLevel: ProductLevel.COMBO_B },
    });
    await state.payForSelectedPlan();
    expect(moves.openCheckout).toHaveBeenCalledOnce();
  });

  it.each([
    ["en_US", "USD", "en"],
    ["zh_Hant_HK", "RMB", "zhs"],
  ])("pays a card order in %s on the checkout page", async (locale, currency, lang) => {
    const { state, moves, orders } = await payFlow({ locale });
    const paying = state.payForSelectedPlan();
    // Checked before the await: the flag is already up when the call returns its promise, so a
    // page can block a second press at once.
    expect(state.paying).toBe(true);
    await paying;
    expect(shell.core.orderRequests[0]).toMatchObject({
      productId: 7,
      payMethod: PayMethod.CARD,
      orderVendor: OrderVendor.STRIPE,
      currency,
    });
    // The request's currency follows the locale, while the address carries the price of the
    // answered order. The fake answers in USD for both rows, so the second one asks in RMB and
    // still shows USD. A whole amount is written with .0, so 30 becomes 30.0.
    expect(orders.checkoutUrl).toBe(
      `https://pay.qorvpn.com/vipcheckout.html?amount=30.0&currency=USD&lang=${lang}&clientsecret=${SECRET}&url=pelto://pelto`,
    );
    expect(moves.openCheckout).toHaveBeenCalledOnce();
    expect(state.paying).toBe(false);
  });

  // The voucher is selected in both rows; the flag alone decides whether its id is sent, and 0
  // means none.
  it.each([
    [false, 0],
    [true, 55],
  ])("sends the selected voucher only when it applies (%s)", async (applicable, sent) => {
    const { state } = await payFlow();
    runInAction(() => {
      AppGlobals.voucherController.selectVoucher(
        voucherFromPromotion(create(PromotionSchema, { id: 55 }), "en", 0),
      );
      state.voucherApplicable = applicable;
    });
    await state.payForSelectedPlan();
    expect(shell.core.orderRequests[0]?.voucherId).toBe(sent);
  });

  // The first text holds both codes and must give the invalid-voucher message, so that code takes
  // precedence over the one for a voucher in use.
  it.each([
    ["both voucher codes", "invalid_voucher; inused_voucher_time_out", "The voucher may be invalid"],
    ["a voucher in use", "inused_voucher_time_out", "The voucher is being paid on a active order"],
  ])("tells of %s for 5 s and reports nothing", async (_, text, toast) => {
    const { state, moves } = await payFlow();
    shell.core.errors.set("CreateOrder", new ConnectError(text, Code.InvalidArgument));
    await state.payForSelectedPlan();
    await settle();
    expect(toasts()).toEqual([[expect.stringContaining(toast), 5000]]);
    expect(shell.linesStarting("createOrder error. ")).toHaveLength(1);
    // A voucher refusal is the user's to solve, so it is logged and shown but leaves no crash
    // record, unlike the refusal in the next case.
    expect(shell.platform.records.crash).toEqual([]);
    expect([state.paying, moves.openCheckout.mock.calls.length]).toEqual([false, 0]);
  });

  it("reports any other refusal of the order", async () => {
    const { state } = await payFlow();
    shell.core.errors.set("CreateOrder", new ConnectError("product_not_found", Code.NotFound));
    await state.payForSelectedPlan();
    // The report arrives some time after the payment call has ended, so it is polled for instead
    // of checked at once.
    await vi.waitFor(() =>
      expect(shell.platform.records.crash).toContainEqual({
        op: "log",
        text: expect.stringMatching(/^create order/),
      }),
    );
    expect(toasts()).toEqual([[expect.stringMatching(/^create order/), 5000]]);
  });

  it("ends a free order at once, with the user fetched again and nothing opened or sent", async () => {
    const { state, moves, userCalls } = await payFlow({
      answer: () => order({ price: { amount: 0, Currency: "USD" } }),
    });
    // This source does send the paying event for a paid order, so the empty event list below shows
    // that a free order skips it.
    runInAction(() => {
      findController(VipReminderControllerKey).payingSrc = "vip_expired_extend_now";
    });
    await state.payForSelectedPlan();
    await settle();
    expect(state.paying).toBe(false);
    expect(shell.core.count("GetUser")).toBe(userCalls + 1);
    expect([moves.openCheckout.mock.calls.length, events(), shell.platform.records.launches]).toEqual([
      0,
      [],
      [],
    ]);
  });

  // The third source is not one of the two reminders and sends nothing. For those two the event
  // goes out even though the order was refused, with the amount as the text "null" and not a
  // missing field.
  it.each([
    ["vip_expiring_extend_now", true],
    ["vip_expired_extend_now", true],
    ["free_user_network_issue", false],
  ])("sends the paying event for %s, with null for a refused order: %s", async (source, sent) => {
    const { state } = await payFlow({ payMethod: PayMethod.IAPGOOGLE });
    runInAction(() => {
      findController(VipReminderControllerKey).payingSrc = source;
    });
    shell.core.failing.add("CreateOrder");
    await state.payForSelectedPlan();
    await settle();
    expect(events()).toEqual(
      sent
        ? [
            {
              op: "event",
              name: "qor_page_home_vip_paying",
              params: { payingSrc: source, amount: "null", payType: "IAPGOOGLE", userid: "1001" },
            },
          ]
        : [],
    );
    expect(state.paying).toBe(false);
  });

  it("writes the amount of a whole order with .0 in the paying event", async () => {
    const { state } = await payFlow();
    runInAction(() => {
      findController(VipReminderControllerKey).payingSrc = "vip_expiring_extend_now";
    });
    await state.payForSelectedPlan();
    await settle();
    expect(events()[0]).toMatchObject({ params: { amount: "30.0", payType: "CARD" } });
  });

  // The number is how often the failure dialog shows. Both methods free the button and log one
  // exception line, but just the first one tells the user through the dialog.
  it.each([
    [PayMethod.IAPGOOGLE, 1],
    [PayMethod.IAPAPPLE, 0],
  ])(
    "frees the button when store method %s can't start, the failure dialog %s times",
    async (payMethod, shown) => {
      const { state, moves } = await payFlow({ payMethod, vendor: OrderVendor.OTHER });
      await state.payForSelectedPlan();
      expect(state.paying).toBe(false);
      expect(moves.showFailedDialog).toHaveBeenCalledTimes(shown);
      expect(shell.linesStarting("IAP Controller Purchase Exception ")).toHaveLength(1);
    },
  );

  it("shows Failed Purchase for an order whose payment address does not parse", async () => {
    const { state } = await payFlow({
      vendor: OrderVendor.OTHER,
      answer: () => order({ payUrl: "not an address" }),
    });
    await state.payForSelectedPlan();
    expect(toasts()).toEqual([["Failed Purchase", 2000]]);
    expect(shell.linesStarting("Unforeseen error: ")).toHaveLength(1);
    // Not waiting for a web payment matters here: nothing was opened, so a later resume has no
    // payment to check.
    expect([state.paying, state.awaitingWebPayment]).toEqual([false, false]);
  });

  it("keeps the client secret out of every log line", async () => {
    const { state, moves, orders } = await payFlow();
    // The error carries the full address, secret included, to cover text that reaches the log
    // through an exception.
    moves.openCheckout.mockImplementation(() => {
      throw new Error(`could not open ${orders.checkoutUrl}`);
    });
    await state.payForSelectedPlan();
    debugLog(`Page started loading: ${orders.checkoutUrl}`);
    expect(shell.linesStarting("Unforeseen error: ")[0]).toContain("clientsecret=***&url=pelto://pelto");
    expect(shell.lines.filter((l) => l.includes(SECRET))).toEqual([]);
    // One masked line comes from the thrown error and one from the direct debugLog call. The count
    // shows that both were really written, so the empty search above isn't empty for want of
    // lines.
    expect(shell.lines.filter((l) => l.includes("clientsecret=***"))).toHaveLength(2);
  });

  // The success is reported by calling the state directly, as no real store is there. Paying first
  // is needed, because the tracked purchase takes its transaction id and amount from that order.
  it("handles a store purchase's success: user, nodes, dialog, event and log", async () => {
    const { state, moves, userCalls } = await payFlow({ payMethod: PayMethod.IAPGOOGLE });
    await state.payForSelectedPlan();
    state.onPurchaseSucceeded();
    await settle();
    expect(state.paying).toBe(false);
    expect(moves.showSuccessDialog).toHaveBeenCalledOnce();
    expect(shell.core.count("GetUser")).toBe(userCalls + 1);
    expect(shell.core.count("RefreshNode")).toBe(1);
    expect(shell.platform.records.attribution).toEqual([
      {
        op: "track",
        event: "PURCHASE",
        transactionId: String(BIG_ORDER_ID),
        customData: { userid: "1001", amount: "30.0" },
      },
    ]);
    expect(shell.lines).toContain("Payment succesfully completed");
  });
});

describe("the plans page's start", () => {
  it("loads plans and methods, and confirms a payment a provider returned from after its first frame", async () => {
    // Switched on before payFlow, so the work put off to the first frame stays queued until the
    // case advances the clock.
    vi.useFakeTimers();
    const { state, moves, orders } = await payFlow({ successPending: true });
    // The start has already taken the flag although the dialog is still to come, so the same
    // success can't be confirmed twice.
    expect(orders.purchaseSuccessPending).toBe(false);
    expect(moves.showSuccessDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(moves.showSuccessDialog).toHaveBeenCalledOnce();
    expect(["GetUser", "GetProducts", "GetPaymentMethods"].map((m) => shell.core.count(m) > 0)).toEqual([
      true,
      true,
      true,
    ]);
    state.dispose();
  });

  it("shows nothing when the page closes before its first frame", async () => {
    vi.useFakeTimers();
    const { state, moves } = await payFlow({ successPending: true });
    // Closing comes between the start and the first frame; the queued dialog must then be dropped,
    // even once its time has passed.
    state.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(moves.showSuccessDialog).not.toHaveBeenCalled();
  });
});

describe("a payment on an external page", () => {
  // This method and vendor lead to the provider's own page instead of the in-app checkout, and
  // leave the state waiting for the user's return.
  async function sentToPage() {
    const flow = await payFlow({ payMethod: PayMethod.ALI, vendor: OrderVendor.OTHER });
    await flow.state.payForSelectedPlan();
    await settle();
    return flow;
  }

  // Goes to the background and back, then waits for exactly one more order fetch. It therefore
  // suits a state that is still waiting for a payment; in any other, no fetch comes and the wait
  // fails.
  const resume = async () => {
    const asked = shell.core.count("GetOrder");
    appLifecycle.notify("paused");
    appLifecycle.notify("resumed");
    await vi.waitFor(() => expect(shell.core.count("GetOrder")).toBe(asked + 1));
    await settle();
  };

  it("opens the address outside the app and keeps the exact order id", async () => {
    const { state, orders } = await sentToPage();
    expect(orders.checkoutUrl).toBe("https://pay.example.net/checkout/1?x=a%20b");
    expect(shell.platform.records.launches).toEqual([
      { op: "url", url: "https://pay.example.net/checkout/1?x=a%20b", launched: true, refused: false },
    ]);
    // The id is stored as text. Read through a JS number, 9007199254740993 would become
    // 9007199254740992 and name another order.
    expect(shell.platform.storedPreferences).toMatchObject({
      [PrefKeys.orderId]: { type: "string", value: "9007199254740993" },
    });
    // The button is free again while the payment is still open outside, so waiting and paying are
    // separate flags.
    expect([state.awaitingWebPayment, state.paying]).toEqual([true, false]);
  });

  it("waits while the order is paying or can't be fetched, and shows success once it completes", async () => {
    const { state, moves } = await sentToPage();
    await resume();
    // A failed fetch says nothing about the payment, so it must neither show a dialog nor end the
    // wait.
    shell.core.failing.add("GetOrder");
    await resume();
    expect([moves.showSuccessDialog.mock.calls.length, state.awaitingWebPayment]).toEqual([0, true]);
    shell.core.failing.delete("GetOrder");
    // Changes the order held by the fake core, so the next fetch finds it completed.
    const stored = shell.core.orders.get(BIG_ORDER_ID);
    if (stored) stored.state = OrderState.COMPLETED;
    await resume();
    // Sent by hand and not through resume, which would wait for a fetch that no longer comes.
    // Three fetches for four resumes, and a single tracked purchase, show that the success is
    // handled once.
    appLifecycle.notify("paused");
    appLifecycle.notify("resumed");
    await settle();
    expect(moves.showSuccessDialog).toHaveBeenCalledOnce();
    expect(state.awaitingWebPayment).toBe(false);
    expect(shell.platform.records.attribution).toHaveLength(1);
    expect(shell.core.count("GetOrder")).toBe(3);
  });

  // The last value is 2 to the power of 63, one above the largest signed 64-bit number, so it is
  // all digits and still no valid id.
  it.each([
    ["missing", undefined],
    ["not a number", "12a"],
    ["beyond 64 bits", "9223372036854775808"],
  ])("shows the failure dialog when the stored order id is %s", async (_, stored) => {
    const { state, moves } = await sentToPage();
    const prefs = await import("../shell/preferences").then((m) => m.getPreferences());
    if (stored === undefined) await prefs.remove(PrefKeys.orderId);
    else await prefs.setString(PrefKeys.orderId, stored);
    appLifecycle.notify("paused");
    appLifecycle.notify("resumed");
    // The wait is for the dialog, not for an order fetch as in resume, since there is no usable id
    // to fetch with.
    await vi.waitFor(() => expect(moves.showFailedDialog).toHaveBeenCalled());
    expect(moves.showFailedDialog).toHaveBeenCalledOnce();
    expect(shell.linesStarting("purchase fail error ")).toHaveLength(1);
    // The failure dialog doesn't end the wait, so the state still counts the web payment as open.
    expect(state.awaitingWebPayment).toBe(true);
  });

  it("reads the locale name again 10 ms after every resume, and checks nothing while not waiting", async () => {
    vi.useFakeTimers();
    const { state } = await payFlow();
    const settings = AppGlobals.userController.settings;
    // A marker no locale has, so any change to it shows that the name was read again.
    settings.language = "stale";
    appLifecycle.notify("paused");
    appLifecycle.notify("resumed");
    // Nine milliseconds in, the old name must still stand; the tenth brings the new one.
    await vi.advanceTimersByTimeAsync(9);
    expect(settings.language).toBe("stale");
    await vi.advanceTimersByTimeAsync(1);
    expect(settings.language).not.toBe("stale");
    expect(shell.core.count("GetOrder")).toBe(0);
    state.dispose();
    // Disposing must also take the state off the app lifecycle, or a closed page would go on
    // reacting to every resume.
    expect(appLifecycle.observerCount).toBe(0);
  });
});
