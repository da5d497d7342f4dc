// The address check of the e-mail forms: one "@", a local part and a dotted domain of plain labels,
// no blanks. It refuses what the core could never deliver to, and nothing stricter.

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+$/;
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;

export function isValidEmailAddress(address: string): boolean {
  if (address.length > 254) return false;
  const at = address.lastIndexOf("@");
  if (at <= 0 || at !== address.indexOf("@")) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  if (local.startsWith(".") || local.endsWith(".") || local.includes("..")) return false;
  const labels = domain.split(".");
  if (labels.length < 2) return false;
  const top = labels[labels.length - 1] ?? "";
  if (!/^[A-Za-z]{2,}$/.test(top) && !/^xn--[A-Za-z0-9-]+$/.test(top)) return false;
  return labels.every((label) => label.length <= 63 && DOMAIN_LABEL.test(label));
}
