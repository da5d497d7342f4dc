// Hex helpers for tests that compare wire bytes with the byte strings of the protocol.

/** "08 01" for the bytes 0x08 0x01. */
export function hex(data: Uint8Array): string {
  return Array.from(data, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

/** The bytes of "08 01"; blanks are ignored. */
export function bytes(hexText: string): Uint8Array {
  const digits = hexText.replace(/\s+/g, "");
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/** The hex of a text's UTF-8 bytes, for paths inside expected byte strings. */
export function hexText(text: string): string {
  return hex(new TextEncoder().encode(text));
}
