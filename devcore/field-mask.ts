// The core's field-mask update: exactly the fields the paths name are set, to their value in the
// source, or to their default when the source doesn't carry them; everything else stays.
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";

export class FieldMaskError extends Error {}

export function applyFieldMask<Desc extends DescMessage>(
  schema: Desc,
  target: MessageShape<Desc>,
  source: MessageShape<Desc> | undefined,
  paths: readonly string[],
): void {
  for (const path of paths) {
    const names = path.split(".");
    if (names.some((n) => n === "")) throw new FieldMaskError(`invalid path "${path}"`);
    applyPath(reflect(schema, target), source ? reflect(schema, source) : undefined, names, path);
  }
}

function applyPath(
  target: ReflectMessage,
  source: ReflectMessage | undefined,
  names: string[],
  path: string,
) {
  const [name, ...rest] = names as [string, ...string[]];
  const field = target.desc.fields.find((f) => f.name === name);
  if (!field) throw new FieldMaskError(`unknown path "${path}"`);
  if (rest.length === 0) {
    if (source?.isSet(field)) target.set(field, source.get(field) as never);
    else target.clear(field);
    return;
  }
  if (field.fieldKind !== "message")
    throw new FieldMaskError(`path "${path}" goes through a non-message field`);
  const inner = target.get(field) as ReflectMessage;
  const innerSource = source?.isSet(field) ? (source.get(field) as ReflectMessage) : undefined;
  applyPath(inner, innerSource, rest, path);
  target.set(field, inner as never);
}
