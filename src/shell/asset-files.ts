// One file of the core's versioned asset set: the core copies it locally and answers its path.
import { getCoreClient } from "../core/core-client";
import { sendAdErrorEvent } from "./analytics";
import { reportError } from "./error-report";
import { debugLog, errorString } from "./log";

/** The local path of an asset file at the given version, or nothing when the core can't give it. */
export async function getAssetsFileByPath(path: string, version: bigint): Promise<string | undefined> {
  try {
    const client = await getCoreClient();
    const response = await client.getAssetsFile({ version, path });
    return response.path;
  } catch (error) {
    const versionText = version.toString();
    void sendAdErrorEvent(versionText);
    void sendAdErrorEvent(path + versionText);
    debugLog(`getAssetsFileByPath Exception: ${errorString(error)}`);
    void reportError(error, "getassets file by path");
    return undefined;
  }
}
