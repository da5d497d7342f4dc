// The platform store, its purchases ending as the test scripts them; the store itself is handed back
// so that a test can deliver updates, fail or end the stream.

import { FakeStore, type PlatformStore } from "../standins/store";
import type { MemoryContext } from "./context";

export function memoryStore({
  profile,
  options,
  records,
}: MemoryContext): PlatformStore & { fake: FakeStore } {
  const fake = new FakeStore(
    {
      available: profile.platform === "android" || profile.platform === "ios",
      outcomes: options.storeOutcomes ?? ["purchased"],
      missing: options.storeMissing ?? [],
    },
    (entry) => records.store.push(entry),
  );
  return {
    fake,
    async isAvailable() {
      return fake.isAvailable();
    },
    async queryProducts(ids) {
      return fake.queryProducts(ids);
    },
    async buy(productId, consumable) {
      return fake.buy(productId, consumable);
    },
    async completePurchase(purchaseId) {
      fake.complete(purchaseId);
    },
    nextDelivery() {
      return fake.next();
    },
  };
}
