// The device the host plays, as its settings make it.

import { deviceInfoFor } from "../../platform/device-models";
import type { FacilityHandlers, PlatformServiceDeps } from "./handlers";

export function deviceHandlers({ settings }: PlatformServiceDeps): FacilityHandlers<"device"> {
  const device = deviceInfoFor(settings.profile.platform, settings.deviceModel);
  return { "device.info": async () => ({ ...device }) };
}
