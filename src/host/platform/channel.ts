// The app's own platform channel: only "getFlavor" has a handler.

import { APP_CHANNEL, PlatformError } from "../../platform/platform";
import type { FacilityHandlers, PlatformServiceDeps } from "./handlers";

/**
 * Answers the flavor from the settings when channel and method both match, and otherwise throws
 * "missing_plugin".
 */
export function channelHandlers({ settings }: PlatformServiceDeps): FacilityHandlers<"channel"> {
  return {
    "channel.invoke": async ({ channel, method }) => {
      if (channel === APP_CHANNEL && method === "getFlavor") return { result: settings.flavor };
      // `String` lets the message be built even when the page sent no method, which then reads
      // "undefined".
      throw new PlatformError(
        "missing_plugin",
        `no handler for ${String(method)} on channel ${String(channel)}`,
      );
    },
  };
}
