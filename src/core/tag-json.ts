// The tag-number JSON form of messages: field numbers as keys, map fields as arrays of
// {"1": key, "2": value} entries. The app reads the shipped zone list in this form and prints
// messages in it for diagnostics. Reading is strict and all-or-nothing.
import {
  create,
  type DescEnum,
  type DescField,
  type DescMessage,
  type MessageShape,
  ScalarType,
} from "@bufbuild/protobuf";
import { type ReflectList, type ReflectMap, type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";
import { base64Decode, base64Encode } from "@bufbuild/protobuf/wire";
import { isSecretField } from "./secret-fields";

/**
 * Reading throws this for malformed JSON, with the text offset, and for values that don't fit the
 * schema, with a path such as $.3[0].1.
 */
export class TagJsonError extends Error {
  override name = "TagJsonError";
}

/** Deeper documents are refused rather than risking the call stack. */
const maxDepth = 100;

// ---------------------------------------------------------------------------------------------
// Reading

/** Parses `text` into a new message of `schema`; throws TagJsonError and yields nothing on any fault. */
export function fromTagJson<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
  // The whole text is parsed before any message is made, so a syntax error anywhere is reported
  // ahead of a schema mismatch.
  const root = parseJson(text);
  if (root.kind !== "object") throw new TagJsonError("tag JSON: the top level must be an object");
  return mergeObject(schema, root, "$", 0).message as MessageShape<Desc>;
}

/**
 * Builds a new message from one object node, taking fields in document order and recursing for
 * messages in fields, lists and maps. A throw at any level leaves the half-filled target
 * unreachable, which is what makes reading all-or-nothing. A JSON null isn't read as "absent": it
 * fails for every field kind.
 */
function mergeObject(desc: DescMessage, node: JsonNode, path: string, depth: number): ReflectMessage {
  if (node.kind !== "object") fail(path, "expected an object");
  if (depth > maxDepth) fail(path, "nested too deeply");
  const target = reflect(desc, create(desc));
  for (const [key, value] of node.entries) {
    const field = fieldForKey(target, key, path);
    // A field number the schema lacks is skipped along with its value, which is checked as JSON
    // syntax only. A key that isn't a number has already thrown.
    if (!field) continue;
    const at = `${path}.${key}`;
    switch (field.fieldKind) {
      case "scalar":
        target.set(field, readScalar(field.scalar, value, at));
        break;
      case "enum": {
        const n = readEnum(field.enum, value, at);
        // Compare with undefined, not truthiness: 0 is a valid enum number. An unlisted number
        // leaves the field unset.
        if (n !== undefined) target.set(field, n);
        break;
      }
      case "message":
        target.set(field, mergeObject(field.message, value, at, depth + 1));
        break;
      case "list": {
        if (value.kind !== "array") fail(at, "expected an array");
        // The list is a live view of the message's own field, so adding to it is enough and
        // nothing is set back on the target.
        const list = target.get(field) as ReflectList;
        value.items.forEach((item, i) => {
          const itemAt = `${at}[${i}]`;
          if (field.listKind === "scalar") list.add(readScalar(field.scalar, item, itemAt));
          else if (field.listKind === "enum") {
            const n = readEnum(field.enum, item, itemAt);
            // An unlisted number is dropped and later items move up: with 99 unlisted, [1,99,2] is
            // read as [1,2].
            if (n !== undefined) list.add(n);
          } else list.add(mergeObject(field.message, item, itemAt, depth + 1));
        });
        break;
      }
      case "map": {
        if (value.kind !== "array") fail(at, "expected an array of map entries");
        const map = target.get(field) as ReflectMap;
        value.items.forEach((entry, i) => {
          const entryAt = `${at}[${i}]`;
          if (entry.kind !== "object") fail(entryAt, "expected a map entry object");
          const k = entry.entries.get("1");
          const v = entry.entries.get("2");
          if (k === undefined) fail(entryAt, 'map entry without its key "1"');
          if (v === undefined) fail(entryAt, 'map entry without its value "2"');
          // Extra numeric keys in an entry are ignored, like unknown fields in a message, but a
          // key such as "name" fails the document.
          for (const other of entry.entries.keys()) {
            if (!integerText.test(other)) fail(entryAt, `key ${JSON.stringify(other)} is not a field number`);
          }
          const keyValue = readScalar(field.mapKey, k, `${entryAt}.1`);
          const valueAt = `${entryAt}.2`;
          // An unlisted enum number becomes 0 here instead of being dropped as in a list, so the
          // entry keeps its key.
          let mapValue: unknown;
          if (field.mapKind === "scalar") mapValue = readScalar(field.scalar, v, valueAt);
          else if (field.mapKind === "enum") mapValue = readEnum(field.enum, v, valueAt) ?? 0;
          else mapValue = mergeObject(field.message, v, valueAt, depth + 1);
          // When two entries have the same key, the later one replaces the earlier.
          map.set(keyValue, mapValue);
        });
        break;
      }
    }
  }
  return target;
}

