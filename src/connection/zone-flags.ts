// Zone flag images: the core hands each flag out as one of its asset files under "img/flag"; the app
// keeps a copy in its temporary directory and shows the core's file. A flag name comes from the core,
// so it becomes part of a path only when it is a plain file name.
import { getPlatform } from "../platform/current";
import { getAssetsFileByPath } from "../shell/asset-files";
import { debugLog } from "../shell/log";

/** Where the host serves a file the core handed out; it serves nothing else under this path. */
export const CORE_FILE_PATH = "/core-file";

/** A name usable as one file name in the flag cache: no separators, no "." or "..", no NUL. */
export function isPlainFlagName(name: string): boolean {
  if (name === "" || name === "." || name === "..") return false;
  if (name.length > 255) return false;
  return !/[/\\\0]/.test(name) && !/^[A-Za-z]:/.test(name);
}

/** The address an image element loads a core file from. */
export function coreFileUrl(path: string): string {
  return `${CORE_FILE_PATH}?path=${encodeURIComponent(path)}`;
}

export interface FlagDeps {
  assetsFile(path: string, version: bigint): Promise<string | undefined>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of a file the core handed out, through the host. */
  readCoreFile(path: string): Promise<Uint8Array>;
}

async function readCoreFile(path: string): Promise<Uint8Array> {
  const response = await fetch(coreFileUrl(path));
  if (!response.ok) throw new Error(`core file: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const platformFlagDeps = (): FlagDeps => ({
  assetsFile: getAssetsFileByPath,
  temporaryDirectory: async () => (await getPlatform().directories()).temporary,
  exists: (path) => getPlatform().files.exists(path),
  writeBytes: (path, bytes) => getPlatform().files.writeBytes(path, bytes),
  readCoreFile,
});

/**
 * The core's local file of a flag at the asset version, or nothing. The first fetch also copies the
 * file into `<temp>/img/flag/<name>`; a copy already there is left alone. A name that is not a plain
 * file name is never asked for: it gets nothing, as a flag the core doesn't have.
 */
export async function getFlagPath(
  name: string,
  version: bigint,
  deps: FlagDeps = platformFlagDeps(),
): Promise<string | undefined> {
  if (!isPlainFlagName(name)) {
    debugLog(`getFlagPath: refused flag name ${JSON.stringify(name)}`);
    return undefined;
  }
  const cachePath = `${await deps.temporaryDirectory()}/img/flag/${name}`;
  const configPath = await deps.assetsFile(`img/flag/${name}`, version);
  debugLog(`getFlagPath: configPath: ${configPath ?? "null"}, cachePath: ${cachePath}`);
  if (configPath !== undefined && !(await deps.exists(cachePath))) {
    await deps.writeBytes(cachePath, await deps.readCoreFile(configPath));
  }
  debugLog(`getFlagPath: ${configPath ?? "null"}`);
  return configPath;
}
