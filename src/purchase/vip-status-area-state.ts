// The home screen's VIP status area without React: which variant shows, the discount tab, and the
// side effects its builds start (the countdown for a paying user, the expired reminder otherwise).
import { reaction, runInAction } from "mobx";
import { neverHadPlan } from "../account/account-helpers";
import type { UserController } from "../account/controller-keys";
import { isVipExpiringSoon } from "../account/vip-countdown";
import { type Product, ProductLevel, VipType } from "../core/protocol";
import { PageState } from "../shell/lifecycle/page-state";
import { roundHalfUp } from "./money";
import type { ReminderContext } from "./vip-reminder-controller";

export type VipAreaVariant = "card" | "promotion" | "loading" | "renew";

export type VipAreaUser = Pick<
  UserController,
  "user" | "vipDaysLeft" | "vipHoursLeft" | "vipMinutesLeft" | "vipCountdownStarted" | "vipCountdown"
>;

export interface VipStatusAreaDeps {
  readonly user: VipAreaUser;
  readonly products: {
    readonly productsReady: boolean;
    readonly productList: readonly Product[];
    readonly productCache: readonly Product[];
  };
  remindVipExpired(context?: ReminderContext): Promise<void> | void;
  /** No discount tab on iOS and in the store build. */
  showsDiscountTab(): boolean;
  openPlansPage(): void;
  sendAnalyticsEvent(name: string): Promise<void> | void;
  context?: ReminderContext;
  /** Runs a build's side effect once the frame is drawn. */
  nextFrame?(run: () => void): void;
}

/** The largest `save` among the plans, rounded, or undefined when no plan gives a number. */
export function discountPercent(products: readonly Product[]): number | undefined {
  // A plan without a readable saving doesn't take part.
  const saves = products
    .map((p) => Number.parseFloat(p.extends.save ?? ""))
    .filter((v) => Number.isFinite(v));
  return saves.length === 0 ? undefined : roundHalfUp(Math.max(...saves));
}

/** Two digits, or the whole number when it is longer. */
export const twoDigits = (n: number): string => String(n).padStart(2, "0");

const defaultFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
};

export class VipStatusAreaState extends PageState {
  constructor(readonly deps: VipStatusAreaDeps) {
    super();
  }

  get variant(): VipAreaVariant {
    const user = this.deps.user.user;
    if (user.productLevel !== ProductLevel.COMBO_A) return "card";
    if (neverHadPlan(user.expireTime)) return this.deps.products.productsReady ? "promotion" : "loading";
    return "renew";
  }

  get isSvip(): boolean {
    return this.deps.user.user.vipType === VipType.SVIP;
  }

  get cardBackground(): string {
    if (this.isSvip) return "/assets/vip/svipbanner.webp";
    return isVipExpiringSoon(this.deps.user.user.expireTime, Date.now())
      ? "/assets/vip/vipbannerexpire.webp"
      : "/assets/vip/vipbanner.webp";
  }

  get discount(): number | undefined {
    if (!this.deps.showsDiscountTab()) return undefined;
    // The cache isn't observed; the list is, and it is filled from the cache.
    void this.deps.products.productList.length;
    return discountPercent(this.deps.products.productCache);
  }

  protected override onCreate(): void {
    const frame = this.deps.nextFrame ?? defaultFrame;
    // The status card starts the countdown when it is shown with none started.
    this.own(
      reaction(
        () => this.variant === "card" && !this.deps.user.vipCountdownStarted,
        (start) => start && frame(() => !this.disposed && this.startCountdownIfIdle()),
        { fireImmediately: true },
      ),
    );
    // Every build of the renew banner (a new user, a new countdown flag) runs the expired check.
    this.own(
      reaction(
        () => (this.variant === "renew" ? [this.deps.user.user] : undefined),
        (built) => built && frame(() => !this.disposed && void this.deps.remindVipExpired(this.deps.context)),
        { fireImmediately: true },
      ),
    );
  }

  private startCountdownIfIdle(): void {
    if (this.variant !== "card" || this.deps.user.vipCountdownStarted) return;
    runInAction(() => {
      this.deps.user.vipCountdownStarted = true;
    });
    this.deps.user.vipCountdown.start();
  }

  /** The area's own tap, and the Renew and VIEW NOW buttons. */
  buyPlan(): void {
    void this.deps.sendAnalyticsEvent("page_buyplan");
    this.deps.openPlansPage();
  }

  /** The status card and its renew image open the plans without an event. */
  openPlans(): void {
    this.deps.openPlansPage();
  }
}
