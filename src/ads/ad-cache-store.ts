// The ad cache's rules over a small disk interface, shared by the host (real files) and the
// in-memory platform: names checked before use, whole-or-nothing writes, size limits.
import type { AdCache } from "../platform/ad-cache";
import { PlatformError } from "../platform/platform";
import { MAX_AD_ARCHIVE_BYTES, readAdArchive } from "./ad-archive";
import { MAX_AD_CONFIG_BYTES } from "./ad-config-parser";
import { MAX_AD_DEFINITION_BYTES } from "./ad-definition";
import { AD_CONFIG_FILE_NAME, AD_DEFINITION_FILE_NAME, isPlainAdId } from "./ad-paths";

/** What the store needs of a disk; paths are "/"-joined under the cache folder. */
export interface AdCacheDisk {
  /** Entry names of a folder, or null when it does not exist. */
  list(dir: string): Promise<string[] | null>;
  /** A file's bytes, or null when it does not exist; refuses a file over `maxBytes`. */
  read(path: string, maxBytes: number): Promise<Uint8Array | null>;
  /** Writes a new file, making its folders. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file or folder onto a name that is free. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its contents; a missing one is no error. */
  remove(path: string): Promise<void>;
}

/** Reads a file the core handed out, refusing one over `maxBytes` or one the core never named. */
export type CoreFileReader = (path: string, maxBytes: number) => Promise<Uint8Array>;

const MAX_VERSION = 2n ** 64n - 1n;

/** A version as its folder name: unsigned decimal without leading zeros, within 64 bits. */
export function adCacheVersionName(version: unknown): string {
  if (
    typeof version !== "string" ||
    !/^(0|[1-9][0-9]{0,19})$/.test(version) ||
    BigInt(version) > MAX_VERSION
  ) {
    throw new PlatformError("bad_request", `not an asset version: ${String(version)}`);
  }
  return version;
}

function adIdName(adId: unknown): string {
  if (!isPlainAdId(adId)) throw new PlatformError("bad_request", `not an ad id: ${String(adId)}`);
  return adId;
}

function tooLarge(what: string, maxBytes: number): PlatformError {
  return new PlatformError("too_large", `${what} is larger than ${maxBytes} bytes`);
}

export function createAdCacheStore(
  root: string,
  disk: AdCacheDisk,
  readCoreFile: CoreFileReader,
  uniqueName: () => string,
): AdCache {
  const decoder = new TextDecoder();
  const folder = (version: unknown) => `${root}/${adCacheVersionName(version)}`;

  // Written under a dot-name inside the version folder, then renamed: the cache never shows a
  // half-written file, and the leftovers of a crash are not taken for a version or an ad.
  async function writeWhole(target: string, dir: string, data: Uint8Array): Promise<void> {
    const temporary = `${dir}/.${uniqueName()}.tmp`;
    try {
      await disk.write(temporary, data);
      await disk.remove(target);
      await disk.rename(temporary, target);
    } catch (error) {
      await disk.remove(temporary).catch(() => {});
      throw error;
    }
  }

  return {
    async list() {
      return ((await disk.list(root)) ?? []).sort();
    },

    async readConfig(version) {
      const bytes = await disk.read(`${folder(version)}/${AD_CONFIG_FILE_NAME}`, MAX_AD_CONFIG_BYTES);
      return bytes === null ? null : decoder.decode(bytes);
    },

    async storeConfig(version, source) {
      const dir = folder(version);
      const bytes = await readCoreFile(source, MAX_AD_CONFIG_BYTES);
      if (bytes.byteLength > MAX_AD_CONFIG_BYTES) throw tooLarge("the configuration", MAX_AD_CONFIG_BYTES);
      await writeWhole(`${dir}/${AD_CONFIG_FILE_NAME}`, dir, bytes);
      return decoder.decode(bytes);
    },

    async readDefinition(version, adId) {
      const path = `${folder(version)}/${adIdName(adId)}/${AD_DEFINITION_FILE_NAME}`;
      const bytes = await disk.read(path, MAX_AD_DEFINITION_BYTES);
      return bytes === null ? null : decoder.decode(bytes);
    },

    async unpack(version, adId, source) {
      const dir = folder(version);
      const id = adIdName(adId);
      const archive = await readCoreFile(source, MAX_AD_ARCHIVE_BYTES);
      const files = await readAdArchive(archive, id);
      const staging = `${dir}/.${uniqueName()}.unpack`;
      try {
        for (const file of files) await disk.write(`${staging}/${file.path}`, file.data);
        await disk.remove(`${dir}/${id}`);
        await disk.rename(staging, `${dir}/${id}`);
      } catch (error) {
        await disk.remove(staging).catch(() => {});
        throw error;
      }
    },

    async cleanUp(keepVersion) {
      const keep = adCacheVersionName(keepVersion);
      const names = (await disk.list(root)) ?? [];
      await Promise.all(names.filter((name) => name !== keep).map((name) => disk.remove(`${root}/${name}`)));
    },
  };
}
