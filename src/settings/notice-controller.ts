// The core's notices for the three places of the user's journey ("openapp", "connected",
// "connecting"): the list from the core, each notice's budget of showings in the preferences, and the
// popup and inbox dialogs that show them.
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { getCoreClient } from "../core/core-client";
import { messageToText } from "../core/diagnostic-text";
import { GetNotify_ResponseSchema, type Notify, NotifyInfoType } from "../core/protocol";
import { perProcess } from "../shell/app-process";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import type { DialogPresenter } from "../shell/dialog-presenter";
import { reportError } from "../shell/error-report";
import { debugLog, errorString, stackString } from "../shell/log";
import { currentDefaultLocale } from "../shell/messages";
import { getPreferences, noticeClickKey, noticeDailyClickKey, PrefKeys } from "../shell/preferences";
import { delay } from "../shell/watch-loop";
import type { AppInfoController } from "./app-info-controller";
import { AppInfoControllerKey, PrefsControllerKey } from "./controller-keys";
import { NOTICE_PAUSE_MS } from "./notice-triggers";
import type { PrefsController } from "./prefs-controller";

export type NoticePlace = "openapp" | "connected" | "connecting";

/** Daily budgets count days in UTC+8, wherever the device is. */
const NOTICE_DAY_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The day a daily budget belongs to: the instant moved 8 hours on, as a UTC date. */
export function noticeDay(now: number = Date.now()): string {
  return new Date(now + NOTICE_DAY_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day each notice's daily budget was last refilled. */
export const noticeDailyDateKey = (noticeId: string) => `${noticeId}_dailyclickDate`;

/** The language the core writes its notices in, from the locale's name. */
export function noticeLanguage(localeName: string): "zhs" | "zht" | "en" {
  if (localeName.startsWith("zh_Hans")) return "zhs";
  if (localeName.startsWith("zh")) return "zht";
  return "en";
}

/** How the dialogs reach the screen; the screen side installs it (tests install their own). */
export interface NoticeDialogs {
  /** Opens a popup over the current screen; settles when it is closed. */
  popup(notice: Notify): Promise<void>;
  /** Opens the inbox dialog; settles when it is closed. */
  inbox(): Promise<void>;
}

const dialogs = perProcess(() => ({ current: undefined as NoticeDialogs | undefined }));

export function setNoticeDialogs(next: NoticeDialogs | undefined): void {
  dialogs.current = next;
}

export class NoticeController {
  notices: Notify[] = [];
  readonly prefs: PrefsController;
  readonly appInfo: AppInfoController;
  readonly dialogPresenter: DialogPresenter;

  constructor() {
    this.prefs = findController(PrefsControllerKey);
    this.appInfo = findController(AppInfoControllerKey);
    this.dialogPresenter = findController(DialogPresenterKey);
    makeAutoObservable(
      this,
      { notices: observableRef, prefs: false, appInfo: false, dialogPresenter: false },
      { autoBind: true },
    );
  }

  /** Loads the core's notices in the app's language; a failure keeps the list it had. */
  async initNotify(): Promise<void> {
    try {
      debugLog("Init Get Notify");
      const client = await getCoreClient();
      const response = await client.getNotify({ language: noticeLanguage(currentDefaultLocale()) });
      debugLog(`getnotify List: ${messageToText(GetNotify_ResponseSchema, response)}`);
      runInAction(() => {
        this.notices = response.notify;
      });
      if (response.notify.length === 0) {
        debugLog("Get Notify Blank");
        await delay(NOTICE_PAUSE_MS);
      } else {
        debugLog("Get Notify Successfully");
      }
    } catch (error) {
      await delay(NOTICE_PAUSE_MS);
      void reportError(error, "get notify");
      debugLog(`initNotify: exception: ${errorString(error)}, stack: ${stackString(error)}`);
    }
  }

  /** Shows the notices of one place that still have showings left, counting each one shown. */
  async showNotices(_context: unknown, place: NoticePlace): Promise<void> {
    try {
      const list = this.notices;
      if (list.length === 0) return;
      const prefs = await getPreferences();
      for (const notice of list) {
        if (notice.display !== place) continue;
        const today = noticeDay();
        let key: string;
        let budget: number;
        if (notice.dailyClick !== 0) {
          debugLog(`getnotify:  ${notice.dailyClick}`);
          key = noticeDailyClickKey(notice.id);
          budget = notice.dailyClick;
          const sharedDay = prefs.getString(PrefKeys.todayDate);
          // Each notice refills on the first day it is seen after its own last refill; the shared
          // day only stands in for notices counted before they had a day of their own.
          const lastDay = prefs.getString(noticeDailyDateKey(notice.id)) ?? sharedDay;
          if (lastDay !== null && today > lastDay) await prefs.setInt(key, budget);
          await prefs.setString(noticeDailyDateKey(notice.id), today);
          if (sharedDay === null || today > sharedDay) await prefs.setString(PrefKeys.todayDate, today);
        } else {
          key = noticeClickKey(notice.id);
          budget = notice.totalClick;
        }
        const left = prefs.getInt(key);
        if (left === 0) continue;
        if (left === null && budget === 0) continue;
        await prefs.setInt(key, budget === -1 ? -1 : (left ?? budget) - 1);
        const shown = dialogs.current;
        if (notice.infoType === NotifyInfoType.INBOX) {
          void shown?.inbox();
          break;
        }
        void shown?.popup(notice);
      }
      await delay(NOTICE_PAUSE_MS);
    } catch (error) {
      debugLog(`getNotify error. ${errorString(error)}`);
      void reportError(error, `get notify ${place}`);
    }
  }
}
