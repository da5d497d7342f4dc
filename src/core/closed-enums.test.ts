/*
 * Checks that enum numbers which an enum does not declare are gone once a message has been
 * normalised. The first group mostly feeds hand-written wire bytes to decodeMessage, which decodes
 * them and then walks the result with normaliseEnums; reading one field back shows whether the
 * walk reached it. Two of its cases skip the decoding and hand normaliseEnums messages made with
 * create. The second group builds a small descriptor at run time, so that map fields and a type
 * nested in itself take the same path through the walk.
 */
import { create, createFileRegistry, fromBinary, toBinary, toJson } from "@bufbuild/protobuf";
import {
  FieldDescriptorProto_Label,
  FieldDescriptorProto_Type,
  FileDescriptorProtoSchema,
} from "@bufbuild/protobuf/wkt";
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
    // Byte 48 is the tag of field 9 as a varint (9 * 8 + 0), and 07 is its value.
    const wire = bytes("48 07"); // Order.state = 7
    // The stock decode is the control: it shows that 7 does reach the message, so the NONE below
    // comes from the normalising and not from a field the decoder skipped.
    expect(fromBinary(OrderSchema, wire).state).toBe(7);
    expect(decodeMessage(OrderSchema, wire).state).toBe(OrderState.NONE);
  });

  // Each row gives a closure instead of a decoded value, so a decode that throws fails its own
  // case and not the collection of the whole file.
  it.each([
    {
      where: "a singular field next to a listed one",
      // Field 1 (08) holds the unlisted 9 and field 3 (18) the listed 3. Reading both shows that
      // the step for one field leaves its neighbour as it was.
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
      where: "a packed repeated enum, which leaves the number out",
      // payMethods: [WECHAT, 42, CRYPTO, 99]
      read: () => decodeMessage(PayGatherSchema, bytes("12 04 01 2a 08 63")).payMethods,
      expected: [PayMethod.WECHAT, PayMethod.CRYPTO],
    },
    {
      where: "an unpacked repeated enum holding only unlisted numbers",
      // Each element carries its own tag here: 10 is field 2 as a varint, so the list decodes to
      // [42, 9]. Both numbers are dropped, and the field ends as an empty list, not as zeros or
      // undefined.
      read: () => decodeMessage(PayGatherSchema, bytes("10 2a 10 09")).payMethods,
      expected: [],
    },
    {
      where: "a member of a oneof, two levels down",
      // app { android { flavor: 40 } }
      read: () => {
        // The walk goes from app into the member that platform holds, and there finds flavor (tag
        // 20, value 28 hex = 40). A oneof is stored as { case, value }, so the member is reached
        // through value and not by its own name.
        const platform = decodeMessage(AppInfoSchema, bytes("12 04 12 02 20 28")).app?.platform;
        // The case check narrows the type so that flavor can be read. Its fallback text matches no
        // expected value, so bytes that decode to another member fail visibly.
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
    // A deep comparison is needed because some rows read arrays, which toBe would compare by
    // identity.
    expect(read()).toEqual(expected);
  });

  it("leaves listed values, plain numbers and the message identity alone", () => {
    const order = create(OrderSchema, {
      state: OrderState.CANCEL,
      payMethod: PayMethod.CRYPTO,
      productId: 77,
    });
    // toBe compares identity: the message is changed in place and the same object handed back, so
    // callers may keep using their own reference, as the test below does.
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
    // The cast is needed because 12 is no member of TunnelState; create stores it unchecked, which
    // gives the walk something to correct without any wire bytes.
    const status = create(TunnelStatusSchema, { state: 12 as TunnelState, nodeActive: "n1" });
    normaliseEnums(TunnelStatusSchema, status);
    // The bytes hold only field 2, a wrapper message around "n1". State has become 0, which is not
    // written for this field; an uncorrected 12 would add 08 0c in front.
    expect(toBinary(TunnelStatusSchema, status)).toEqual(bytes("12 04 0a 02 6e 31"));
  });
});

describe("closed enums in shapes the core's schema does not use yet", () => {
  // enum Color { RED = 0; BLUE = 1; }
  // message Tree { Color color = 1; map<string, Color> colors = 2; Tree child = 3; map<string, Tree> named = 4; }
  const { OPTIONAL: optional, REPEATED: repeated } = FieldDescriptorProto_Label;
  // Renamed while destructuring, since enumType and messageType are also property names in the
  // descriptor below, though with another meaning there.
  const { ENUM: enumType, MESSAGE: messageType, STRING: stringType } = FieldDescriptorProto_Type;
  // On the wire a map is a repeated message with the key in field 1 and the value in field 2. The
  // mapEntry option is what makes the runtime treat the field as a map; without it the field would
  // be a plain list, and the map branches of the walk would go untested.
  const entry = (name: string, valueType: FieldDescriptorProto_Type, typeName: string) => ({
    name,
    options: { mapEntry: true },
    field: [
      { name: "key", number: 1, label: optional, type: stringType, jsonName: "key" },
      { name: "value", number: 2, label: optional, type: valueType, typeName, jsonName: "value" },
    ],
  });
  const file = create(FileDescriptorProtoSchema, {
    name: "tree.proto",
    package: "t",
    syntax: "proto3",
    enumType: [
      {
        name: "Color",
        value: [
          { name: "RED", number: 0 },
          { name: "BLUE", number: 1 },
        ],
      },
    ],
    messageType: [
      {
        name: "Tree",
        field: [
          {
            name: "color",
            number: 1,
            label: optional,
            type: enumType,
            typeName: ".t.Color",
            jsonName: "color",
          },
          {
            name: "colors",
            number: 2,
            label: repeated,
            type: messageType,
            typeName: ".t.Tree.ColorsEntry",
            jsonName: "colors",
          },
          {
            name: "child",
            number: 3,
            label: optional,
            type: messageType,
            typeName: ".t.Tree",
            jsonName: "child",
          },
          {
            name: "named",
            number: 4,
            label: repeated,
            type: messageType,
            typeName: ".t.Tree.NamedEntry",
            jsonName: "named",
          },
        ],
        nestedType: [entry("ColorsEntry", enumType, ".t.Color"), entry("NamedEntry", messageType, ".t.Tree")],
      },
    ],
  });
  // The descriptor names no dependencies, so the resolver for imported files has nothing to find
  // and may return undefined.
  const Tree = createFileRegistry(file, () => undefined).getMessage("t.Tree");
  // getMessage can return undefined; throwing here stops at the cause and narrows Tree for the
  // calls below.
  if (!Tree) throw new Error("descriptor not built");

  it("normalises map values and a message type nested in itself", () => {
    // color 5, colors {a: BLUE, b: 7}, child { child { color 9 } }, named {x: { color 3 }}
    const wire = bytes(
      "08 05 12 05 0a 01 61 10 01 12 05 0a 01 62 10 07 1a 04 1a 02 08 09 22 07 0a 01 78 12 02 08 03",
    );
    // RED is 0, and the JSON form leaves a singular zero enum out, so the corrected colours 5, 9
    // and 3 show up as missing keys. Map entries are printed even when zero, so b, sent as 7,
    // reads "RED" while a keeps its listed "BLUE".
    expect(toJson(Tree, decodeMessage(Tree, wire))).toEqual({
      colors: { a: "BLUE", b: "RED" },
      child: { child: {} },
      named: { x: {} },
    });
  });
});
