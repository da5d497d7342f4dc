/*
 * Checks the JSON form that uses protobuf field numbers as object keys, with fromTagJson reading
 * it and toTagJson writing it, both driven by a message schema. The reader cases cover the
 * accepted spellings of several value kinds and the inputs that must end in TagJsonError; the
 * writer cases pin the one spelling used for output. The reader takes more than the writer
 * produces, such as bare as well as quoted 64-bit numbers, and a last round trip ties the two
 * together.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  GetUser_RequestSchema,
  LocaleNameSchema,
  nodes,
  OrderSchema,
  OrderState,
  PayGatherSchema,
  PayMethod,
  Prefs_UserSchema,
  PriceSchema,
  UserSchema,
  WatchAssetsVersion_ResponseSchema,
  Zone_CitySchema,
  ZoneSchema,
} from "./protocol";
import { fromTagJson, TagJsonError, toTagJson } from "./tag-json";
import { bytes } from "./test-bytes";

/**
 * This list has its zones under key 1 and gives the reader nested messages, lists and maps to work
 * through.
 */
const zoneList = nodes.GetVipZones_ResponseSchema;

describe("tag-number JSON reader", () => {
  // An absent list and an empty one read the same, and white space around tokens is allowed.
  it.each(['{"1":[]}', "{}", ' \n{ "1" : [ ] }\t'])("reads %j as a list without zones", (text) => {
    expect(fromTagJson(zoneList, text).zones).toEqual([]);
  });

  it("reads a zone with locale names keyed by number or decimal text", () => {
    // The outer 1 is the zones list. Within a zone, 1 is the id and 2 the name message, whose own
    // 1 holds the map as a list of entries with key under 1 and value under 2. The bare 0 and the
    // quoted 2 both end up as ordinary map keys.
    const list = fromTagJson(
      zoneList,
      '{"1":[{"1":"jp","2":{"1":[{"1":0,"2":"Japan"},{"1":"2","2":"x"}]}}]}',
    );
    expect(list.zones).toEqual([
      create(ZoneSchema, { id: "jp", name: create(LocaleNameSchema, { names: { 0: "Japan", 2: "x" } }) }),
    ]);
  });

  it("reads every field of a zone and ignores undeclared numbers", () => {
    const names = (en: string) => `{"1":[{"1":0,"2":"${en}"}]}`;
    // Undeclared numbers appear at three depths: 7 in the city, 9 in the zone and 2 at the top.
    // The 9 holds an object with an array inside, so skipping has to pass over a whole nested
    // value.
    const text = `{"1":[{"1":"us","2":${names("United States")},"3":[{"1":"sea","2":${names("Seattle")},"7":1}],
      "4":"us.png","5":${names("America")},"6":["vip","svip"],"9":{"anything":[1,2]}}],"2":"skipped"}`;
    const [zone] = fromTagJson(zoneList, text).zones;
    const locale = (en: string) => create(LocaleNameSchema, { names: { 0: en } });
    expect(zone).toEqual(
      create(ZoneSchema, {
        id: "us",
        name: locale("United States"),
        cities: [create(Zone_CitySchema, { id: "sea", name: locale("Seattle") })],
        flag: "us.png",
        continent: locale("America"),
        tags: ["vip", "svip"],
      }),
    );
  });

  it("lets a later map entry replace an earlier one", () => {
    // The bare 1 and the quoted one are the same key once converted, so the second entry
    // overwrites a with b.
    expect(fromTagJson(LocaleNameSchema, '{"1":[{"1":1,"2":"a"},{"1":"1","2":"b"}]}').names).toEqual({
      1: "b",
    });
  });

  // A fault deep inside a zone rejects the whole text instead of giving a shorter list. Map
  // entries need both key and value here, unlike the binary form, where a missing key reads as 0.
  // The locale key 4294967296 is 2^32, one more than 32 bits can hold.
  it.each([
    ["a field name as key", '{"1":[{"name":"jp"}]}'],
    ["a top-level array", '[{"1":"jp"}]'],
    ["a top-level string", '"jp"'],
    ["null", "null"],
    ["broken JSON", '{"1":[}'],
    ["text after the document", '{"1":[]} {}'],
    ["an empty text", ""],
    ["a map entry without its value", '{"1":[{"2":{"1":[{"1":0}]}}]}'],
    ["a map entry without its key", '{"1":[{"2":{"1":[{"2":"Japan"}]}}]}'],
    ["a number as map value", '{"1":[{"2":{"1":[{"1":0,"2":7}]}}]}'],
    ["a map that is an object", '{"1":[{"2":{"1":{"1":0,"2":"Japan"}}}]}'],
    ["a number for a string field", '{"1":[{"1":5}]}'],
    ["an object where an array belongs", '{"1":{"1":"jp"}}'],
    ["an array where an object belongs", '{"1":[{"2":[]}]}'],
    ["null for a field", '{"1":[{"1":null}]}'],
    ["a key that is no integer", '{"1.5":[]}'],
    ["a locale key out of range", '{"1":[{"2":{"1":[{"1":4294967296,"2":"x"}]}}]}'],
    ["a fractional locale key", '{"1":[{"2":{"1":[{"1":1.5,"2":"x"}]}}]}'],
  ])("fails the whole decode on %s", (_case, text) => {
    // The error class matters too: broken JSON has to surface as TagJsonError, so a caller can
    // catch one type for syntax and schema faults alike.
    expect(() => fromTagJson(zoneList, text)).toThrow(TagJsonError);
  });

  it.each([
    ["true", true],
    ['"true"', true],
    ["1", true],
    ["false", false],
    ['"false"', false],
    ["0", false],
  ])("reads the bool %s", (json, expected) => {
    expect(fromTagJson(GetUser_RequestSchema, `{"1":${json}}`).force).toBe(expected);
  });

  // A bare 1 is true but the quoted one is refused, although true and false are accepted with or
  // without quotes.
  it.each(["2", '"yes"', '"1"', "null", "[]"])("refuses %s as a bool", (json) => {
    expect(() => fromTagJson(GetUser_RequestSchema, `{"1":${json}}`)).toThrow(TagJsonError);
  });

  // JSON.parse would turn the bare 9223372036854775807 into a double and round it to
  // 9223372036854775808, so the reader has to work from the digits in the text.
  it.each([
    ["9223372036854775807", 9223372036854775807n],
    ['"9223372036854775807"', 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["5", 5n],
  ])("reads the int64 %s exactly", (json, expected) => {
    expect(fromTagJson(OrderSchema, `{"1":${json}}`).id).toBe(expected);
  });

  // The first value is 2^63, one above the signed maximum. 1.0 is refused although it is whole, so
  // the spelling counts and not just the value.
  it.each(["9223372036854775808", '"1e3"', "1.0", '"abc"'])("refuses %s as an int64", (json) => {
    expect(() => fromTagJson(OrderSchema, `{"1":${json}}`)).toThrow(TagJsonError);
  });

  it("reads uint64 values up to 2^64 - 1", () => {
    // Unsigned fields have their own range: 2^64 - 1 is beyond int64 but fits here, while -1 is an
    // error and does not wrap round to it.
    expect(fromTagJson(WatchAssetsVersion_ResponseSchema, '{"1":"18446744073709551615"}').version).toBe(
      18446744073709551615n,
    );
    expect(() => fromTagJson(WatchAssetsVersion_ResponseSchema, '{"1":-1}')).toThrow(TagJsonError);
  });

  it.each([
    ["2.5", 2.5],
    ['"2.5"', 2.5],
    ["1e2", 100],
    ['"NaN"', Number.NaN],
    ['"-Infinity"', Number.NEGATIVE_INFINITY],
  ])("reads the double %s", (json, expected) => {
    // toBe compares with Object.is, so the NaN row can match, which === would not allow.
    expect(fromTagJson(PriceSchema, `{"1":${json}}`).amount).toBe(expected);
  });

  it("takes listed enum numbers, leaves a singular field unset for others and leaves them out of a list", () => {
    expect(fromTagJson(OrderSchema, '{"9":"2"}').state).toBe(OrderState.COMPLETED);
    // 7 is not a listed state, so the field stays at its default, NONE, and no error is raised.
    expect(fromTagJson(OrderSchema, '{"9":7}').state).toBe(OrderState.NONE);
    // 42 drops out, so the list can be shorter than its input and positions do not carry over.
    expect(fromTagJson(PayGatherSchema, '{"2":[1,42,"8"]}').payMethods).toEqual([
      PayMethod.WECHAT,
      PayMethod.CRYPTO,
    ]);
  });

  it("reads wrappers as messages, an empty one as present", () => {
    expect(fromTagJson(Prefs_UserSchema, '{"2":{"1":"jp"}}').zoneSelected).toBe("jp");
    // Presence is carried by the object itself: {} gives an empty text, while a missing key gives
    // undefined.
    expect(fromTagJson(Prefs_UserSchema, '{"2":{}}').zoneSelected).toBe("");
    expect(fromTagJson(Prefs_UserSchema, "{}").zoneSelected).toBeUndefined();
  });

  it("decodes escapes in strings", () => {
    // The doubled backslashes belong to the TypeScript literal; the reader sees single ones, as
    // JSON escapes.
    expect(fromTagJson(ZoneSchema, '{"1":"\\u65e5\\u672c \\"jp\\"\\n"}').id).toBe('日本 "jp"\n');
  });
});

describe("tag-number JSON writer", () => {
  // 64-bit values are quoted, which keeps ordinary JSON parsers from rounding them, and NaN and
  // Infinity are quoted because JSON has no literal for them. 1e21 is written with all its digits,
  // where JavaScript's own conversion gives 1e+21. Map keys come out as numbers, and defaults are
  // left out, except that an empty wrapper stays as {}.
  it.each([
    [
      "an order",
      toTagJson(OrderSchema, create(OrderSchema, { id: 5n, state: OrderState.COMPLETED })),
      '{"1":"5","9":2}',
    ],
    [
      "a whole double",
      toTagJson(PriceSchema, create(PriceSchema, { amount: 3, Currency: "USD" })),
      '{"1":3,"2":"USD"}',
    ],
    ["a fraction", toTagJson(PriceSchema, create(PriceSchema, { amount: 0.1 })), '{"1":0.1}'],
    ["NaN", toTagJson(PriceSchema, create(PriceSchema, { amount: Number.NaN })), '{"1":"NaN"}'],
    [
      "Infinity",
      toTagJson(PriceSchema, create(PriceSchema, { amount: Number.POSITIVE_INFINITY })),
      '{"1":"Infinity"}',
    ],
    [
      "a large whole double",
      toTagJson(PriceSchema, create(PriceSchema, { amount: 1e21 })),
      '{"1":1000000000000000000000}',
    ],
    [
      "uint64 as unsigned decimal",
      toTagJson(
        WatchAssetsVersion_ResponseSchema,
        create(WatchAssetsVersion_ResponseSchema, { version: 2n ** 64n - 1n }),
      ),
      '{"1":"18446744073709551615"}',
    ],
    [
      "a map as entries",
      toTagJson(LocaleNameSchema, create(LocaleNameSchema, { names: { 0: "Japan", 2: "日本" } })),
      '{"1":[{"1":0,"2":"Japan"},{"1":2,"2":"日本"}]}',
    ],
    [
      "an empty wrapper",
      toTagJson(Prefs_UserSchema, create(Prefs_UserSchema, { zoneSelected: "" })),
      '{"2":{}}',
    ],
    ["a message at its defaults", toTagJson(ZoneSchema, create(ZoneSchema, { tags: [] })), "{}"],
  ])("writes %s", (_case, written, expected) => {
    expect(written).toBe(expected);
  });

  it("leaves out undeclared fields a decoded message carries", () => {
    const user = fromBinary(UserSchema, bytes("0a 01 61 1a 01 78")); // stock decode keeps field 3
    // This guards the premise: without a leftover field in $unknown the writer would have nothing
    // to leave out.
    expect(user.$unknown).toHaveLength(1);
    expect(toTagJson(UserSchema, user)).toBe('{"1":"a"}');
  });

  it("leaves out the payment secret unless asked to keep it", () => {
    const order = create(OrderSchema, { id: 1n, paymentSecret: "pi_secret" });
    // The secret is dropped without any marker, so text written this way cannot restore the order
    // in full; a caller that means to read it back needs includeSecrets.
    expect(toTagJson(OrderSchema, order)).toBe('{"1":"1"}');
    expect(toTagJson(OrderSchema, order, { includeSecrets: true })).toBe('{"1":"1","10":"pi_secret"}');
  });

  it("reads back what it writes", () => {
    const list = create(zoneList, {
      zones: [
        create(ZoneSchema, {
          id: "hk",
          name: create(LocaleNameSchema, { names: { 0: "Hong Kong", 1: "香港", 2: "香港" } }),
          cities: [create(Zone_CitySchema, { id: "hk1" })],
          tags: ["vip"],
        }),
        create(ZoneSchema, { id: "sg", flag: "sg.png" }),
      ],
    });
    const again = fromTagJson(zoneList, toTagJson(zoneList, list));
    // Comparing the encoded bytes covers the nested names, cities and tags in one go, along with
    // the fields left at their defaults.
    expect(toBinary(zoneList, again)).toEqual(toBinary(zoneList, list));
  });
});
