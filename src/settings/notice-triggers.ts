// Where the home screen shows the core's notices: once when it opens ("openapp", after the user has
// loaded), and when its status reaches "connecting" or "connected".
import { sendAnalyticsEvent } from "../shell/analytics";
import { debugLog, errorString } from "../shell/log";
import { delay } from "../shell/watch-loop";
import type { NoticeController, NoticePlace } from "./notice-controller";

export const USER_LOADED_POLL_MS = 2000;
/** The pause before a place's notices show, and between one notice and the next. */
export const NOTICE_PAUSE_MS = 1000;

export interface NoticeTriggerDeps {
  readonly notices: NoticeController;
  readonly user: { readonly userLoaded: boolean };
  readonly context?: unknown;
}

/** Shows a place's notices a second from now, once a user has loaded. */
export function showNoticesFor(deps: NoticeTriggerDeps, place: NoticePlace): void {
  if (!deps.user.userLoaded) return;
  try {
    setTimeout(() => void deps.notices.showNotices(deps.context, place), NOTICE_PAUSE_MS);
  } catch (error) {
    void sendAnalyticsEvent("msg_try_catch_error");
    debugLog(`msg display error connected part: ${errorString(error)}`);
  }
}

/** The home screen's "openapp" notices: waits for the user, loads the list, then shows them. */
export async function showOpenAppNotices(deps: NoticeTriggerDeps, signal?: AbortSignal): Promise<void> {
  while (!deps.user.userLoaded) {
    await delay(USER_LOADED_POLL_MS, signal);
    if (signal?.aborted) return;
  }
  await deps.notices.initNotify();
  showNoticesFor(deps, "openapp");
}
