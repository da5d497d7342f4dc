/*
 * Drives store purchases from the product query to the handlers of the pay flow, over a fake store
 * whose outcomes a test picks or whose update stream it feeds by hand. checkProduct has to finish
 * before a purchase, because it subscribes to the updates and fills the product list that a
 * purchase is looked up in. Buying only starts the purchase; the result arrives later through the
 * stream, so tests wait on the handlers or on the store's records.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatformOptions } from "../platform/memory-platform";
import type { FakeStore, PurchaseUpdate } from "../platform/standins/store";
import { findController } from "../shell/controller-registry";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { PurchaseControllerKey } from "./controller-keys";
import { StoreUnavailableError } from "./purchase-controller";

let shell: ShellFixture;
afterEach(() => shell.dispose());

const IDS = ["gp.qorvpn.vip.month", "gp.qorvpn.vip.quarter"];

/**
 * Options are spread last, so a profile given by a test replaces the Android one as a whole. The
 * cast reaches the fake behind the store, which the store's own type doesn't show.
 */
function start(options: MemoryPlatformOptions = {}) {
  shell = setUpShell({ profile: { platform: "android" }, ...options });
  shell.core.up = true;
  registerAllControllers();
  const purchases = findController(PurchaseControllerKey);
  const fake = (shell.platform.store as unknown as { fake: FakeStore }).fake;
  const handlers = { succeeded: vi.fn(), failed: vi.fn() };
  return { purchases, fake, handlers, store: shell.platform.records.store };
}

async function bought(options: MemoryPlatformOptions = {}) {
  const setup = start(options);
  await setup.purchases.checkProduct(IDS);
  await setup.purchases.buySubscription(
    IDS[0] ?? "",
    9000001n,
    setup.handlers.succeeded,
    setup.handlers.failed,
  );
  return setup;
}

const completions = (records: { op: string }[]) => records.filter((r) => r.op === "complete").length;