/**
 * Serves both keys and integer values. It admits 0, 7 and -12 but not 007, +7, 7.0, 7e3 or empty
 * text.
 */
const integerText = /^-?(0|[1-9][0-9]*)$/;

/**
 * Tells two cases apart: a key that isn't an integer throws, while an integer that names no field
 * gives undefined, which the caller skips.
 */
function fieldForKey(target: ReflectMessage, key: string, path: string): DescField | undefined {
  if (!integerText.test(key)) fail(path, `key ${JSON.stringify(key)} is not a field number`);
  // Field numbers have at most 9 digits; longer keys name no field.
  if (key.length > 10) return undefined;
  // At most ten characters get this far, a sign and nine digits or ten digits, so the conversion
  // to a number is exact.
  return target.findNumber(Number(key));
}

/**
 * Both bounds are inclusive. `wide` marks the 64-bit types, which are held as bigint and written
 * in quotes; the others are plain numbers.
 */
type IntKind = { min: bigint; max: bigint; wide: boolean };

/**
 * Shared by reader and writer. A type without an entry here isn't treated as an integer and has to
 * be handled in the switches of readScalar and writeScalar.
 */
const intKinds: Partial<Record<ScalarType, IntKind>> = {
  [ScalarType.INT32]: { min: -(2n ** 31n), max: 2n ** 31n - 1n, wide: false },
  [ScalarType.SINT32]: { min: -(2n ** 31n), max: 2n ** 31n - 1n, wide: false },
  [ScalarType.SFIXED32]: { min: -(2n ** 31n), max: 2n ** 31n - 1n, wide: false },
  [ScalarType.UINT32]: { min: 0n, max: 2n ** 32n - 1n, wide: false },
  [ScalarType.FIXED32]: { min: 0n, max: 2n ** 32n - 1n, wide: false },
  [ScalarType.INT64]: { min: -(2n ** 63n), max: 2n ** 63n - 1n, wide: true },
  [ScalarType.SINT64]: { min: -(2n ** 63n), max: 2n ** 63n - 1n, wide: true },
  [ScalarType.SFIXED64]: { min: -(2n ** 63n), max: 2n ** 63n - 1n, wide: true },
  [ScalarType.UINT64]: { min: 0n, max: 2n ** 64n - 1n, wide: true },
  [ScalarType.FIXED64]: { min: 0n, max: 2n ** 64n - 1n, wide: true },
};

/**
 * Enum numbers are 32-bit signed, so they are range-checked as INT32 before being looked up.
 */
const int32Kind = intKinds[ScalarType.INT32] as IntKind;

/**
 * Returns the JavaScript type that reflection takes for the field: bigint for 64-bit integers,
 * number for other numerics, else string, boolean or Uint8Array. Map keys pass through here too.
 */
function readScalar(type: ScalarType, node: JsonNode, path: string): unknown {
  const intKind = intKinds[type];
  if (intKind) {
    const n = readInteger(node, intKind, path);
    // Narrow values are at most 2^32 - 1 in size, so turning them into a number loses nothing.
    return intKind.wide ? n : Number(n);
  }
  switch (type) {
    case ScalarType.STRING:
      if (node.kind !== "string") fail(path, "expected a string");
      return node.value;
    case ScalarType.BOOL:
      if (node.kind === "bool") return node.value;
      // The quoted words are accepted as well as the bare literals, in lower case only.
      if (node.kind === "string" && (node.value === "true" || node.value === "false")) {
        return node.value === "true";
      }
      // The literal text is compared, not its value, so 1.0 and 1e0 are refused.
      if (node.kind === "number" && (node.text === "1" || node.text === "0")) return node.text === "1";
      return fail(path, "expected true, false, 1 or 0");
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      if (node.kind === "number") return Number(node.text);
      if (node.kind === "string") {
        if (node.value === "NaN") return Number.NaN;
        if (node.value === "Infinity") return Number.POSITIVE_INFINITY;
        if (node.value === "-Infinity") return Number.NEGATIVE_INFINITY;
        // The pattern has to come first because Number() is far laxer: it turns empty text into 0
        // and "0x10" into 16.
        if (numberText.test(node.value)) return Number(node.value);
      }
      return fail(path, "expected a number");
    case ScalarType.BYTES:
      if (node.kind !== "string") fail(path, "expected base64 text");
      // The decoder's own error is replaced, so the caller sees a TagJsonError with the path.
      try {
        return base64Decode(node.value);
      } catch {
        return fail(path, "expected base64 text");
      }
  }
  return fail(path, "unsupported field type");
}

