// Names of the advertising files, and the checks that keep names taken from downloaded files
// (ad ids, archive entries, resource names) from pointing anywhere outside the ad cache.

/** The cache folder under the temporary directory; one folder per asset version inside. */
export const AD_CACHE_FOLDER = "ads";
/** The configuration's file name, in the core's assets and in each version folder. */
export const AD_CONFIG_FILE_NAME = "ad-config-v1.yaml";
/** The core's asset path of the configuration. */
export const AD_CONFIG_ASSET_PATH = `${AD_CACHE_FOLDER}/${AD_CONFIG_FILE_NAME}`;
/** Each ad's own description, inside its ad folder. */
export const AD_DEFINITION_FILE_NAME = "ad.yaml";

/** The core's asset path of an ad's resource archive; only for ids that pass `isPlainAdId`. */
export function adResourceAssetPath(adId: string): string {
  return `${AD_CACHE_FOLDER}/res/${adId}.tar`;
}

/** An ad id becomes a folder name and part of an asset path, so it must be one plain path component. */
export function isPlainAdId(id: unknown): id is string {
  return (
    typeof id === "string" &&
    id !== "" &&
    id !== "." &&
    id !== ".." &&
    !id.includes("/") &&
    !id.includes("\\") &&
    !id.includes("\0")
  );
}

/**
 * An archive entry's path inside the ad's own folder ("ad.yaml", "img/a.png"), or null when the
 * entry would land anywhere else: outside `<adId>/`, through "..", absolute, or with a backslash or NUL.
 */
export function adArchiveEntryPath(entryName: string, adId: string): string | null {
  if (!isPlainAdId(adId)) return null;
  const segments = confinedSegments(entryName);
  if (segments === null || segments.length < 2 || segments[0] !== adId) return null;
  return segments.slice(1).join("/");
}

/** A `resource` name of "ad.yaml" as a path inside the ad folder, or null when it would leave it. */
export function adResourceName(name: string): string | null {
  const segments = confinedSegments(name);
  return segments === null ? null : segments.join("/");
}

// The segments of a relative path that cannot climb out of its folder; "." and empty segments
// are dropped because tar writers commonly emit "./name" and "dir/".
function confinedSegments(name: string): string[] | null {
  if (name === "" || name.startsWith("/") || name.includes("\\") || name.includes("\0")) return null;
  const segments: string[] = [];
  for (const segment of name.split("/")) {
    if (segment === "..") return null;
    if (segment !== "" && segment !== ".") segments.push(segment);
  }
  return segments.length > 0 ? segments : null;
}
