// The checkout window as the page reaches it: one window at a time, opened only on the checkout page,
// with each navigation it asks for held until the page decides. The page is not trusted: a navigation
// nobody decides is blocked after a while, and every waiting one is blocked when the window goes.

import { type CheckoutWindowEvent, isCheckoutPageAddress } from "../checkout-window";
import { PlatformError } from "../platform";

/** What the browser window itself reports; the navigations it asks about go through `decide`. */
export type WindowReport = Exclude<CheckoutWindowEvent, { kind: "navigation" | "idle" }>;

/** A navigation nobody decided within this time is blocked. */
export const CHECKOUT_DECISION_TIMEOUT_MS = 10_000;
/** A wait for the window's next event ends empty after this long, and the page asks again. */
export const CHECKOUT_EVENT_WAIT_MS = 15_000;
/** A page that has not asked for the window's events this long has gone: its window is closed. */
export const CHECKOUT_PAGE_GONE_MS = 10_000;

export interface OpenedWindow {
  close(): Promise<void>;
}

/** Opens the browser window; `decide` is asked for every navigation, `onEvent` told what happens. */
export type CheckoutWindowOpener = (options: {
  url: string;
  decide(url: string): Promise<boolean>;
  onEvent(event: WindowReport): void;
}) => Promise<OpenedWindow>;

interface Pending {
  resolve(allow: boolean): void;
  timer: ReturnType<typeof setTimeout>;
}

type Waiter = (event: CheckoutWindowEvent) => void;

class Session {
  readonly events: CheckoutWindowEvent[] = [];
  readonly waiters: Waiter[] = [];
  readonly pending = new Map<number, Pending>();
  nextNavigation = 1;
  ended = false;
  /** The first request is the page the window was opened on, which the app asked for itself. */
  initialLoaded = false;
  window: OpenedWindow | undefined;
  private goneTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly id: number,
    readonly url: string,
    private readonly onPageGone: () => void,
  ) {}

  push(event: CheckoutWindowEvent): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter(event);
    else this.events.push(event);
    this.watchPage();
  }

  /** The page waits for the next event; it ends empty after a while so the page shows it is there. */
  wait(): Promise<CheckoutWindowEvent> {
    this.stopWatching();
    return new Promise((resolve) => {
      const waiter: Waiter = (event) => {
        clearTimeout(idle);
        resolve(event);
      };
      const idle = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter({ kind: "idle" });
        this.watchPage();
      }, CHECKOUT_EVENT_WAIT_MS);
      this.waiters.push(waiter);
    });
  }

  /** While the page is not waiting for events, it has this long to come back. */
  watchPage(): void {
    if (this.ended || this.waiters.length > 0 || this.goneTimer !== undefined) return;
    this.goneTimer = setTimeout(this.onPageGone, CHECKOUT_PAGE_GONE_MS);
  }

  stopWatching(): void {
    clearTimeout(this.goneTimer);
    this.goneTimer = undefined;
  }

  /** Ends the session: every waiting navigation is blocked and the page hears "closed" once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopWatching();
    for (const { resolve, timer } of this.pending.values()) {
      clearTimeout(timer);
      resolve(false);
    }
    this.pending.clear();
    this.push({ kind: "closed" });
    for (const waiter of this.waiters.splice(0)) waiter({ kind: "closed" });
  }
}

export class CheckoutSessions {
  private current: Session | undefined;
  private lastId = 0;

  constructor(
    private readonly checkoutHost: string,
    private readonly openWindow: CheckoutWindowOpener,
    private readonly decisionTimeoutMs = CHECKOUT_DECISION_TIMEOUT_MS,
  ) {}

  async open(url: string): Promise<number> {
    // The refusal never repeats the address: it carries the order's client secret.
    if (!isCheckoutPageAddress(url, this.checkoutHost)) {
      throw new PlatformError("refused", "not the checkout page");
    }
    if (this.current) throw new PlatformError("busy", "a checkout window is already open");
    this.lastId += 1;
    const session: Session = new Session(this.lastId, url, () => void this.close(session.id));
    this.current = session;
    try {
      const window = await this.openWindow({
        url,
        decide: (target) => this.ask(session, target),
        onEvent: (event) => {
          if (event.kind === "closed") this.finish(session);
          else if (!session.ended) session.push(event);
        },
      });
      session.window = window;
      // Closed while it was opening.
      if (session.ended) await window.close();
      else session.watchPage();
    } catch (error) {
      this.finish(session);
      throw new PlatformError(
        "unavailable",
        `the checkout window could not open: ${(error as Error).message}`,
      );
    }
    return session.id;
  }

  /** The window's next event; a window that is gone (or never was) answers "closed". */
  nextEvent(window: number): Promise<CheckoutWindowEvent> {
    const session = this.session(window);
    const queued = session?.events.shift();
    if (session && queued) {
      // Asking counts as being there, even when the answer is ready.
      session.stopWatching();
      session.watchPage();
      return Promise.resolve(queued);
    }
    if (!session || session.ended) return Promise.resolve({ kind: "closed" });
    return session.wait();
  }

  decide(window: number, id: number, allow: boolean): boolean {
    const session = this.session(window);
    const pending = session?.pending.get(id);
    if (!session || !pending) return false;
    session.pending.delete(id);
    clearTimeout(pending.timer);
    pending.resolve(allow);
    return true;
  }

  async close(window: number): Promise<void> {
    const session = this.session(window);
    if (!session) return;
    this.finish(session);
    await session.window?.close();
  }

  /** Closes whatever window is open (the host is stopping). */
  async closeAll(): Promise<void> {
    if (this.current) await this.close(this.current.id);
  }

  private session(window: number): Session | undefined {
    return this.current?.id === window ? this.current : undefined;
  }

  private finish(session: Session): void {
    session.end();
    if (this.current === session) this.current = undefined;
  }

  private ask(session: Session, url: string): Promise<boolean> {
    if (session.ended) return Promise.resolve(false);
    if (!session.initialLoaded && url === session.url) {
      session.initialLoaded = true;
      return Promise.resolve(true);
    }
    session.initialLoaded = true;
    const id = session.nextNavigation++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        session.pending.delete(id);
        resolve(false);
      }, this.decisionTimeoutMs);
      session.pending.set(id, { resolve, timer });
      session.push({ kind: "navigation", id, url });
    });
  }
}
