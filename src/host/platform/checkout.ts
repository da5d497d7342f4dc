// The card checkout's window. The page waits on "checkout.nextEvent" for each thing the window
// reports, and answers each navigation with "checkout.decide".

import { PlatformError } from "../../platform/platform";
import { type FacilityHandlers, none, type PlatformServiceDeps, text } from "./handlers";

/**
 * Checks what the page sends before it reaches the checkout object, which does the window's work.
 * Numbers are tested without conversion: 1 passes, while 0, 1.5 and "3" are refused with
 * "bad_request". The number `checkout.open` returns as `window` is what the page must send back
 * with its later calls.
 */
function count(value: unknown, name: string): number {
  if (!Number.isSafeInteger(value) || (value as number) < 1) {
    throw new PlatformError("bad_request", `${name} must be a whole number above 0`);
  }
  return value as number;
}

export function checkoutHandlers({ checkout }: PlatformServiceDeps): FacilityHandlers<"checkout"> {
  return {
    "checkout.open": async ({ url }) => ({ window: await checkout.open(text(url, "url")) }),
    "checkout.nextEvent": async ({ window }) => ({
      event: await checkout.nextEvent(count(window, "window")),
    }),
    "checkout.decide": async ({ window, id, allow }) => {
      // A strict boolean is required because a string such as "false" is truthy and could pass for
      // consent.
      if (typeof allow !== "boolean") throw new PlatformError("bad_request", "allow must be true or false");
      return { decided: checkout.decide(count(window, "window"), count(id, "id"), allow) };
    },
    "checkout.close": async ({ window }) => {
      await checkout.close(count(window, "window"));
      return none;
    },
  };
}
