// The host's side of every platform operation the page can call, one module per facility.

import { adCacheHandlers } from "./platform/ad-cache";
import { adSdksHandlers } from "./platform/ad-sdks";
import { analyticsHandlers } from "./platform/analytics";
import { attributionHandlers } from "./platform/attribution";
import { channelHandlers } from "./platform/channel";
import { checkoutHandlers } from "./platform/checkout";
import { clipboardHandlers } from "./platform/clipboard";
import { crashReporterHandlers } from "./platform/crash-reporter";
import { deviceHandlers } from "./platform/device";
import { filesHandlers } from "./platform/files";
import { galleryHandlers } from "./platform/gallery";
import type { HostHandlers, PlatformServiceDeps } from "./platform/handlers";
import { permissionsHandlers } from "./platform/permissions";
import { preferencesHandlers } from "./platform/preferences";
import { storeHandlers } from "./platform/store";
import { systemUiHandlers } from "./platform/system-ui";
import { trackingHandlers } from "./platform/tracking";
import { urlsHandlers } from "./platform/urls";

export type { HostHandlers, PlatformServiceDeps } from "./platform/handlers";

/**
 * Builds one flat table of handlers by calling each facility's factory with the shared deps and
 * merging what they return. The clipboard factory takes no deps, since its text lives in a
 * variable of its own closure. That makes the table stateful: a second call would give a separate
 * clipboard and would read the ad scenario file again, so callers that should share state must
 * share one table.
 */
export function createPlatformHandlers(deps: PlatformServiceDeps): HostHandlers {
  // Spreading keeps the last value of a repeated key without complaint, so operation names must
  // stay distinct; the facility prefix, as in "clipboard.getText" and "channel.invoke", keeps them
  // apart.
  return {
    ...filesHandlers(deps),
    ...preferencesHandlers(deps),
    ...channelHandlers(deps),
    ...urlsHandlers(deps),
    ...clipboardHandlers(),
    ...deviceHandlers(deps),
    ...analyticsHandlers(deps),
    ...crashReporterHandlers(deps),
    ...attributionHandlers(deps),
    ...trackingHandlers(deps),
    ...permissionsHandlers(deps),
    ...storeHandlers(deps),
    ...checkoutHandlers(deps),
    ...galleryHandlers(deps),
    ...systemUiHandlers(deps),
    ...adCacheHandlers(deps),
    ...adSdksHandlers(deps),
  };
}
