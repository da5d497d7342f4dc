import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { decodeMessage, normaliseEnums } from "./closed-enums";
import {
  AppInfo_App_Android_AndroidFlavor,
  AppInfoSchema,
  GetOrders_ResponseSchema,
  NodeConfSchema,
  OrderSchema,
  OrderState,
  PayGatherSchema,
  PayMethod,
  PromotionSchema,
  SelectReason,
  TunnelState,
  TunnelStatusSchema,
} from "./protocol";
import { bytes } from "./test-bytes";

describe("closed enums", () => {
  it("reads an unlisted number on the wire as the zero value, where a stock decode keeps it", () => {
    const wire = bytes("48 07"); // Order.state = 7
    expect(fromBinary(OrderSchema, wire).state).toBe(7);
    expect(decodeMessage(OrderSchema, wire).state).toBe(OrderState.NONE);
  });

  it.each([
    {
      where: "a singular field next to a listed one",
      read: () => {
        const m = decodeMessage(TunnelStatusSchema, bytes("08 09 18 03"));
        return [m.state, m.selectReason];
      },
      expected: [TunnelState.STOPPED, SelectReason.Better],
    },
    {
      where: "messages in a repeated field",
      // orders: [{ state: 7 }, { state: COMPLETED }]
      read: () =>
        decodeMessage(GetOrders_ResponseSchema, bytes("0a 02 48 07 0a 02 48 02")).orders.map((o) => o.state),
      expected: [OrderState.NONE, OrderState.COMPLETED],
    },
    {
      where: "a packed repeated enum",
      // payMethods: [WECHAT, 42, CRYPTO]
      read: () => decodeMessage(PayGatherSchema, bytes("12 03 01 2a 08")).payMethods,
      expected: [PayMethod.WECHAT, PayMethod.ALI, PayMethod.CRYPTO],
    },
    {
      where: "a member of a oneof, two levels down",
      // app { android { flavor: 40 } }
      read: () => {
        const platform = decodeMessage(AppInfoSchema, bytes("12 04 12 02 20 28")).app?.platform;
        return platform?.case === "android" ? platform.value.flavor : "no android";
      },
      expected: AppInfo_App_Android_AndroidFlavor.DEFAULT,
    },
    {
      where: "the nodes of a node configuration",
      // nodes: [{ id: "n", nodeType: 9 }]
      read: () => decodeMessage(NodeConfSchema, bytes("12 05 0a 01 6e 48 09")).nodes[0]?.nodeType,
      expected: 0,
    },
  ])("applies to $where", ({ read, expected }) => {
    expect(read()).toEqual(expected);
  });

  it("leaves listed values, plain numbers and the message identity alone", () => {
    const order = create(OrderSchema, {
      state: OrderState.CANCEL,
      payMethod: PayMethod.CRYPTO,
      productId: 77,
    });
    expect(normaliseEnums(OrderSchema, order)).toBe(order);
    expect([order.state, order.payMethod, order.productId]).toEqual([
      OrderState.CANCEL,
      PayMethod.CRYPTO,
      77,
    ]);
    // Promotion.promotype is an int32 holding enum numbers, not an enum field
    expect(decodeMessage(PromotionSchema, bytes("10 05")).promotype).toBe(5);
  });

  it("normalises a message built in memory, as the relay sees one", () => {
    const status = create(TunnelStatusSchema, { state: 12 as TunnelState, nodeActive: "n1" });
    normaliseEnums(TunnelStatusSchema, status);
    expect(toBinary(TunnelStatusSchema, status)).toEqual(bytes("12 04 0a 02 6e 31"));
  });
});
