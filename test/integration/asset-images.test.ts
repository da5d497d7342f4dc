// Every shipped WebP must have its drawing beside the README's table, be a whole lossless WebP, and be
// rendered at the width the table gives, so no image ships without a source or from a stale render.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const assets = join(__dirname, "../../assets");
const drawings = join(assets, "src");

function webpsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === drawings ? [] : webpsUnder(path);
    return entry.name.endsWith(".webp") ? [relative(assets, path)] : [];
  });
}

/** Rows of the README's image table: name → the width it is drawn at, or null when shipped as an SVG. */
function tableRows(): Map<string, number | null> {
  const rows = new Map<string, number | null>();
  for (const line of readFileSync(join(drawings, "README.md"), "utf8").split("\n")) {
    const [, name = "", , drawn = ""] = line.split("|").map((cell) => cell.trim());
    if (!/\.(webp|svg)$/.test(name)) continue;
    const width = /^(\d+) px wide$/.exec(drawn);
    rows.set(name, width ? Number(width[1]) : null);
  }
  return rows;
}

/** The size a WebP file declares, or a reason it is not a whole lossless WebP. */
function readWebp(bytes: Buffer): { width: number; height: number } | string {
  if (bytes.length < 30) return "too short";
  if (bytes.toString("latin1", 0, 4) !== "RIFF" || bytes.toString("latin1", 8, 12) !== "WEBP")
    return "no RIFF/WEBP header";
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return "RIFF size does not match the file";
  const chunk = bytes.toString("latin1", 12, 16);
  if (chunk !== "VP8L") return `not lossless (${chunk})`;
  if (bytes[20] !== 0x2f) return "bad lossless signature";
  const bits = bytes.readUInt32LE(21);
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

const webps = webpsUnder(assets).sort();
const rows = tableRows();

describe("asset images", () => {
  it("finds the images", () => {
    expect(webps.length).toBeGreaterThan(80);
  });

  it.each(webps)("%s has a drawing, a README row, and decodes at its width", (name) => {
    expect(existsSync(join(drawings, name.replace(/\.webp$/, ".svg")))).toBe(true);
    const size = readWebp(readFileSync(join(assets, name)));
    expect(size).toMatchObject({ width: rows.get(name) });
  });

  it.each([...rows.keys()])("%s in the README exists", (name) => {
    expect(existsSync(join(assets, name))).toBe(true);
  });

  it.each([
    ["a truncated file", (b: Buffer) => b.subarray(0, b.length - 10), "RIFF size does not match the file"],
    ["a PNG", () => Buffer.alloc(40, 0x89), "no RIFF/WEBP header"],
    [
      "a lossy chunk",
      (b: Buffer) => Buffer.concat([b.subarray(0, 12), Buffer.from("VP8 "), b.subarray(16)]),
      "not lossless (VP8 )",
    ],
  ])("rejects %s", (_, spoil, reason) => {
    const good = readFileSync(join(assets, "icon-alert.webp"));
    expect(readWebp(good)).toEqual({ width: 80, height: 80 });
    expect(readWebp(spoil(Buffer.from(good)))).toBe(reason);
  });
});
