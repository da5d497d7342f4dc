// The shape of every call a controller makes to the core: get the shared client, call, and on a
// failure log it, report it and answer a fallback, so no failure reaches a screen.
import type { ApiClient } from "../core/api-client";
import { getCoreClient } from "../core/core-client";
import { reportError } from "./error-report";
import { debugLog } from "./log";

export interface CoreCallFailure<T> {
  /** The answer when the call fails. */
  readonly fallback: T;
  /** The failure's debug line; without it nothing is printed. */
  readonly log?: (error: unknown) => string;
  /** The error reporter's label, or the label for this error; without one it is not reported. */
  readonly report?: string | ((error: unknown) => string | undefined);
  /** Runs first, for what a failure sends besides (analytics events). */
  readonly before?: (error: unknown) => void;
}

export async function callCore<T>(
  call: (client: ApiClient) => Promise<T>,
  failure: CoreCallFailure<T>,
): Promise<T> {
  try {
    return await call(await getCoreClient());
  } catch (error) {
    failure.before?.(error);
    if (failure.log) debugLog(failure.log(error));
    const label = typeof failure.report === "function" ? failure.report(error) : failure.report;
    if (label !== undefined) void reportError(error, label);
    return failure.fallback;
  }
}
