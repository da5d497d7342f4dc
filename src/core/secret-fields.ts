// Fields whose values never appear in a log line, a debug notice or any other printed form of a
// message: password digests, e-mail codes, password-reset ids and payment client secrets.
import type { DescField } from "@bufbuild/protobuf";

/** Proto field names; matched on every message, so a new request carrying one is covered too. */
export const secretFieldNames: ReadonlySet<string> = new Set([
  "password",
  "old_password",
  "new_password",
  "email_code",
  "reset_id",
  "payment_secret",
]);

export function isSecretField(field: DescField): boolean {
  return secretFieldNames.has(field.name);
}
