// Colours are written as 32-bit ARGB, alpha first, and turned into CSS where they are used.

/** `0x99000000` → "rgba(0, 0, 0, 0.6)"; opaque colours come out as "#rrggbb". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
