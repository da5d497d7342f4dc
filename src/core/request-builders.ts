// Requests that several features send with the same fixed values.
import { create } from "@bufbuild/protobuf";
import {
  ClaimPromotion_RequestSchema,
  CodeType,
  CreateCode_RequestSchema,
  GetNotify_RequestSchema,
  GetOrders_RequestSchema,
  GetPaymentMethods_RequestSchema,
  GetProducts_RequestSchema,
  GetPromotions_RequestSchema,
  GetUser_RequestSchema,
  OrderState,
  ProductType,
  ProductUnit,
  RefreshNode_RequestSchema,
  SceneType,
  UnbindDevice_RequestSchema,
} from "./protocol";

/** Asks the core to fetch the user again; `noCache` asks it to bypass its own cache too. */
export function buildGetUserRequest(options: { noCache?: boolean } = {}) {
  return create(GetUser_RequestSchema, { force: true, ...(options.noCache ? { noCache: true } : {}) });
}

export function buildRefreshNodeRequest() {
  return create(RefreshNode_RequestSchema, { noCache: true });
}

/** `subscriptionsOnly` is the caller's store condition: only store subscriptions are asked for. */
export function buildGetProductsRequest(options: { subscriptionsOnly?: boolean } = {}) {
  return create(GetProducts_RequestSchema, {
    language: "ZHS",
    productUnit: ProductUnit.All,
    ...(options.subscriptionsOnly ? { productType: ProductType.SUBSCRIPTION } : {}),
  });
}

export function buildGetPaymentMethodsRequest() {
  return create(GetPaymentMethods_RequestSchema, { MaxMethodNumber: 9n });
}

export function buildGetOrdersRequest() {
  return create(GetOrders_RequestSchema, { state: OrderState.COMPLETED });
}

/** The code that binds this device to the account at `email`. */
export function buildCreateCodeRequest(email: string, language: string) {
  return create(CreateCode_RequestSchema, {
    codeType: CodeType.Email,
    sceneType: SceneType.BindDevice,
    subject: email,
    language,
  });
}

export function buildUnbindDeviceRequest(devId: string) {
  return create(UnbindDevice_RequestSchema, { devId });
}

export function buildGetPromotionsRequest(language: string) {
  return create(GetPromotions_RequestSchema, { language });
}

export function buildGetNotifyRequest(language: string) {
  return create(GetNotify_RequestSchema, { language });
}

export function buildClaimPromotionRequest(promoteId?: number) {
  return create(ClaimPromotion_RequestSchema, promoteId === undefined ? {} : { promoteId });
}
