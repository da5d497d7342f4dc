/*
 * Pins the encoded form of several request builders, since their fixed values are what the core
 * receives. Each table row encodes a builder's result up front and compares it as unspaced hex;
 * CreateCode has its own test, where part of the expected text is derived from the e-mail.
 */
import { type DescMessage, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  ClaimPromotion_RequestSchema,
  CreateCode_RequestSchema,
  GetOrders_RequestSchema,
  GetPaymentMethods_RequestSchema,
  GetProducts_RequestSchema,
  GetUser_RequestSchema,
  RefreshNode_RequestSchema,
} from "./protocol";
import {
  buildClaimPromotionRequest,
  buildCreateCodeRequest,
  buildGetOrdersRequest,
  buildGetPaymentMethodsRequest,
  buildGetProductsRequest,
  buildGetUserRequest,
  buildRefreshNodeRequest,
} from "./request-builders";

/**
 * The type parameter ties the message to its schema, so pairing a builder with the wrong schema
 * fails to compile.
 */
const hex = <D extends DescMessage>(schema: D, message: MessageShape<D>) =>
  Buffer.from(toBinary(schema, message)).toString("hex");

describe("request builders", () => {
  // For store subscriptions, 0a03 5a4853 is the language ZHS, 1001 the product type and 1801 the
  // unit; without the option the 1001 is absent. ClaimPromotion without an id writes nothing,
  // since the field is left out.
  it.each([
    ["GetUser", hex(GetUser_RequestSchema, buildGetUserRequest()), "0801"],
    ["GetUser without cache", hex(GetUser_RequestSchema, buildGetUserRequest({ noCache: true })), "08011001"],
    ["RefreshNode", hex(RefreshNode_RequestSchema, buildRefreshNodeRequest()), "0801"],
    ["GetProducts", hex(GetProducts_RequestSchema, buildGetProductsRequest()), "0a035a48531801"],
    [
      "GetProducts for store subscriptions",
      hex(GetProducts_RequestSchema, buildGetProductsRequest({ subscriptionsOnly: true })),
      "0a035a485310011801",
    ],
    ["GetPaymentMethods", hex(GetPaymentMethods_RequestSchema, buildGetPaymentMethodsRequest()), "0809"],
    ["GetOrders", hex(GetOrders_RequestSchema, buildGetOrdersRequest()), "0802"],
    ["ClaimPromotion without id", hex(ClaimPromotion_RequestSchema, buildClaimPromotionRequest()), ""],
    ["ClaimPromotion with id", hex(ClaimPromotion_RequestSchema, buildClaimPromotionRequest(7)), "0807"],
  ])("%s encodes as %s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("CreateCode binds a device by e-mail with the caller's address and language", () => {
    const request = buildCreateCodeRequest("a@b.c", "en");
    // codeType Email is 0 and stays off the wire; sceneType BindDevice is 2.
    expect(hex(CreateCode_RequestSchema, request)).toBe(
      `1002${"1a05"}${Buffer.from("a@b.c").toString("hex")}2202656e`,
    );
  });
});
