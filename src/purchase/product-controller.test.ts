/*
 * Checks how the product controller turns the core's catalogue and payment methods into its own
 * state. A test calls start, which builds a new shell around made-up plans, then drives the
 * controller and reads its fields, the requests the core recorded and the log lines. The load
 * methods return at once with nothing to await, so tests wait on flags such as productsLoaded
 * first. The shell variable is filled by start, which must therefore run before anything touches
 * it.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AndroidFlavor,
  OrderVendor,
  PayGatherSchema,
  PayMethod,
  PeriodUnit,
  type Product,
  ProductSchema,
  ProductType,
  ProductUnit,
} from "../core/protocol";
import type { PlatformKind } from "../platform/platform";
import { AppGlobals } from "../shell/app-globals";
import { findController } from "../shell/controller-registry";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { PurchaseControllerKey } from "./controller-keys";
import { PRODUCTS_FAILURE_WAIT_MS } from "./product-controller";

/**
 * The store id follows from the id, so plan 2 is sold as store.2; the extras carry the map that
 * can mark a plan as default.
 */
const plan = (
  id: number,
  num: number,
  unit: PeriodUnit,
  amount = 9.99,
  extras: { extends?: Record<string, string> } = {},
) =>
  create(ProductSchema, {
    id,
    vendorid: `store.${id}`,
    normalTimePeriod: { num, period: unit },
    price: [{ amount, Currency: "USD" }],
    ...extras,
  });

let shell: ShellFixture;
afterEach(() => {
  shell.dispose();
  // Two tests fake the clock; restoring it here works even when one of them fails halfway.
  vi.useRealTimers();
});

/**
 * The shell must exist before its core can take the plans. The flavor and the platform together
 * decide whether the build counts as a Play Store one.
 */
function start(products: Product[], platform: PlatformKind = "android", flavor = AndroidFlavor.DEFAULT) {
  shell = setUpShell({ profile: { platform } });
  shell.core.up = true;
  shell.core.products = products;
  registerAllControllers();
  if (flavor !== AndroidFlavor.DEFAULT) AppGlobals.appInfoCache.keepFlavor(flavor);
  return AppGlobals.productController;
}

