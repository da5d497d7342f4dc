// One file of the core's versioned asset set: the core copies it locally and answers its path.
import { sendAdErrorEvent } from "./analytics";
import { callCore } from "./core-call";
import { errorString } from "./log";

/** The local path of an asset file at the given version, or nothing when the core can't give it. */
export function getAssetsFileByPath(path: string, version: bigint): Promise<string | undefined> {
  return callCore(async (client) => (await client.getAssetsFile({ version, path })).path, {
    fallback: undefined,
    before: () => {
      const versionText = version.toString();
      void sendAdErrorEvent(versionText);
      void sendAdErrorEvent(path + versionText);
    },
    log: (error) => `getAssetsFileByPath Exception: ${errorString(error)}`,
    report: "getassets file by path",
  });
}
