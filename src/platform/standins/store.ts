// Stand-in for the platform store's purchase service (Google Play on Android, the App Store on iOS).
// Each purchase ends as the test scripts it; outcomes arrive later on the purchase-update stream, as
// they do from a real store.

export type PurchaseStatus = "pending" | "purchased" | "restored" | "error" | "canceled";

/** How a scripted purchase ends; "pendingPurchased" is first pending, then purchased. */
export type StoreOutcome = "purchased" | "pendingPurchased" | "canceled" | "error" | "restored";
export const STORE_OUTCOMES: readonly StoreOutcome[] = [
  "purchased",
  "pendingPurchased",
  "canceled",
  "error",
  "restored",
];

export interface PurchaseUpdate {
  readonly purchaseId: string;
  readonly productId: string;
  readonly status: PurchaseStatus;
  readonly transactionDate: string;
  /** The purchase token (Google Play) or the app's base64 receipt (App Store). */
  readonly serverVerificationData: string;
  /** The store waits for the app to complete the purchase. */
  readonly pendingCompletePurchase: boolean;
}

export interface StoreProduct {
  readonly id: string;
}

/** One delivery of the update stream: a list of updates, or the stream's error or end. */
export type StoreDelivery =
  | { readonly kind: "updates"; readonly updates: readonly PurchaseUpdate[] }
  | { readonly kind: "error"; readonly error: string }
  | { readonly kind: "done" };

export interface PlatformStore {
  isAvailable(): Promise<boolean>;
  /** The products the store knows among the ids. */
  queryProducts(ids: readonly string[]): Promise<StoreProduct[]>;
  /** Starts a purchase; true once the store has accepted the request. */
  buy(productId: string, consumable: boolean): Promise<boolean>;
  completePurchase(purchaseId: string): Promise<void>;
  /** Waits for the next delivery of the purchase-update stream. */
  nextDelivery(): Promise<StoreDelivery>;
}

export interface StoreRecord {
  op: "query" | "buy" | "complete";
  ids?: string[];
  productId?: string;
  consumable?: boolean;
  purchaseId?: string;
}

export interface FakeStoreScript {
  /** The platform has a store (Android or iOS). */
  available: boolean;
  /** What successive purchases end as; the last one repeats. */
  outcomes: readonly StoreOutcome[];
  /** Store ids the store does not sell, whatever the catalogue says. */
  missing: readonly string[];
  /** The transaction time written on updates. */
  now?: () => Date;
}

export class FakeStore {
  private readonly queue: StoreDelivery[] = [];
  private readonly waiters: ((delivery: StoreDelivery) => void)[] = [];
  private purchases = 0;
  private ended = false;

  constructor(
    private readonly script: FakeStoreScript,
    private readonly record: (entry: StoreRecord) => void = () => {},
  ) {}

  isAvailable(): boolean {
    return this.script.available;
  }

  queryProducts(ids: readonly string[]): StoreProduct[] {
    this.record({ op: "query", ids: [...ids] });
    return ids.filter((id) => !this.script.missing.includes(id)).map((id) => ({ id }));
  }

  buy(productId: string, consumable: boolean): boolean {
    if (!this.script.available) throw new Error("store unavailable");
    if (this.script.missing.includes(productId)) throw new Error(`unknown store product ${productId}`);
    this.record({ op: "buy", productId, consumable });
    const outcomes = this.script.outcomes;
    const outcome = outcomes[Math.min(this.purchases, outcomes.length - 1)] ?? "purchased";
    this.purchases += 1;
    const purchaseId = `GPA.${1000 + this.purchases}`;
    const update = (status: PurchaseStatus, pendingCompletePurchase: boolean): PurchaseUpdate => ({
      purchaseId,
      productId,
      status,
      transactionDate: String((this.script.now?.() ?? new Date()).getTime()),
      serverVerificationData: `receipt-${purchaseId}`,
      pendingCompletePurchase,
    });
    if (outcome === "pendingPurchased") this.deliver([update("pending", false)]);
    const status: PurchaseStatus = outcome === "pendingPurchased" ? "purchased" : outcome;
    this.deliver([update(status, status !== "canceled")]);
    return true;
  }

  complete(purchaseId: string): void {
    this.record({ op: "complete", purchaseId });
  }

  /** Delivers updates as the store would (tests use it for updates nobody asked for). */
  deliver(updates: readonly PurchaseUpdate[]): void {
    this.push({ kind: "updates", updates });
  }

  failStream(error: string): void {
    this.push({ kind: "error", error });
  }

  endStream(): void {
    this.push({ kind: "done" });
  }

  next(): Promise<StoreDelivery> {
    const queued = this.queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private push(delivery: StoreDelivery): void {
    if (this.ended) return;
    if (delivery.kind === "done") this.ended = true;
    const waiter = this.waiters.shift();
    if (waiter) waiter(delivery);
    else this.queue.push(delivery);
  }
}

/** The update stream as a subscription: each delivery in turn until the end; gives back the cancel. */
export function listenToStore(
  store: Pick<PlatformStore, "nextDelivery">,
  listener: {
    onUpdates(updates: readonly PurchaseUpdate[]): void;
    onError(error: string): void;
    onDone(): void;
  },
): () => void {
  let cancelled = false;
  void (async () => {
    while (!cancelled) {
      let delivery: StoreDelivery;
      try {
        delivery = await store.nextDelivery();
      } catch (error) {
        if (!cancelled) listener.onError(String(error));
        return;
      }
      if (cancelled) return;
      if (delivery.kind === "updates") listener.onUpdates(delivery.updates);
      else if (delivery.kind === "error") listener.onError(delivery.error);
      else {
        listener.onDone();
        return;
      }
    }
  })();
  return () => {
    cancelled = true;
  };
}
