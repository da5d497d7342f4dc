// The platform store stand-in, its purchases ending as the host settings script them. The page waits
// on "store.nextDelivery" for each delivery of the purchase-update stream.

import { FakeStore } from "../../platform/standins/store";
import { type FacilityHandlers, type PlatformServiceDeps, text } from "./handlers";

export function storeHandlers({ settings, records }: PlatformServiceDeps): FacilityHandlers<"store"> {
  const platform = settings.profile.platform;
  const store = new FakeStore(
    {
      available: platform === "android" || platform === "ios",
      outcomes: settings.storeOutcomes,
      missing: settings.storeMissing,
    },
    (entry) => void records.write("store", entry),
  );
  return {
    "store.isAvailable": async () => ({ available: store.isAvailable() }),
    "store.queryProducts": async ({ ids }) => {
      if (!Array.isArray(ids)) throw new TypeError("ids must be a list");
      return { products: store.queryProducts(ids.map((id, i) => text(id, `ids[${i}]`))) };
    },
    "store.buy": async ({ productId, consumable }) => ({
      accepted: store.buy(text(productId, "productId"), consumable === true),
    }),
    "store.completePurchase": async ({ purchaseId }) => {
      store.complete(text(purchaseId, "purchaseId"));
      return {};
    },
    "store.nextDelivery": async () => ({ delivery: await store.next() }),
  };
}
