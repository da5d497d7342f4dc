// The keys other folders find this feature's controllers by; only types come from the controllers.
import { controllerKey } from "../shell/controller-registry";
import type { OrderController } from "./order-controller";
import type { ProductController } from "./product-controller";
import type { PurchaseController } from "./purchase-controller";
import type { ReferralController } from "./referral-controller";
import type { VipReminderController } from "./vip-reminder-controller";
import type { VoucherController } from "./voucher-controller";

/**
 * These are types only, so taking a controller's type from here together with its key loads none
 * of the controller modules at run time.
 */
export type {
  OrderController,
  ProductController,
  PurchaseController,
  ReferralController,
  VipReminderController,
  VoucherController,
};

/**
 * The type argument is what lets a lookup by this key, such as
 * `findController(OrderControllerKey)`, give an `OrderController` without a cast. The text repeats
 * the type's name by hand, so a rename has to change both.
 */
export const OrderControllerKey = controllerKey<OrderController>("OrderController");
export const ProductControllerKey = controllerKey<ProductController>("ProductController");
export const PurchaseControllerKey = controllerKey<PurchaseController>("PurchaseController");
export const ReferralControllerKey = controllerKey<ReferralController>("ReferralController");
export const VipReminderControllerKey = controllerKey<VipReminderController>("VipReminderController");
export const VoucherControllerKey = controllerKey<VoucherController>("VoucherController");
