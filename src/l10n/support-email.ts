// The support address that the payment note ends with. It belongs to the deployment, so the host may
// set another one at start.
export const DEFAULT_SUPPORT_EMAIL = "support@qorvpn.com";

let current = DEFAULT_SUPPORT_EMAIL;

export function supportEmail(): string {
  return current;
}

/** Sets the address; an empty or blank value restores the default. */
export function setSupportEmail(address: string | null | undefined): void {
  const trimmed = address?.trim() ?? "";
  current = trimmed === "" ? DEFAULT_SUPPORT_EMAIL : trimmed;
}
