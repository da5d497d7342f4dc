// The VIP countdown: one 1 s timer that counts down to the end of the plan (or of its SVIP part) and
// takes the end step once when the time is up. The user controller and the home status area both
// drive it through their own host, so the counting and the end rules live only here.
import { type User, VipType } from "../core/protocol";

/** The parts of the time left that the countdown shows; never negative. */
export interface TimeLeft {
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** The user fields the countdown counts from. */
export type CountdownUser = Pick<User, "vipType" | "expireTime" | "vipExpireTime">;

/** What the countdown needs from its owner. */
export interface VipCountdownHost {
  /** The user as held now; read on every tick, so a refreshed user counts on at once. */
  user(): CountdownUser;
  /** Writes the four countdown fields. */
  show(left: TimeLeft): void;
  /** The expiring-soon check, run on ticks with at least a minute left. */
  checkExpiring(): void;
  /** Re-reads the user and its paying flags from the core. */
  refreshUserFlags(): Promise<unknown>;
  /** The plan has run out: mark the user expired and start the expired-banner sync. */
  planEnded(): void;
  /** Last part of every end step: the session flag and the theme. */
  timeUp(): void;
}

const TICK_MS = 1000;
const AFTER_END_MS = 1000;

/** Whole seconds from now to a target given in seconds since the epoch; negative once it has passed. */
export function secondsUntil(targetSeconds: bigint, nowMs: number): bigint {
  return targetSeconds - BigInt(Math.floor(nowMs / 1000));
}

/**
 * The four countdown values of a time left. A time that has already passed (a late tick, a clock
 * set forward) shows as zero rather than as wrapped remainders, so the end step sees it.
 */
export function splitTimeLeft(secondsLeft: bigint): TimeLeft {
  const left = secondsLeft > 0n ? secondsLeft : 0n;
  return {
    days: Number(left / 86_400n),
    hours: Number((left / 3600n) % 24n),
    minutes: Number((left / 60n) % 60n),
    seconds: Number(left % 60n),
  };
}

/** Whether the SVIP part ends before the plan does, so the countdown goes on after it. */
function continuesAsVip(user: CountdownUser): boolean {
  return user.vipType === VipType.SVIP && user.expireTime > user.vipExpireTime;
}

/** The one countdown timer of a signed-in user, driven by whichever owner shows it. */
export class VipCountdown {
  /** True from the first tick until the plan's end stops the timer. */
  running = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The SVIP end already continued from, so an unchanged user is not refreshed every second. */
  private continuedFrom: bigint | undefined;

  constructor(private readonly host: VipCountdownHost) {}

  /** Shows the time left at once and starts the 1 s timer unless one is already there. */
  start(): void {
    this.update(false);
    if (this.running || this.timer !== undefined) return;
    this.timer = setInterval(() => void this.tick(), TICK_MS);
  }

  /**
   * Recomputes and shows the time left, and returns it in whole seconds (0 or less when it is up).
   * Without `force`, a user without a plan expiry counts as no time left.
   */
  update(force: boolean): bigint {
    const user = this.host.user();
    if (user.expireTime === 0n && !force) {
      this.host.show(splitTimeLeft(0n));
      return 0n;
    }
    const target = user.vipType === VipType.SVIP ? user.vipExpireTime : user.expireTime;
    const left = secondsUntil(target, Date.now());
    this.host.show(splitTimeLeft(left));
    return left;
  }

  /** One tick of the timer; resolves once its end step, if any, has finished. */
  async tick(): Promise<void> {
    this.running = true;
    const left = this.update(false);
    if (left > 0n) {
      if (left >= 60n) this.host.checkExpiring();
      return;
    }
    const user = this.host.user();
    if (continuesAsVip(user)) {
      // Ticks go on while the refresh waits for the core, and the core may still report the same
      // SVIP end afterwards: continue from one end only once.
      if (this.continuedFrom === user.vipExpireTime) return;
      this.continuedFrom = user.vipExpireTime;
      await this.host.refreshUserFlags();
      this.update(true);
    } else {
      this.host.planEnded();
      this.running = false;
      this.stop();
      await this.host.refreshUserFlags();
      await new Promise((resolve) => setTimeout(resolve, AFTER_END_MS));
    }
    this.host.timeUp();
  }

  /** Cancels the timer; the shown values stay as they are. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

const EXPIRING_SOON_DAYS = 10n;

/** At most 10 whole days are left before `expiry` (seconds since the epoch), or it has passed. */
export function isVipExpiringSoon(expiry: bigint, nowMs: number): boolean {
  return secondsUntil(expiry, nowMs) / 86_400n <= EXPIRING_SOON_DAYS;
}
