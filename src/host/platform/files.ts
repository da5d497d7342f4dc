// The app's directories and the files inside them.

import { fromBase64, toBase64 } from "../../platform/host-protocol";
import { type FacilityHandlers, none, type PlatformServiceDeps, text } from "./handlers";

/**
 * The arguments are checked here for being strings; what a path may reach is left to `files`.
 */
export function filesHandlers({
  layout,
  files,
}: PlatformServiceDeps): FacilityHandlers<"directories"> & FacilityHandlers<"files"> {
  return {
    "directories.get": async () => ({ ...layout.directories }),
    "files.read": async ({ path }) => ({ base64: toBase64(await files.read(text(path, "path"))) }),
    "files.write": async ({ path, base64 }) => {
      // Bytes cross as base64 because the page's requests are JSON. Both arguments are checked
      // before `files.write` is called, so a bad one leaves the file untouched.
      await files.write(text(path, "path"), fromBase64(text(base64, "base64")));
      return none;
    },
    "files.exists": async ({ path }) => ({ exists: await files.exists(text(path, "path")) }),
    "files.delete": async ({ path, recursive }) => {
      // Only a literal true deletes recursively; "true", 1 or a missing flag counts as false.
      await files.delete(text(path, "path"), recursive === true);
      return none;
    },
    "files.list": async ({ path }) => ({ entries: await files.list(text(path, "path")) }),
    "files.createDirectory": async ({ path }) => {
      await files.createDirectory(text(path, "path"));
      return none;
    },
  };
}
