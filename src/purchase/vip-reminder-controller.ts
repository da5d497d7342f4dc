// The reminders that lead a user whose plan runs out, or has run out, to the plans page, each shown
// at most once per 20 hours; and where the current purchase started, reported with the paying event.
import { makeAutoObservable, runInAction } from "mobx";
import { type UserController, UserControllerKey } from "../account/controller-keys";
import { sensorPageHomeVipExtendNow } from "../shell/analytics";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { AppMessages } from "../shell/messages";
import type { AppNavigator } from "../shell/navigation/app-navigator";
import { HomeShellPage } from "../shell/navigation/home-shell-page";
import { appNavigator } from "../shell/navigation/navigation";
import { getPreferences, PrefKeys } from "../shell/preferences";
import { delay } from "../shell/watch-loop";
import { showDialogOnce } from "../shell/widgets/dialogs";
import { openPlansPage } from "./plans-navigation";

/** The page the reminders are shown over and the plans page is opened from. */
export type ReminderContext = Pick<AppNavigator, "popUntilRoute">;

export const EXPIRED_DIALOG_DELAY_MS = 1000;
export const VIP_EXPIRED_DIALOG_DELAY_MS = EXPIRED_DIALOG_DELAY_MS;
/** A reminder is due again once this many whole hours have passed since it was last shown. */
const MIN_HOURS_BETWEEN = 20;
const EXPIRING_MAX_DAYS_LEFT = 2;

export const EXPIRING_EXTEND_SOURCE = "vip_expiring_extend_now";
export const EXPIRED_EXTEND_SOURCE = "vip_expired_extend_now";

type ReminderUser = Pick<UserController, "user" | "vipDaysLeft" | "vipCountdownStarted" | "getUser">;

export interface VipReminderDeps {
  user(): ReminderUser;
  /** The home shell's page index; the reminders show only over the home page. */
  pageIndex(): number;
  prefs(): Promise<{
    getString(key: string): string | null;
    setString(key: string, value: string): Promise<void>;
  }>;
  showDialog(message: string, onConfirm: () => void, buttonText: string, title: string): Promise<void>;
  sendExtendEvent(eventName: string, payingSrc: string): Promise<void>;
  openPlans(context?: ReminderContext): void;
}

const appDeps = (): VipReminderDeps => ({
  user: () => findController(UserControllerKey),
  pageIndex: () => findController(DialogPresenterKey).tunnel.pageIndex,
  prefs: getPreferences,
  showDialog: showDialogOnce,
  sendExtendEvent: sensorPageHomeVipExtendNow,
  // Without a page of its own, the reminder closes whatever stands over the home shell.
  openPlans: (context) => openPlansPage(findController(DialogPresenterKey), context ?? appNavigator()),
});

/** The standard local date-time text, without a zone: "2026-12-26 21:05:07.042". */
export function localDateTimeText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const date = `${String(at.getFullYear()).padStart(4, "0")}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date} ${time}.${String(at.getMilliseconds()).padStart(3, "0")}`;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?$/;

/** A stored local date-time read back, in this device's time zone; undefined when it doesn't parse. */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as number[];
  const ms = Math.floor(Number((m[7] ?? "0").padEnd(6, "0")) / 1000);
  const at = new Date(year ?? 0, (month ?? 1) - 1, day, hour, minute, second, ms);
  // A month 13 or a 31 April would roll over into another day: not a time that was ever stored.
  const same = at.getFullYear() === year && at.getMonth() === (month ?? 1) - 1 && at.getDate() === day;
  return same && (hour ?? 0) < 24 && (minute ?? 0) < 60 && (second ?? 0) < 60 ? at : undefined;
}

/** Due when nothing (or nothing readable) is stored, or at least 20 whole hours have passed since. */
export function reminderDue(stored: string, now: Date): boolean {
  const last = parseLocalDateTime(stored);
  if (!last) return true;
  return Math.trunc((now.getTime() - last.getTime()) / 3_600_000) >= MIN_HOURS_BETWEEN;
}

export class VipReminderController {
  /** Where the user set out to buy a plan; a later start overwrites it. */
  payingSrc = "";
  private readonly deps: () => VipReminderDeps;

  constructor(deps: () => VipReminderDeps = appDeps) {
    this.deps = deps;
    makeAutoObservable<this, "deps">(this, { deps: false }, { autoBind: true });
  }

  setPayingSrc(source: string): void {
    this.payingSrc = source;
  }

  /** The expiring-soon check of every countdown tick with a minute or more left. */
  async checkVipExpiring(context?: ReminderContext): Promise<void> {
    const deps = this.deps();
    const user = deps.user();
    if (user.user.userId === "-1" || user.vipDaysLeft > EXPIRING_MAX_DAYS_LEFT) return;
    if (deps.pageIndex() !== HomeShellPage.home) return;
    const prefs = await deps.prefs();
    if (!reminderDue(prefs.getString(PrefKeys.vipExpirationLastCheckDate) ?? "", new Date())) return;
    // Stored before the dialog is asked for, so a request that is dropped still counts.
    await prefs.setString(PrefKeys.vipExpirationLastCheckDate, localDateTimeText(new Date()));
    const m = AppMessages.current;
    void deps.showDialog(
      m.vipalmostexpirednote,
      () => this.extendNow(EXPIRING_EXTEND_SOURCE, context),
      m.extendnow,
      m.importnote,
    );
  }

  /** The expired check of every renew-banner build; it also lets a new plan start a new countdown. */
  async remindVipExpired(context?: ReminderContext): Promise<void> {
    const deps = this.deps();
    const user = deps.user();
    runInAction(() => {
      user.vipCountdownStarted = false;
    });
    if (deps.pageIndex() !== HomeShellPage.home) return;
    const prefs = await deps.prefs();
    if (!reminderDue(prefs.getString(PrefKeys.userVipExpired) ?? "", new Date())) return;
    await prefs.setString(PrefKeys.userVipExpired, localDateTimeText(new Date()));
    await this.vipExpiredDialog(context);
  }

  /** The VIP-expired dialog, one second later; also shown when the user may not connect. */
  async vipExpiredDialog(context?: ReminderContext): Promise<void> {
    const m = AppMessages.current;
    const title = m.importnote;
    const message = m.vipExpiredMessage;
    const button = m.extendnow;
    await delay(EXPIRED_DIALOG_DELAY_MS);
    void this.deps().showDialog(message, () => this.extendNow(EXPIRED_EXTEND_SOURCE, context), button, title);
  }

  private extendNow(source: string, context?: ReminderContext): void {
    const deps = this.deps();
    this.setPayingSrc(source);
    void deps.sendExtendEvent(`qor_page_home_${source}`, this.payingSrc).catch(() => {});
    void deps.user().getUser();
    deps.openPlans(context);
  }
}
