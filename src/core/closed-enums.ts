// The core's messages use closed enums: a number the enum does not list is not taken as the value.
// A singular field reads as the enum's zero value; a repeated field leaves the number out, so an
// unknown payment method is not taken for the zero one. The protobuf runtime keeps such numbers as
// they are, so every decoded message goes through normaliseEnums.
import {
  type BinaryReadOptions,
  type DescEnum,
  type DescField,
  type DescMessage,
  fromBinary,
  type MessageShape,
} from "@bufbuild/protobuf";
import { fieldReach } from "./descriptor-reach";

type Fields = Record<string, unknown>;

/** One step of the walk; each knows where its values live in the message object. */
type Step = (message: Fields) => void;

const plans = new WeakMap<DescMessage, Step[]>();

/**
 * Sets every enum value that its enum does not declare to 0 in singular, map and oneof fields and
 * drops it from repeated fields, at any depth, in place. Returns the same message.
 */
export function normaliseEnums<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  for (const step of planFor(schema)) step(message as unknown as Fields);
  return message;
}

/** Decodes wire bytes the way the core's peer reads them: unknown fields skipped, enums closed. */
export function decodeMessage<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
  options?: Partial<BinaryReadOptions>,
): MessageShape<Desc> {
  return normaliseEnums(schema, fromBinary(schema, bytes, { readUnknownFields: false, ...options }));
}

function planFor(desc: DescMessage): Step[] {
  let plan = plans.get(desc);
  if (plan) return plan;
  plan = [];
  // Registered before it is filled, so that a message type nested in itself ends the recursion.
  plans.set(desc, plan);
  for (const field of desc.fields) {
    const step = stepFor(field);
    if (step) plan.push(step);
  }
  return plan;
}

function stepFor(field: DescField): Step | undefined {
  const read = reader(field);
  const write = writer(field);
  switch (field.fieldKind) {
    case "enum": {
      const listed = listedNumbers(field.enum);
      return (m) => {
        const value = read(m);
        if (typeof value === "number" && !listed.has(value)) write(m, 0);
      };
    }
    case "message": {
      const sub = field.message;
      if (!mayHoldEnums(sub)) return undefined;
      return (m) => {
        const value = read(m);
        if (value !== undefined) normaliseWith(sub, value);
      };
    }
    case "list": {
      if (field.listKind === "enum") {
        const listed = listedNumbers(field.enum);
        return (m) => {
          const list = m[field.localName] as number[];
          const kept = list.filter((n) => listed.has(n));
          if (kept.length !== list.length) list.splice(0, list.length, ...kept);
        };
      }
      if (field.listKind === "message" && mayHoldEnums(field.message)) {
        const sub = field.message;
        return (m) => {
          for (const item of m[field.localName] as unknown[]) normaliseWith(sub, item);
        };
      }
      return undefined;
    }
    case "map": {
      if (field.mapKind === "enum") {
        const listed = listedNumbers(field.enum);
        return (m) => {
          const map = m[field.localName] as Record<string, number>;
          for (const key of Object.keys(map)) if (!listed.has(map[key] as number)) map[key] = 0;
        };
      }
      if (field.mapKind === "message" && mayHoldEnums(field.message)) {
        const sub = field.message;
        return (m) => {
          for (const item of Object.values(m[field.localName] as Record<string, unknown>)) {
            normaliseWith(sub, item);
          }
        };
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

function normaliseWith(desc: DescMessage, value: unknown): void {
  // Wrapper fields are unboxed to plain values and hold no enums.
  if (typeof value !== "object" || value === null) return;
  for (const step of planFor(desc)) step(value as Fields);
}

/** Oneof members live under the oneof's name as { case, value }. */
function reader(field: DescField): (m: Fields) => unknown {
  const oneof = field.oneof;
  if (!oneof) return (m) => m[field.localName];
  return (m) => {
    const group = m[oneof.localName] as { case?: string; value?: unknown } | undefined;
    return group?.case === field.localName ? group.value : undefined;
  };
}

function writer(field: DescField): (m: Fields, value: unknown) => void {
  const oneof = field.oneof;
  if (!oneof) return (m, value) => (m[field.localName] = value);
  return (m, value) => ((m[oneof.localName] as { value: unknown }).value = value);
}

const listedCache = new WeakMap<DescEnum, Set<number>>();

function listedNumbers(desc: DescEnum): Set<number> {
  let set = listedCache.get(desc);
  if (!set) {
    set = new Set(desc.values.map((v) => v.number));
    listedCache.set(desc, set);
  }
  return set;
}

/** Whether a message type has an enum anywhere below it. */
const mayHoldEnums = fieldReach((field) => field.enum !== undefined);
