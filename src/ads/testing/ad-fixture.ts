// The advertising files of the simulated core served by the fake core and the in-memory platform,
// so the controller's unit tests load the configuration the way the app does.
import { Code, ConnectError } from "@connectrpc/connect";
import { runInAction } from "mobx";
import { type AdAssetVariant, adAssetFiles } from "../../../devcore/domains/ad-files";
import { AppGlobals } from "../../shell/app-globals";
import type { ShellFixture } from "../../shell/testing/shell-fixture";
import { type AdPositionEntry, parseAdPositionEntry } from "../ad-config-parser";
import type { AdDefinition } from "../ad-definition";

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

/** A position entry with the parser's defaults but for its weight range. */
export function positionEntry(id: string, weightMin = 0, weightMax = 100): AdPositionEntry {
  return { ...parseAdPositionEntry(new Map([["id", id]])), weightMin, weightMax };
}

/** Ad definitions without resources, by id, from each id's type. */
export function adDefinitions(types: Record<string, string>): Map<string, AdDefinition> {
  return new Map(Object.entries(types).map(([id, type]) => [id, { id, type, resourcePath: "", url: "" }]));
}