/** 64-bit values are taken from the literal text, so no digit is lost to floating point. */
function readInteger(node: JsonNode, kind: IntKind, path: string): bigint {
  // Both 5 and "5" are accepted for every integer type; toTagJson writes 64-bit values in the
  // quoted form.
  const text = node.kind === "number" ? node.text : node.kind === "string" ? node.value : undefined;
  if (text === undefined || !integerText.test(text)) return fail(path, "expected an integer");
  const n = BigInt(text);
  // For INT64, 9223372036854775807 passes and 9223372036854775808 is refused. For the unsigned
  // types any value below 0 is refused.
  if (n < kind.min || n > kind.max) fail(path, "integer out of range");
  return n;
}

/** Undefined for a number the enum does not list. */
function readEnum(desc: DescEnum, node: JsonNode, path: string): number | undefined {
  const n = Number(readInteger(node, int32Kind, path));
  return desc.value[n] ? n : undefined;
}

/**
 * The `never` return type lets the compiler narrow after a bare call, so code past a kind check
 * can use that kind's fields.
 */
function fail(path: string, what: string): never {
  throw new TagJsonError(`tag JSON at ${path}: ${what}`);
}

// A small strict JSON parser that keeps each number's literal text: JSON.parse would round
// 64-bit integers above 2^53.

type JsonNode =
  | { kind: "object"; entries: Map<string, JsonNode> }
  | { kind: "array"; items: JsonNode[] }
  | { kind: "string"; value: string }
  | { kind: "number"; text: string }
  | { kind: "bool"; value: boolean }
  | { kind: "null" };

/**
 * The JSON number grammar anchored at both ends, for numbers given as strings. Keep it in step
 * with numberAt, which finds the same grammar inside a longer text.
 */
const numberText = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;
/**
 * Sticky patterns match exactly at lastIndex and keep it between calls, so each use sets it first.
 * A failed match resets it to 0, so it is read back only after a success.
 */
const numberAt = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings may not hold raw control characters
const stringAt = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
/**
 * Only the four JSON blanks count; \s would let others through. It can match nothing at all, so it
 * never fails and leaves the position where it was.
 */
const spaceAt = /[ \t\n\r]*/y;

/**
 * A recursive descent over one shared cursor, `pos`. Each helper starts at the cursor and leaves
 * it just past what it consumed, and errors report where it stood.
 */
function parseJson(text: string): JsonNode {
  let pos = 0;
  const bad = (what: string): never => {
    throw new TagJsonError(`tag JSON: ${what} at offset ${pos}`);
  };
  const skipSpace = () => {
    spaceAt.lastIndex = pos;
    spaceAt.exec(text);
    pos = spaceAt.lastIndex;
  };
  const readString = (): string => {
    stringAt.lastIndex = pos;
    const m = stringAt.exec(text);
    // The `return` is needed for types: the compiler doesn't narrow `m` after a bare call of this
    // arrow function.
    if (!m) return bad("malformed string");
    pos = stringAt.lastIndex;
    // The pattern has already matched a complete JSON string literal, so JSON.parse is left only
    // to decode the escapes.
    return JSON.parse(m[0]) as string;
  };
  const readValue = (depth: number): JsonNode => {
    // Objects and arrays both count as levels. The root is at depth 0, so a value at depth 100 is
    // read and one at 101 is refused.
    if (depth > maxDepth) bad("nested too deeply");
    skipSpace();
    const c = text[pos];
    if (c === "{") {
      pos++;
      // A Map keeps the keys in document order, where a plain object would sort integer-like keys.
      const entries = new Map<string, JsonNode>();
      skipSpace();
      // The empty object is settled before the loop, so after a comma the loop insists on a key
      // and {"1":5,} fails.
      if (text[pos] === "}") {
        pos++;
        return { kind: "object", entries };
      }
      for (;;) {
        skipSpace();
        if (text[pos] !== '"') bad("expected a key");
        const key = readString();
        skipSpace();
        if (text[pos] !== ":") bad('expected ":"');
        pos++;
        // A repeated key overwrites: {"1":5,"1":6} yields 6, though the first value must still be
        // well formed.
        entries.set(key, readValue(depth + 1));
        skipSpace();
        if (text[pos] === ",") pos++;
        else if (text[pos] === "}") {
          pos++;
          return { kind: "object", entries };
        } else bad('expected "," or "}"');
      }
    }
    if (c === "[") {
      pos++;
      const items: JsonNode[] = [];
      skipSpace();
      if (text[pos] === "]") {
        pos++;
        return { kind: "array", items };
      }
      for (;;) {
        // After a comma another value is required, so in [1,] the closing bracket is refused as an
        // unexpected character.
        items.push(readValue(depth + 1));
        skipSpace();
        if (text[pos] === ",") pos++;
        else if (text[pos] === "]") {
          pos++;
          return { kind: "array", items };
        } else bad('expected "," or "]"');
      }
    }
    if (c === '"') return { kind: "string", value: readString() };
    // These nodes are shared between all parses, so they must not be modified. In a text like
    // truex the word matches, and the leftover x is refused by the caller.
    for (const [word, node] of literals) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return node;
      }
    }
    // Whatever starts no other value must be a number; the end of the text also fails here. For 01
    // only the 0 matches and the 1 is left over, which the caller refuses.
    numberAt.lastIndex = pos;
    const m = numberAt.exec(text);
    if (!m) return bad("unexpected character");
    pos = numberAt.lastIndex;
    return { kind: "number", text: m[0] };
  };
  const root = readValue(0);
  skipSpace();
  if (pos !== text.length) bad("unexpected text after the document");
  return root;
}

