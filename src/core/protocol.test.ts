/*
 * Checks the message descriptors that ./protocol exports against literal bytes and literal schema
 * facts. The first group encodes and decodes small messages to pin field numbers, presence, maps,
 * oneofs and 64-bit values; the second reads names, reserved numbers, oneofs and service methods
 * straight from the descriptors; the last covers the enum name lookups. Some cases decode with the
 * library's fromBinary and others with decodeMessage from ./closed-enums. The two differ in what
 * they do with undeclared fields, so they are not interchangeable here.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { decodeMessage } from "./closed-enums";
import { enumValueName, lookupEnumValue } from "./enum-names";
import {
  AndroidFlavorSchema,
  Api,
  AppInfo_App_AndroidSchema,
  AppInfo_App_IOSSchema,
  AppInfo_AppSchema,
  AppInfo_Dev_AndroidSchema,
  AppInfo_Dev_WindowsSchema,
  AppInfo_DevSchema,
  AppointRequestSchema,
  AppStateSchema,
  CreateOrder_RequestSchema,
  EmptySchema,
  GetPaymentMethods_RequestSchema,
  GetProducts_RequestSchema,
  GetUser_RequestSchema,
  GetVipZones_ResponseSchema,
  IpAddrSchema,
  LocaleNameSchema,
  Node_Protocol_TlsSchema,
  Node_ProtocolSchema,
  NodeConfSchema,
  NodeSchema,
  nodes,
  OrderSchema,
  PayMethod,
  PayMethodSchema,
  Prefs_InternalSchema,
  Prefs_UserSchema,
  PrefsSchema,
  PriceSchema,
  ProductType,
  PromotionSchema,
  RefreshNode_RequestSchema,
  RequestModel,
  SelectReason,
  TunnelState,
  TunnelStatusSchema,
  UserSchema,
  VipTypeSchema,
  ZoneSchema,
} from "./protocol";
import { bytes, hex } from "./test-bytes";

describe("wire form", () => {
  // A tag byte is the field number times 8 plus the wire type: 28 05 is field 5 (hex 28 is 40, or
  // 5 * 8) holding 5, and 10 63 is field 2 holding 99. Plain fields at their default write
  // nothing, which is why noCache false gives an empty text, while an empty wrapper still writes
  // 12 00 because its presence counts.
  it.each([
    [
      "GetUser.Request force",
      toBinary(GetUser_RequestSchema, create(GetUser_RequestSchema, { force: true })),
      "08 01",
    ],
    [
      "RefreshNode.Request noCache false",
      toBinary(RefreshNode_RequestSchema, create(RefreshNode_RequestSchema)),
      "",
    ],
    [
      "CreateOrder.Request product 3, voucher 5",
      toBinary(CreateOrder_RequestSchema, create(CreateOrder_RequestSchema, { productId: 3, voucherId: 5 })),
      "08 03 28 05",
    ],
    [
      "CreateOrder.Request without voucher",
      toBinary(CreateOrder_RequestSchema, create(CreateOrder_RequestSchema, { productId: 3 })),
      "08 03",
    ],
    [
      "ProductType ALL is 99",
      toBinary(
        GetProducts_RequestSchema,
        create(GetProducts_RequestSchema, { productType: ProductType.ALL }),
      ),
      "10 63",
    ],
    [
      "IpAddr values packed",
      toBinary(IpAddrSchema, create(IpAddrSchema, { values: [1, 2, 3] })),
      "0a 03 01 02 03",
    ],
    ["Empty", toBinary(EmptySchema, create(EmptySchema)), ""],
    [
      "Prefs.User with an empty zone wrapper",
      toBinary(Prefs_UserSchema, create(Prefs_UserSchema, { zoneSelected: "" })),
      "12 00",
    ],
    ["Prefs.User without a zone", toBinary(Prefs_UserSchema, create(Prefs_UserSchema)), ""],
    [
      "Promotion promotype 5 is a plain number",
      toBinary(PromotionSchema, create(PromotionSchema, { promotype: 5 })),
      "10 05",
    ],
  ])("%s", (_name, encoded, expected) => {
    expect(hex(encoded)).toBe(expected);
  });

  // Explicit zeros must leave no trace of having been sent, since these fields do not record
  // presence.
  it("decodes zero bytes, and explicit defaults, as a message at its defaults", () => {
    expect(fromBinary(UserSchema, new Uint8Array())).toEqual(create(UserSchema));
    // state = 0, emailverified = false, expireTime = 0 written explicitly
    expect(decodeMessage(UserSchema, bytes("28 00 58 00 38 00"))).toEqual(create(UserSchema));
  });

  it("accepts packed values unpacked", () => {
    // Here the tag is 08 (field 1, varint) three times, where the packed form has one 0a with a
    // length; a protobuf reader has to take both.
    expect(fromBinary(IpAddrSchema, bytes("08 01 08 02 08 03")).values).toEqual([1, 2, 3]);
  });

  it("keeps one member of a platform oneof", () => {
    const dev = create(AppInfo_DevSchema, {
      platform: { case: "windows", value: create(AppInfo_Dev_WindowsSchema, { version: "10" }) },
    });
    // Assigning the whole platform object replaces case and value together, so the windows version
    // is dropped. The empty android message still writes 2a 00, field 5 with length 0, which keeps
    // the chosen platform readable.
    dev.platform = { case: "android", value: create(AppInfo_Dev_AndroidSchema) };
    expect(hex(toBinary(AppInfo_DevSchema, dev))).toBe("2a 00");
    // both on the wire: the last one wins
    expect(fromBinary(AppInfo_DevSchema, bytes("22 02 0a 00 2a 00")).platform.case).toBe("android");
  });

  it("encodes a LocaleName map as one entry per key and reads entries the way the peer writes them", () => {
    // Each map pair travels as a small message with the key in field 1 and the text in field 2.
    // For key 1 and "zh" that gives 0a 06 (an entry of 6 bytes), 08 01 (the key) and 12 02 7a 68
    // (the text).
    const name = create(LocaleNameSchema, { names: { 0: "en", 1: "zh", 2: "tw" } });
    const decoded = fromBinary(LocaleNameSchema, toBinary(LocaleNameSchema, name));
    expect(decoded.names).toEqual({ 0: "en", 1: "zh", 2: "tw" });
    expect(hex(toBinary(LocaleNameSchema, create(LocaleNameSchema, { names: { 1: "zh" } })))).toBe(
      "0a 06 08 01 12 02 7a 68",
    );
    // no key on the wire: key 0
    expect(fromBinary(LocaleNameSchema, bytes("0a 04 12 02 65 6e")).names).toEqual({ 0: "en" });
    // the same key twice: the last entry wins
    expect(
      fromBinary(LocaleNameSchema, bytes("0a 06 08 01 12 02 61 61 0a 06 08 01 12 02 62 62")).names,
    ).toEqual({
      1: "bb",
    });
  });

  it("skips undeclared field numbers and does not write them back", () => {
    // User field 3 (unused) between userId "a" and email "e"
    const user = decodeMessage(UserSchema, bytes("0a 01 61 1a 01 78 22 01 65"));
    // fromBinary would keep field 3 in $unknown and toBinary would write it out again;
    // decodeMessage drops it, so both the comparison and the re-encoded bytes are free of 1a 01
    // 78.
    expect(user).toEqual(create(UserSchema, { userId: "a", email: "e" }));
    expect(hex(toBinary(UserSchema, user))).toBe("0a 01 61 22 01 65");
  });

  it("tells an absent wrapper from an empty one", () => {
    const noNode = fromBinary(TunnelStatusSchema, bytes("08 02"));
    expect(noNode.nodeActive).toBeUndefined();
    // Falling back to an empty text merges the two cases, so code that cares whether a node is set
    // must test for undefined first.
    expect(noNode.nodeActive ?? "").toBe("");
    expect(fromBinary(TunnelStatusSchema, bytes("12 00")).nodeActive).toBe("");
  });

  it("reads a running tunnel chosen for a better node", () => {
    // 08 02 is the state, 12 04 wraps the text n1 in its own message (0a 02 6e 31), and 18 03 is
    // the select reason.
    const status = decodeMessage(TunnelStatusSchema, bytes("08 02 12 04 0a 02 6e 31 18 03"));
    expect([status.state, status.nodeActive, status.selectReason]).toEqual([
      TunnelState.RUNNING,
      "n1",
      SelectReason.Better,
    ]);
  });

  it("skips the unused numbers of Prefs.Internal and keeps an AppointRequest", () => {
    // internal { 1: 1, 2: "x", debugUi: true, appointRequest { requestModel: ONLY_DNS, nodeApis: ["a"] } }
    const prefs = decodeMessage(PrefsSchema, bytes("12 0d 08 01 12 01 78 18 01 32 05 08 02 12 01 61"));
    expect(prefs.internal).toEqual(
      create(Prefs_InternalSchema, {
        debugUi: true,
        appointRequest: create(AppointRequestSchema, {
          requestModel: RequestModel.ONLY_DNS,
          nodeApis: ["a"],
        }),
      }),
    );
  });

  it("gives both VIP zone list types the same wire form", () => {
    const zone = create(ZoneSchema, { id: "jp", tags: ["vip"] });
    // The zone goes out as one list type, comes in as the other and returns, which works only
    // while both declare zones under the same field number and share the Zone message.
    const local = create(GetVipZones_ResponseSchema, { zones: [zone] });
    const shipped = fromBinary(nodes.GetVipZones_ResponseSchema, toBinary(GetVipZones_ResponseSchema, local));
    expect(shipped.zones).toEqual([zone]);
    expect(
      fromBinary(GetVipZones_ResponseSchema, toBinary(nodes.GetVipZones_ResponseSchema, shipped)),
    ).toEqual(local);
  });

  it("keeps 64-bit values exact", () => {
    // The id is 2^63 - 1, the top of the signed range. A JavaScript number holds whole values
    // exactly only up to 2^53 - 1 and would round it, hence bigint on both sides; -1n checks that
    // the sign survives.
    const order = create(OrderSchema, { id: 9223372036854775807n, createTime: -1n });
    const decoded = fromBinary(OrderSchema, toBinary(OrderSchema, order));
    expect(decoded.id).toBe(9223372036854775807n);
    expect(decoded.createTime).toBe(-1n);
  });
});

describe("schema", () => {
  it("names the two capitalised fields as the core does", () => {
    // Callers use these names as written, as buildGetPaymentMethodsRequest does with
    // MaxMethodNumber, so a renaming in the schema would break those property names along with the
    // JSON names.
    expect(GetPaymentMethods_RequestSchema.fields.map((f) => [f.name, f.jsonName])).toEqual([
      ["MaxMethodNumber", "MaxMethodNumber"],
    ]);
    expect(PriceSchema.field.Currency?.jsonName).toBe("Currency");
  });

  it.each([
    [UserSchema, [3]],
    [NodeSchema, [2]],
    [Node_ProtocolSchema, [3]],
    [Node_Protocol_TlsSchema, [1, 2]],
    [AppInfo_App_AndroidSchema, [1]],
    [AppInfo_App_IOSSchema, [1, 2, 3]],
    [Prefs_InternalSchema, [1, 2]],
  ])("reserves the unused numbers of %s", (schema, numbers) => {
    // A message's reserved range excludes its end, so numbers 1 to 3 held as start 1, end 4 expand
    // to 1, 2, 3. Several ranges of one message are joined into one list.
    const reserved = schema.proto.reservedRange.flatMap((r) =>
      Array.from({ length: (r.end ?? 0) - (r.start ?? 0) }, (_, i) => (r.start ?? 0) + i),
    );
    // The default sort compares as text, which matches numeric order for the one-digit numbers in
    // this table.
    expect(reserved.sort()).toEqual(numbers);
  });

  it("has both platform oneofs and no other", () => {
    // Each message yields a pair: the names of its oneofs, which must be platform alone, and the
    // field numbers of the first one in order.
    const oneofs = [AppInfo_DevSchema, AppInfo_AppSchema].map((s) => [
      s.oneofs.map((o) => o.name),
      s.oneofs[0]?.fields.map((f) => f.number),
    ]);
    expect(oneofs).toEqual([
      [["platform"], [4, 5, 6, 7]],
      [["platform"], [1, 2, 3, 4]],
    ]);
  });

  it("declares all 33 Android flavors", () => {
    // The numbers must run from 0 to 32 without a gap, so a new flavor means raising the 33 here.
    // In the decode below, 20 05 is field 4 holding flavor 5.
    expect(AndroidFlavorSchema.values.map((v) => v.number)).toEqual(Array.from({ length: 33 }, (_, i) => i));
    expect(AndroidFlavorSchema.value[1]?.name).toBe("PLAY_STORE");
    expect(decodeMessage(AppInfo_App_AndroidSchema, bytes("20 05")).flavor).toBe(5);
  });

  it("serves the 47 core methods in order, seven of them streams", () => {
    // The count, the first three names, the last name and the full list of streams are literals,
    // so adding a method to the service means updating at least the count.
    const methods = Api.methods;
    expect(methods).toHaveLength(47);
    expect(methods.slice(0, 3).map((m) => m.name)).toEqual(["GetAppInfo", "GetSetting", "GetProducts"]);
    expect(methods.at(-1)?.name).toBe("WatchTunnelStatus");
    expect(methods.filter((m) => m.methodKind === "server_streaming").map((m) => m.name)).toEqual([
      "DownloadApp",
      "WatchAppVersion",
      "WatchUser",
      "WatchNodeConf",
      "WatchPrefs",
      "WatchAssetsVersion",
      "WatchTunnelStatus",
    ]);
    // Inputs and outputs are counted apart, so a method that both takes and returns Empty adds to
    // both figures.
    expect(methods.filter((m) => m.input.typeName === "google.protobuf.Empty")).toHaveLength(22);
    expect(methods.filter((m) => m.output.typeName === "google.protobuf.Empty")).toHaveLength(20);
    expect(Api.typeName).toBe("qorvpn.services.app_local.Api");
    // Api.method is keyed by the camel-case name, whereas the entries of Api.methods carry the
    // capitalised one; toBe checks that the descriptor is the very object exported from
    // ./protocol.
    expect(Api.method.watchNodeConf.output).toBe(NodeConfSchema);
    expect(Api.method.getAppState.output).toBe(AppStateSchema);
  });
});

describe("enum names", () => {
  // PayMethod lists no 9, so its name falls back to the number as text, which still gives
  // something to print.
  it.each([
    [VipTypeSchema, 2, "SVIP"],
    [PayMethodSchema, 8, "CRYPTO"],
    [PayMethodSchema, 9, "9"],
    [AndroidFlavorSchema, 0, "DEFAULT"],
  ])("%s value %i reads as %s", (schema, value, name) => {
    expect(enumValueName(schema, value)).toBe(name);
  });

  it("finds nothing for an unlisted number", () => {
    // Unlike enumValueName, this lookup has no textual fallback, so callers have to handle
    // undefined.
    expect(lookupEnumValue(PayMethodSchema, 42)).toBeUndefined();
    expect(lookupEnumValue(PayMethodSchema, PayMethod.CARD)?.name).toBe("CARD");
  });
});
