// Asset versions and their files, and the stand-in flag images of every zone.
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, join, normalize, sep } from "node:path";
import { deflateSync } from "node:zlib";
import { Code } from "@connectrpc/connect";
import { Topic } from "../topic";
import { type AdAssetVariant, adAssetFiles } from "./ad-files";
import { failed } from "./rules";

export class AssetsDomain {
  readonly version = new Topic<bigint>(1n);
  private readonly files = new Map<bigint, Map<string, Uint8Array>>();

  constructor(private readonly dataDir: string) {}

  /** Adds a stand-in flag image for each zone to the first version. */
  addFlags(zoneIds: Iterable<string>): void {
    for (const id of zoneIds) this.assetFile(1n, `img/flag/${id}.png`, flagImage(id));
  }

  /** Adds the advertising configuration and the ads' archives to the first version. */
  addAds(): void {
    for (const [path, bytes] of Object.entries(adAssetFiles())) this.assetFile(1n, path, bytes);
  }

  /** Publishes a new asset version whose advertising files are of the given variant. */
  publishAdAssets(variant: AdAssetVariant): bigint {
    return this.publishAssets(adAssetFiles(variant));
  }

  /** Adds a file to an asset version; the version becomes available on its own only when bumped. */
  assetFile(version: bigint, path: string, bytes: Uint8Array): void {
    const files = this.files.get(version) ?? new Map<string, Uint8Array>();
    files.set(safeAssetPath(path), bytes);
    this.files.set(version, files);
  }

  /** Publishes a new asset version holding the previous files plus `files`. */
  publishAssets(files: Record<string, Uint8Array> = {}): bigint {
    const previous = this.files.get(this.version.value) ?? new Map();
    const version = this.version.value + 1n;
    this.files.set(version, new Map(previous));
    for (const [path, bytes] of Object.entries(files)) this.assetFile(version, path, bytes);
    this.version.set(version);
    return version;
  }

  async assetsFilePath(version: bigint, path: string): Promise<string> {
    let relative: string;
    try {
      relative = safeAssetPath(path);
    } catch {
      throw failed(Code.InvalidArgument, "invalid_path");
    }
    const files = this.files.get(version);
    if (!files) throw failed(Code.NotFound, "assets_version_not_found");
    const bytes = files.get(relative);
    if (!bytes) throw failed(Code.NotFound, "assets_file_not_found");
    const file = join(this.dataDir, "assets", String(version), relative);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    return file;
  }
}

/** Asset paths stay inside the asset tree. */
function safeAssetPath(path: string): string {
  const relative = normalize(path.replaceAll("\\", "/"));
  if (!path || isAbsolute(path) || relative.startsWith("..") || relative.split(sep).includes("..")) {
    throw new Error(`asset path outside the assets: ${path}`);
  }
  return relative;
}

/** A tiny solid-colour PNG, a stand-in flag that differs per zone. */
function flagImage(zoneId: string): Uint8Array {
  const hash = createHash("sha1").update(zoneId).digest();
  return solidPng(24, 16, [hash[0] ?? 0, hash[1] ?? 0, hash[2] ?? 0]);
}

function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

let table: Uint32Array | undefined;
function crc32(bytes: Buffer): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = (table[(crc ^ b) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
