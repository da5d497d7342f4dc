// The advertising files of the simulated core served by the fake core and the in-memory platform,
// so the controller's unit tests load the configuration the way the app does.
import { Code, ConnectError } from "@connectrpc/connect";
import { runInAction } from "mobx";
import { type AdAssetVariant, adAssetFiles } from "../../../devcore/domains/ad-files";
import { AppGlobals } from "../../shell/app-globals";
import type { ShellFixture } from "../../shell/testing/shell-fixture";

/** Serves `variant`'s files as asset version `version` and makes that the current asset version. */
export function serveAdAssets(shell: ShellFixture, version: bigint, variant: AdAssetVariant = "good"): void {
  const files = adAssetFiles(variant);
  const previous = shell.core.assetsFileFor;
  shell.core.assetsFileFor = (path, asked) => {
    if (asked !== version) return previous(path, asked);
    if (files[path] === undefined) throw new ConnectError("assets_file_not_found", Code.NotFound);
    return `/core/assets/${version}/${path}`;
  };
  for (const [path, bytes] of Object.entries(files)) {
    shell.platform.coreFiles.set(`/core/assets/${version}/${path}`, bytes);
  }
  runInAction(() => {
    AppGlobals.prefsController.assetsVersion = version;
  });
}
