// Reads an ad's resource archive in memory, before anything is written: only regular files, only
// inside the ad's own folder, and a cut-off archive fails whole. Runs in the host.
import { extract } from "tar-stream";
import { adArchiveEntryPath } from "./ad-paths";

/** The largest resource archive the app unpacks; an ad holds an image or a small HTML page. */
export const MAX_AD_ARCHIVE_BYTES = 32 * 1024 * 1024;

const BLOCK = 512;
const REGULAR_TYPES = new Set(["file", "contiguous-file"]);

/** One file of an ad archive, named by its path inside the ad folder ("ad.yaml", "img/a.png"). */
export interface AdArchiveFile {
  readonly path: string;
  readonly data: Uint8Array;
}

/** Why an archive was refused; the ad then fails like one whose archive cannot be fetched. */
export class AdArchiveError extends Error {
  override name = "AdArchiveError";
}

/**
 * The regular files of the archive of `adId`, in archive order (a later file of the same name
 * replaces an earlier one when written). Directories are skipped, and so are links and devices,
 * which the ad format never needs. Throws on an entry named outside `<adId>/`, on an archive over
 * `maxBytes`, and on a truncated or corrupt archive.
 */
export async function readAdArchive(
  archive: Uint8Array,
  adId: string,
  maxBytes = MAX_AD_ARCHIVE_BYTES,
): Promise<AdArchiveFile[]> {
  if (archive.byteLength > maxBytes) {
    throw new AdArchiveError(`archive of ${adId} has ${archive.byteLength} bytes, more than ${maxBytes}`);
  }
  // Without its closing zero blocks an archive cut at an entry boundary would read as complete.
  if (!hasEndMarker(archive)) throw new AdArchiveError(`archive of ${adId} is truncated`);

  const extractor = extract();
  const files: AdArchiveFile[] = [];
  const reading = (async () => {
    for await (const entry of extractor) {
      const { name, type } = entry.header;
      if (type === "directory") {
        entry.resume();
        continue;
      }
      const path = adArchiveEntryPath(name, adId);
      if (path === null)
        throw new AdArchiveError(`archive of ${adId} names a file outside its folder: ${name}`);
      const chunks: Uint8Array[] = [];
      for await (const chunk of entry) chunks.push(chunk as Uint8Array);
      if (REGULAR_TYPES.has(type)) files.push({ path, data: concat(chunks) });
    }
  })();
  extractor.end(archive);
  try {
    await reading;
  } catch (error) {
    extractor.destroy();
    if (error instanceof AdArchiveError) throw error;
    throw new AdArchiveError(`archive of ${adId} is unreadable: ${String(error)}`);
  }
  return files;
}

function hasEndMarker(archive: Uint8Array): boolean {
  if (archive.byteLength < 2 * BLOCK || archive.byteLength % BLOCK !== 0) return false;
  return archive.subarray(archive.byteLength - 2 * BLOCK).every((byte) => byte === 0);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}