const literals: [string, JsonNode][] = [
  ["true", { kind: "bool", value: true }],
  ["false", { kind: "bool", value: false }],
  ["null", { kind: "null" }],
];

// ---------------------------------------------------------------------------------------------
// Writing

export interface TagJsonWriteOptions {
  /** Secret fields (passwords, codes, payment secrets) are left out unless this is set. */
  includeSecrets?: boolean;
}

/**
 * Renders a message as compact tag-number JSON: set fields only, in ascending field number,
 * 64-bit integers as decimal strings, enums as numbers. Unknown fields are left out.
 */
export function toTagJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  options: TagJsonWriteOptions = {},
): string {
  // Only an explicit true includes secrets; the default is to omit them.
  return writeMessage(reflect(schema, message), options.includeSecrets === true);
}

/**
 * Recurses through writeField with the same secrets setting, so a secret field deep inside a
 * nested message is left out too. A message with nothing to write becomes {}.
 */
function writeMessage(r: ReflectMessage, includeSecrets: boolean): string {
  const parts: string[] = [];
  for (const field of r.sortedFields) {
    // A secret field is skipped entirely, key included, with no placeholder in its place.
    if (!r.isSet(field) || (!includeSecrets && isSecretField(field))) continue;
    parts.push(`"${field.number}":${writeField(r, field, includeSecrets)}`);
  }
  return `{${parts.join(",")}}`;
}

function writeField(r: ReflectMessage, field: DescField, includeSecrets: boolean): string {
  switch (field.fieldKind) {
    case "scalar":
      return writeScalar(field.scalar, r.get(field));
    case "enum":
      // The number is written even if the enum doesn't list it, although readEnum would not take
      // it back.
      return String(r.get(field));
    case "message":
      return writeMessage(r.get(field), includeSecrets);
    case "list": {
      const items: string[] = [];
      for (const item of r.get(field)) {
        if (field.listKind === "scalar") items.push(writeScalar(field.scalar, item));
        else if (field.listKind === "enum") items.push(String(item));
        else items.push(writeMessage(item as ReflectMessage, includeSecrets));
      }
      return `[${items.join(",")}]`;
    }
    case "map": {
      const entries: string[] = [];
      for (const [key, value] of r.get(field)) {
        let v: string;
        if (field.mapKind === "scalar") v = writeScalar(field.scalar, value);
        else if (field.mapKind === "enum") v = String(value);
        else v = writeMessage(value as ReflectMessage, includeSecrets);
        // Both parts are written even when they are 0 or empty, because the reader refuses an
        // entry lacking either.
        entries.push(`{"1":${writeScalar(field.mapKey, key)},"2":${v}}`);
      }
      return `[${entries.join(",")}]`;
    }
  }
}

function writeScalar(type: ScalarType, value: unknown): string {
  switch (type) {
    case ScalarType.STRING:
      return JSON.stringify(value);
    case ScalarType.BYTES:
      return JSON.stringify(base64Encode(value as Uint8Array));
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT: {
      const n = value as number;
      // JSON has no literals for these three values, so they are quoted words, which readScalar
      // turns back into numbers.
      if (Number.isNaN(n)) return '"NaN"';
      if (n === Number.POSITIVE_INFINITY) return '"Infinity"';
      if (n === Number.NEGATIVE_INFINITY) return '"-Infinity"';
      // A whole number is written as an integer, also beyond 2^53 where String() would switch to e-notation.
      if (Number.isInteger(n)) return BigInt(n).toString();
      return JSON.stringify(n);
    }
  }
  const intKind = intKinds[type];
  // Quoted so that a JSON parser working in doubles doesn't round them. Narrow integers and
  // booleans go on to the bare form below.
  if (intKind?.wide) return `"${String(value)}"`;
  return String(value);
}
