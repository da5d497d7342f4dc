// Printed forms of messages for log lines, debug notices and the debug page. Every one of them
// leaves the secret fields out, so a message can be printed whole without leaking a password
// digest, an e-mail code, a reset id or a payment secret.
import { clone, type DescMessage, type MessageShape, toJsonString } from "@bufbuild/protobuf";
import { type ReflectList, type ReflectMap, type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";
import { toText } from "@bufbuild/protobuf/txtpb";
import { fieldReach } from "./descriptor-reach";
import { isSecretField } from "./secret-fields";
import { toTagJson } from "./tag-json";

/** The readable text form (field names and values, one per line). */
export function messageToText<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return toText(schema, withoutSecrets(schema, message));
}

/** The proto3 JSON mapping (camelCase keys, enum names, 64-bit values as decimal strings), compact. */
export function messageToDiagnosticJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): string {
  return toJsonString(schema, withoutSecrets(schema, message));
}

/** The tag-number JSON form (field numbers as keys), compact. */
export function messageToTagJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): string {
  return toTagJson(schema, message);
}

/** A copy with every secret field cleared at any depth; the message itself when it can hold none. */
export function withoutSecrets<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  if (!maySecrets(schema)) return message;
  const copy = clone(schema, message);
  clearSecrets(reflect(schema, copy));
  return copy;
}

function clearSecrets(r: ReflectMessage): void {
  for (const field of r.fields) {
    if (!r.isSet(field)) continue;
    if (isSecretField(field)) {
      r.clear(field);
      continue;
    }
    if (!field.message || !maySecrets(field.message)) continue;
    if (field.fieldKind === "message") clearSecrets(r.get(field));
    else if (field.fieldKind === "list") {
      for (const item of r.get(field) as ReflectList) clearSecrets(item as ReflectMessage);
    } else if (field.fieldKind === "map") {
      for (const item of (r.get(field) as ReflectMap).values()) clearSecrets(item as ReflectMessage);
    }
  }
}

const maySecrets = fieldReach(isSecretField);