describe("store purchases", () => {
  // Completion follows the update's own pendingCompletePurchase flag, not success: a restored
  // purchase is completed without verification or handler, and an error is completed after its
  // failure. With pendingPurchased, the pending step is left alone and only the purchased one
  // completes.
  it.each([
    ["purchased", 1, 1, 0, 1],
    ["pendingPurchased", 1, 1, 0, 1],
    ["restored", 0, 0, 0, 1],
    ["error", 0, 0, 1, 1],
    ["canceled", 0, 0, 1, 0],
  ] as const)(
    "a purchase that ends %s: %i verified, %i successes, %i failures, %i completed",
    async (outcome, verified, successes, failures, completed) => {
      const { handlers, store } = await bought({ storeOutcomes: [outcome] });
      // The canceled row expects 0 completions, which would hold before anything happened, so wait
      // for a first sign of an outcome. The second wait is for the error row, where the failure
      // handler runs before the completion.
      await vi.waitFor(() =>
        expect(completions(store) + handlers.failed.mock.calls.length).toBeGreaterThan(0),
      );
      await vi.waitFor(() => expect(completions(store)).toBe(completed));
      expect(shell.core.verifyRequests.length).toBe(verified);
      expect(handlers.succeeded).toHaveBeenCalledTimes(successes);
      expect(handlers.failed).toHaveBeenCalledTimes(failures);
    },
  );

  it("verifies the purchase with the order and the store's receipt", async () => {
    const { handlers } = await bought();
    await vi.waitFor(() => expect(handlers.succeeded).toHaveBeenCalledOnce());
    expect(shell.core.verifyRequests).toEqual([{ orderId: 9000001n, receipt: "receipt-GPA.1001" }]);
    expect(shell.lines).toContain("IAP Subscript Product gp.qorvpn.vip.month OrderId 9000001 ");
  });

  // onSucceeded runs only when verifyOrder resolves, so the core's refusal must not reach
  // verifyPurchase as an error. This test also covers buyProduct, which buys as consumable.
  it("counts a purchase the core refuses to verify as a success, and still completes it", async () => {
    const setup = start();
    shell.core.errors.set("VerifyOrder", new ConnectError("receipt_invalid", Code.InvalidArgument));
    await setup.purchases.checkProduct(IDS);
    await setup.purchases.buyProduct(IDS[1] ?? "", 7n, setup.handlers.succeeded, setup.handlers.failed);
    await vi.waitFor(() => expect(completions(setup.store)).toBe(1));
    expect(setup.handlers.succeeded).toHaveBeenCalledOnce();
    expect(setup.store.find((r) => r.op === "buy")).toMatchObject({ consumable: true });
  });

  // The first row has a product list without the id, the second no list at all. Both throw before
  // the handlers are stored, so the caller learns of it from the rejection alone.
  it.each([
    ["a product the store doesn't sell", { storeMissing: ["gp.qorvpn.vip.month"] }, "android"],
    ["no store on this platform", {}, "windows"],
  ] as [string, MemoryPlatformOptions, "android" | "windows"][])(
    "fails the purchase's start for %s, calling no handler",
    async (_, options, platform) => {
      const setup = start({ ...options, profile: { platform } });
      await setup.purchases.checkProduct(IDS);
      await expect(
        setup.purchases.buySubscription(IDS[0] ?? "", 1n, setup.handlers.succeeded, setup.handlers.failed),
      ).rejects.toBeInstanceOf(StoreUnavailableError);
      expect(setup.store.filter((r) => r.op === "buy")).toEqual([]);
      expect(setup.handlers.failed).not.toHaveBeenCalled();
    },
  );

  // The first call marks the setup as started before it waits, so the overlapping one returns at
  // once and its id is never queried. The repeated id is dropped and the order kept.
  it("sets up once under overlapping calls and queries only the first ids, as a set", async () => {
    const { purchases, store } = start();
    await Promise.all([purchases.checkProduct([...IDS, IDS[0] ?? ""]), purchases.checkProduct(["other"])]);
    await purchases.checkProduct(["later"]);
    expect(store.filter((r) => r.op === "query").map((r) => r.ids)).toEqual([IDS]);
  });

  // The completion flag is false, so a completion can only come from the branch for pending
  // updates.
  const pending = (purchaseId: string): PurchaseUpdate => ({
    purchaseId,
    productId: "gp.qorvpn.vip.month",
    status: "pending",
    transactionDate: "0",
    serverVerificationData: "",
    pendingCompletePurchase: false,
  });

  // Before a purchase the product id is empty and the order is 0, so nobody waits for the old
  // update. Buying records the id and order 5, and the controller doesn't clear them afterwards.
  it("completes a pending update at once before any purchase, and leaves it after one", async () => {
    const { purchases, fake, store, handlers } = start();
    await purchases.checkProduct(IDS);
    fake.deliver([pending("old")]);
    await vi.waitFor(() =>
      expect(store.filter((r) => r.op === "complete")).toEqual([{ op: "complete", purchaseId: "old" }]),
    );
    await purchases.buySubscription(IDS[0] ?? "", 5n, handlers.succeeded, handlers.failed);
    fake.deliver([pending("new")]);
    await vi.waitFor(() => expect(handlers.succeeded).toHaveBeenCalledOnce());
    expect(store.some((r) => r.purchaseId === "new")).toBe(false);
  });

  // The cancellation makes the first failure call. onFailed stays set after it, so the end of the
  // stream makes the second, and ending it again adds none. The product list is dropped then,
  // which makes the later purchase throw.
  it("tells the last purchase once when the stream ends, and fails later purchases at their start", async () => {
    const { purchases, fake, handlers } = start({ storeOutcomes: ["canceled"] });
    await purchases.checkProduct(IDS);
    await purchases.buySubscription(IDS[0] ?? "", 5n, handlers.succeeded, handlers.failed);
    await vi.waitFor(() => expect(handlers.failed).toHaveBeenCalledOnce());
    fake.endStream();
    fake.endStream();
    await vi.waitFor(() => expect(handlers.failed).toHaveBeenCalledTimes(2));
    await expect(
      purchases.buySubscription(IDS[0] ?? "", 6n, handlers.succeeded, handlers.failed),
    ).rejects.toThrow(StoreUnavailableError);
    expect(shell.lines).toContain("IAP purchaseUpdated ondone");
  });

  // The error is raised before the purchase starts. It is logged without ending the subscription,
  // so the purchase's own updates still arrive.
  it("tells the purchase of a stream error and keeps listening", async () => {
    const { purchases, fake, handlers } = start({ storeOutcomes: ["pendingPurchased"] });
    await purchases.checkProduct(IDS);
    fake.failStream("billing service disconnected");
    await purchases.buySubscription(IDS[0] ?? "", 5n, handlers.succeeded, handlers.failed);
    await vi.waitFor(() => expect(handlers.succeeded).toHaveBeenCalledOnce());
    expect(shell.lines).toContain("IAP purchaseUpdated :billing service disconnected");
  });
});
