// What every facility's host handlers share: their types, what they are given, and the checks on
// what the page sends (it is only JSON, whatever the types say).

import type { AdCache } from "../../platform/ad-cache";
import type { HostOperation, HostOperations } from "../../platform/host-protocol";
import { PlatformError } from "../../platform/platform";
import type { CheckoutSessions } from "../../platform/standins/checkout-sessions";
import type { ConfinedFiles } from "../files";
import type { UrlLauncherService } from "../launcher";
import type { HostLayout } from "../layout";
import type { PreferencesFile } from "../preferences-file";
import type { RecordWriter } from "../records";
import type { HostSettings } from "../settings";

export type HostHandler<O extends HostOperation> = (
  req: HostOperations[O]["req"],
) => Promise<HostOperations[O]["res"]>;

export type HostHandlers = { [O in HostOperation]: HostHandler<O> };

/** The handlers of one facility: the operations named "<facility>.…". */
export type FacilityHandlers<F extends string> = {
  [O in HostOperation as O extends `${F}.${string}` ? O : never]: HostHandler<O>;
};

export interface PlatformServiceDeps {
  settings: HostSettings;
  layout: HostLayout;
  files: ConfinedFiles;
  preferences: PreferencesFile;
  records: RecordWriter;
  launcher: UrlLauncherService;
  adCache: AdCache;
  checkout: CheckoutSessions;
}

export const none = {} as Record<string, never>;

export function text(value: unknown, name: string): string {
  if (typeof value !== "string") throw new PlatformError("bad_request", `${name} must be a text`);
  return value;
}