describe("the product catalogue", () => {
  it("keeps the plans whose first price is above 0 and asks for every kind of plan", async () => {
    const products = start([
      plan(1, 1, PeriodUnit.MONTH, 0),
      plan(2, 3, PeriodUnit.MONTH),
      plan(3, 1, PeriodUnit.YEAR, 19.99),
    ]);
    expect((await products.getProducts()).map((p) => p.id)).toEqual([2, 3]);
    expect(shell.core.productRequests).toMatchObject([
      { language: "ZHS", productType: ProductType.BASE, productUnit: ProductUnit.All },
    ]);
    expect(shell.lines).toEqual(["Init Get Products", "Get Products Successfully"]);
    // Two plans are cached by now, so this call returns before it reaches the core.
    await products.getProducts();
    expect(shell.core.count("GetProducts")).toBe(1);
  });

  // The requested type depends on the Play Store build alone, while the ids go to the store on iOS
  // as well: hence BASE together with true in the last row. The store flavor counts only on
  // Android.
  it.each([
    ["the store build", "android", AndroidFlavor.PLAY_STORE, ProductType.SUBSCRIPTION, true],
    ["another Android flavor", "android", 3 as AndroidFlavor, ProductType.BASE, false],
    ["the store flavor off Android", "windows", AndroidFlavor.PLAY_STORE, ProductType.BASE, false],
    ["iOS", "ios", AndroidFlavor.DEFAULT, ProductType.BASE, true],
  ] as const)(
    "on %s asks for product type %s and hands the store ids over: %s",
    async (_, platform, flavor, type, store) => {
      const products = start([plan(1, 1, PeriodUnit.MONTH), plan(2, 3, PeriodUnit.MONTH)], platform, flavor);
      products.loadProducts();
      await vi.waitFor(() => expect(products.productsLoaded).toBe(true));
      expect(shell.core.productRequests[0]?.productType).toBe(type);
      // storeReady turns true at the end of checkProduct, after the query, so the records read
      // next are complete.
      if (store) await vi.waitFor(() => expect(findController(PurchaseControllerKey).storeReady).toBe(true));
      const queried = shell.platform.records.store.filter((r) => r.op === "query").map((r) => r.ids);
      expect(queried).toEqual(store ? [["store.1", "store.2"]] : []);
    },
  );

  // The filter throws at plan 2 before the cache is assigned, so the priced plan 1 is lost too and
  // the answer is the still empty cache. The clock must be faked before the call starts its timer.
  it("waits 3 s before it logs a catalogue with a priceless plan, and keeps the cache", async () => {
    vi.useFakeTimers();
    const products = start([plan(1, 1, PeriodUnit.MONTH), create(ProductSchema, { id: 2 })]);
    const answer = products.getProducts();
    await vi.advanceTimersByTimeAsync(PRODUCTS_FAILURE_WAIT_MS - 1);
    expect(shell.linesStarting("initProduct: exception: ")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual([]);
    expect(
      shell.linesStarting("initProduct: exception: RangeError: product 2 has no price, stack: "),
    ).toHaveLength(1);
    expect(shell.core.count("GetProducts")).toBe(1);
  });

  // The promise resolves after the wait instead of rejecting, so a caller sees an empty list and
  // no error.
  it("gives the empty cache after a failed call, logged once and not tried again", async () => {
    vi.useFakeTimers();
    const products = start([plan(1, 1, PeriodUnit.MONTH)]);
    shell.core.failing.add("GetProducts");
    const answer = products.getProducts();
    await vi.advanceTimersByTimeAsync(PRODUCTS_FAILURE_WAIT_MS);
    await expect(answer).resolves.toEqual([]);
    expect(shell.linesStarting("initProduct: exception: ")).toHaveLength(1);
    expect(shell.core.count("GetProducts")).toBe(1);
  });

  // In the first row plans 2 and 3 both carry the mark and the earlier one wins. In the second no
  // mark equals 1 exactly, so the first plan is taken.
  it.each([
    ["the plan marked default", [["0"], ["1"], ["1"]], 2],
    ["the first plan when the mark is not exactly 1", [["true"], [" 1"], [undefined]], 1],
  ])("selects %s", async (_, marks, selected) => {
    const list = marks.map(([mark], i) =>
      plan(i + 1, 1, PeriodUnit.MONTH, 9.99, { extends: mark === undefined ? {} : { default: mark } }),
    );
    const products = start(list);
    products.loadProducts();
    await vi.waitFor(() => expect(products.productsLoaded).toBe(true));
    expect(products.selectedProduct.id).toBe(selected);
  });

  // Loading looks for one month and finds plan 3. Refreshing takes the first plan of a single
  // period, whatever its unit, and so stops at plan 2, the year.
  it("takes a one-month reference plan when loading and a one-period one when refreshing", async () => {
    const list = [plan(1, 3, PeriodUnit.MONTH), plan(2, 1, PeriodUnit.YEAR), plan(3, 1, PeriodUnit.MONTH)];
    const products = start(list);
    products.loadProducts();
    await vi.waitFor(() => expect(products.productsLoaded).toBe(true));
    expect([products.referenceProduct.id, products.periodWord]).toEqual([3, "Month"]);
    products.refreshProducts();
    // productsLoaded is still true from the first load, so only productsReady shows that the
    // refresh has landed.
    await vi.waitFor(() => expect(products.productsReady).toBe(true));
    expect(products.referenceProduct.id).toBe(2);
    expect([products.selectedProduct.id, products.currentProduct.id]).toEqual([1, 1]);
    expect(products.productList.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  // Neither 3 months nor 2 years is a single period, so the reference becomes an empty product
  // with id 0. Throwing instead would skip the flags that are set after it.
  it.each(["loadProducts", "refreshProducts"] as const)(
    "%s still ends loaded without any plan of one period, with no reference plan",
    async (load) => {
      const products = start([plan(1, 3, PeriodUnit.MONTH), plan(2, 2, PeriodUnit.YEAR)]);
      products[load]();
      await vi.waitFor(() => expect(products.productsLoaded).toBe(true));
      expect(products.referenceProduct.id).toBe(0);
      expect(products.productsReady).toBe(load === "refreshProducts");
      expect(shell.linesStarting("getProducts Exception")).toEqual([]);
    },
  );

  // With no plan to fall back on, firstOf throws before productsLoaded is set, and applyLoaded
  // turns the error into the log line awaited here.
  it("logs an empty catalogue and leaves the page waiting for plans", async () => {
    const products = start([]);
    products.loadProducts();
    await vi.waitFor(() => expect(shell.linesStarting("getProducts Exception : ")).toHaveLength(1));
    expect(shell.lines).toContain("Get Product is Empty");
    expect(products.productsLoaded).toBe(false);
  });

  // Units other than week and month leave the word alone. Starting from Month tells a kept word
  // from a cleared one.
  it.each([
    [PeriodUnit.WEEK, "Week"],
    [PeriodUnit.MONTH, "Month"],
    [PeriodUnit.DAY, "Month"],
    [PeriodUnit.YEAR, "Month"],
  ])("sets the period word for %s to %s after Month", (unit, word) => {
    const products = start([]);
    products.setPeriodWord(PeriodUnit.MONTH);
    products.setPeriodWord(unit);
    expect(products.periodWord).toBe(word);
  });

  it("offers an upgrade to a signed-out user after a refresh", async () => {
    const products = start([plan(1, 1, PeriodUnit.MONTH)]);
    products.refreshProducts();
    await vi.waitFor(() => expect(products.productsReady).toBe(true));
    expect(products.upgradeOffer).toBe(true);
  });
});

describe("the payment methods", () => {
  const gather = (vendor: OrderVendor, ...methods: PayMethod[]) =>
    create(PayGatherSchema, { orderVendor: vendor, payMethods: methods });

  // The before hook runs once the shell exists but ahead of the load. morePaymentsShown starts out
  // true so that a test can see whether the load reset it.
  async function loaded(gathers: ReturnType<typeof gather>[], before?: () => void) {
    const products = start([]);
    shell.core.payGathers = gathers;
    before?.();
    products.morePaymentsShown = true;
    products.loadPaymentMethods();
    await vi.waitFor(() => expect(products.paymentMethodsLoaded).toBe(true));
    return products;
  }

  it("selects the first method of the first gather and asks for at most 9", async () => {
    const products = await loaded([
      gather(OrderVendor.V_PAYPAL, PayMethod.PAYPAL, PayMethod.CARD),
      gather(OrderVendor.STRIPE, PayMethod.CARD),
    ]);
    // Both values differ from the controller's starting choice, so they must come from the first
    // gather; the second is kept but not chosen.
    expect([products.payMethod, products.orderVendor, products.payGathers.length]).toEqual([
      PayMethod.PAYPAL,
      OrderVendor.V_PAYPAL,
      2,
    ]);
    expect(products.morePaymentsShown).toBe(false);
  });

  // An empty answer still runs on to the reset of morePaymentsShown. A first gather without
  // methods returns before it, and the ALI of the second gather is never considered.
  it.each([
    ["an empty answer", [], false],
    [
      "a first gather without methods",
      [gather(OrderVendor.STRIPE), gather(OrderVendor.OTHER, PayMethod.ALI)],
      true,
    ],
  ])("keeps the choice on %s", async (_, gathers, moreShown) => {
    const products = await loaded(gathers);
    expect([products.payMethod, products.orderVendor, products.payGathers]).toEqual([
      PayMethod.CARD,
      OrderVendor.OTHER,
      [],
    ]);
    expect(products.morePaymentsShown).toBe(moreShown);
  });

  // The wait inside loaded ends only if getPaymentMethod resolves despite the failure: a rejection
  // would skip the step that sets paymentMethodsLoaded.
  it("logs and reports a failed call, and keeps the choice", async () => {
    const products = await loaded([gather(OrderVendor.STRIPE, PayMethod.CARD)], () =>
      shell.core.failing.add("GetPaymentMethods"),
    );
    await settle();
    expect(shell.linesStarting("getPaymentMethod error. ")).toHaveLength(1);
    expect(
      shell.platform.records.crash.some((r) => r.op === "log" && r.text.startsWith("get payment method")),
    ).toBe(true);
    expect(products.payMethod).toBe(PayMethod.CARD);
  });
});
