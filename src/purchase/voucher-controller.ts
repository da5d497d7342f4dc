// The user's vouchers and the one chosen for the next payment.
import { toJsonString } from "@bufbuild/protobuf";
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { type UserController, UserControllerKey } from "../account/controller-keys";
import { getCoreClient } from "../core/core-client";
import {
  GetPromotions_ResponseSchema,
  GetUserPromotions_ResponseSchema,
  type Price,
  type Product,
  type Promotion,
  type UserPromotion,
  UserPromotionStatus,
} from "../core/protocol";
import { SettingsControllerKey } from "../settings/controller-keys";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import type { DialogPresenter } from "../shell/dialog-presenter";
import { debugLog, errorString, Logger, stackString } from "../shell/log";
import { AppMessages } from "../shell/messages";
import { showToast } from "../shell/toast-queue";
import { voucherCurrency, voucherLanguageCode } from "./currency";
import { planKey } from "./money";
import { openPlansPage } from "./plans-navigation";

/**
 * The app's own names for the types. Protocol numbers are mapped to them by position in
 * TYPE_BY_NUMBER, so the order there matters and the order here does not.
 */
export enum PromotionType {
  VOUCHER = "VOUCHER",
  DISCOUNT = "DISCOUNT",
  FREEVIP = "FREEVIP",
  UNKNOWN = "UNKNOWN",
}

/**
 * TOUSE and USED come from vouchers the user holds, UNCLAIMED and NOTE_CLAIMED from promotions on
 * offer, and COMING and EXPIRED from the validity dates of either. Only UNCLAIMED and TOUSE lead
 * to an action when the card's button is pressed.
 */
export enum VoucherStatus {
  TOUSE = "TOUSE",
  USED = "USED",
  UNCLAIMED = "UNCLAIMED",
  COMING = "COMING",
  EXPIRED = "EXPIRED",
  NOTE_CLAIMED = "NOTE_CLAIMED",
}

/**
 * startMs and endMs are epoch milliseconds, where 0 means no bound. Without a price in the
 * language's currency, amount is 0 and currency undefined. Only status is writable, because a
 * refresh marks claimed promotions after building them.
 */
export interface Voucher {
  readonly id: number;
  readonly type: PromotionType;
  readonly currency: string | undefined;
  readonly amount: number;
  readonly startMs: number;
  readonly endMs: number;
  status: VoucherStatus;
  readonly title: string;
  readonly content: string;
  readonly promotionCode: string;
  readonly products: readonly string[];
  readonly prices: readonly Price[];
}

export const VOUCHER_CLAIM_REFRESH_MS = 2000;
const LOGIN_FIRST_TOAST_MS = 4000;
const REFRESH_FAIL_TOAST_MS = 3000;
const CLAIM_TOAST_MS = 4000;

// The protocol's numbers of the promotion types; any other number is a type this app does not know.
const TYPE_BY_NUMBER: readonly PromotionType[] = [
  PromotionType.VOUCHER,
  PromotionType.DISCOUNT,
  PromotionType.FREEVIP,
  PromotionType.UNKNOWN,
];

function promotionType(n: number): PromotionType {
  // An index past the table, such as 99, gives undefined, which becomes UNKNOWN instead of failing
  // the whole list.
  return TYPE_BY_NUMBER[n] ?? PromotionType.UNKNOWN;
}

/** A voucher with no plan keys applies to every plan. */
export function isVoucherForPlan(voucher: Voucher, product: Product): boolean {
  // Whole keys are compared: a voucher for "1m" does not fit a plan keyed "1mf7d".
  return voucher.products.length === 0 || voucher.products.includes(planKey(product));
}

/**
 * For en with USD 3, RMB 20 and USD 5 the result is 5 USD. With no match it stays at amount 0 and
 * no currency.
 */
function pickPrice(
  prices: readonly Price[],
  language: string,
): { amount: number; currency: string | undefined } {
  const wanted = voucherCurrency(language);
  let picked: { amount: number; currency: string | undefined } = { amount: 0, currency: undefined };
  // The last matching entry wins.
  for (const p of prices) if (p.Currency === wanted) picked = { amount: p.amount, currency: p.Currency };
  return picked;
}

/** Validity overrides every status: not begun is COMING, ended is EXPIRED (the second wins). */
function timedStatus(status: VoucherStatus, startMs: number, endMs: number, nowMs: number): VoucherStatus {
  let s = status;
  // Both comparisons are strict, so a voucher is valid at its exact start and end times. A bound
  // of 0 is skipped; otherwise an unset end would make everything expired.
  if (startMs > 0 && nowMs < startMs) s = VoucherStatus.COMING;
  if (endMs > 0 && nowMs > endMs) s = VoucherStatus.EXPIRED;
  return s;
}

/** What both kinds of promotion give alike: id, type, price and validity with its status. */
function commonFields(
  p: Pick<Promotion | UserPromotion, "id" | "promotype" | "voucher" | "startTime" | "endTime">,
  status: VoucherStatus,
  language: string,
  nowMs: number,
) {
  // The protocol gives seconds as bigint, and multiplying a bigint by a number throws, so it is
  // converted first. The result is in the same unit as Date.now().
  const startMs = Number(p.startTime) * 1000;
  const endMs = Number(p.endTime) * 1000;
  return {
    id: p.id,
    type: promotionType(p.promotype),
    ...pickPrice(p.voucher, language),
    startMs,
    endMs,
    status: timedStatus(status, startMs, endMs, nowMs),
  };
}

export function voucherFromUserPromotion(p: UserPromotion, language: string, nowMs: number): Voucher {
  // Any status but USED counts as usable here; commonFields may then replace it by date, so a used
  // voucher past its end shows as EXPIRED.
  const held = p.status === UserPromotionStatus.USED ? VoucherStatus.USED : VoucherStatus.TOUSE;
  const ext = (key: string) => p.extends[key] ?? "";
  // An empty products text splits into one empty piece. Unless that is filtered out, the voucher
  // would seem to name a plan and fit none, instead of applying to every plan. "1m,,12m" becomes
  // 1m and 12m.
  return {
    ...commonFields(p, held, language, nowMs),
    title: ext(`title_${language}`),
    content: ext(`content_${language}`),
    promotionCode: ext("promotion_code"),
    products: ext("products")
      .split(",")
      .filter((k) => k !== ""),
    prices: [...p.voucher],
  };
}

/**
 * The title and content are taken as they come, because the request already named the language.
 * The empty code and products mean that an offer marks nothing as claimed and is not tied to a
 * plan.
 */
export function voucherFromPromotion(p: Promotion, language: string, nowMs: number): Voucher {
  return {
    ...commonFields(p, VoucherStatus.UNCLAIMED, language, nowMs),
    title: p.title,
    content: p.content,
    promotionCode: "",
    products: [],
    prices: [],
  };
}

/**
 * The promotion ids an unused held voucher marks as claimed: its code "P", one character and the
 * decimal id. A code that is no such marker is skipped, so one bad code keeps the rest of the list.
 */
export function claimedIds(vouchers: readonly Voucher[], log?: Logger): Set<number> {
  const ids = new Set<number>();
  for (const v of vouchers) {
    // The status has already been adjusted for validity, so a held voucher that has ended or not
    // begun marks nothing.
    if (v.status !== VoucherStatus.TOUSE || !v.promotionCode.startsWith("P")) continue;
    const rest = v.promotionCode.slice(2);
    // The digits are checked first because parseInt would accept "1a" as 1 and mark the wrong
    // promotion. PX17 leaves "17", while "P" leaves an empty string and is skipped.
    if (!/^\d+$/.test(rest)) {
      log?.warning(`skipped claim marker of voucher ${v.id}`);
      continue;
    }
    ids.add(Number.parseInt(rest, 10));
  }
  return ids;
}

/**
 * Holds the voucher list, the current choice and the loading flag. The list is not observable, so
 * a page learns of a new one through pageRefreshCallback, which a refresh calls right after
 * replacing the array. Code that sets vouchers elsewhere must call it too.
 */
export class VoucherController {
  readonly log = new Logger("VoucherController");
  readonly user: UserController;
  readonly dialogPresenter: DialogPresenter;
  pageRefreshCallback: () => void = () => {};
  selectedVoucher: Voucher | undefined = undefined;
  vouchers: Voucher[] = [];
  loading = false;

  constructor() {
    this.user = findController(UserControllerKey);
    this.dialogPresenter = findController(DialogPresenterKey);
    // autoBind lets methods be handed over as bare callbacks without losing this. The fields set
    // to false are left out of tracking.
    makeAutoObservable(
      this,
      {
        log: false,
        user: false,
        dialogPresenter: false,
        pageRefreshCallback: false,
        vouchers: false,
        selectedVoucher: observableRef,
      },
      { autoBind: true },
    );
  }

  /** The id the order carries for the selected voucher. */
  get selectedVoucherId(): number | null {
    return this.selectedVoucher?.id ?? null;
  }

  /**
   * Passing undefined clears the choice, and selectedVoucherId then gives null.
   */
  selectVoucher(voucher: Voucher | undefined): void {
    this.selectedVoucher = voucher;
  }

  /** The voucher applies to every plan, or names this plan's key. */
  isVoucherForPlan(voucher: Voucher, product: Product): boolean {
    return isVoucherForPlan(voucher, product);
  }

  /** The start hook the registry runs once the controller is set up. */
  start(): void {
    void this.refreshVouchers();
  }

  private language(): "zht" | "zhs" | "en" {
    // Read anew on each call, so a changed language setting takes effect at the next refresh.
    return voucherLanguageCode(findController(SettingsControllerKey).language);
  }

  async refreshVouchers(): Promise<boolean> {
    // No await lies between this check and setting the flag, so two callers cannot both get
    // through. The later one gets false and does not wait for the running refresh.
    if (this.loading) return false;
    runInAction(() => {
      this.loading = true;
      // The choice is dropped at the start, and so is lost even if the refresh then fails.
      this.selectedVoucher = undefined;
    });
    try {
      // A signed-out user's list is emptied before any core call. The finally block still resets
      // loading on this early return.
      if (!this.user.userLoaded) {
        showToast(AppMessages.current.voucherloginFirst, LOGIN_FIRST_TOAST_MS);
        this.vouchers = [];
        this.pageRefreshCallback();
        return false;
      }
      // Filled apart from the shown list, so a failure halfway leaves the old vouchers in place.
      // Held vouchers must be loaded first, because their codes tell which of the promotions
      // loaded next are already claimed.
      const list: Voucher[] = [];
      if (!(await this.loadUserPromotions(list))) {
        showToast(AppMessages.current.voucherRefreshFail, REFRESH_FAIL_TOAST_MS);
        return false;
      }
      if (!(await this.refreshCommonPromition(list, claimedIds(list, this.log)))) {
        showToast(AppMessages.current.voucherRefreshFail, REFRESH_FAIL_TOAST_MS);
        return false;
      }
      this.vouchers = list;
      this.pageRefreshCallback();
      return true;
    } catch (error) {
      this.log.warning(`error: ${errorString(error)}, stack: ${stackString(error)}`);
      return false;
    } finally {
      // Code after an await no longer runs inside the method's action, so the change to the
      // observable flag needs one of its own.
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Appends the held vouchers in the order received. An error is logged and turned into false,
   * which refreshVouchers answers with its toast, throwing the list away.
   */
  async loadUserPromotions(list: Voucher[]): Promise<boolean> {
    try {
      const answer = await (await getCoreClient()).getUserPromotions({});
      this.log.info(`getPromitions: ${toJsonString(GetUserPromotions_ResponseSchema, answer)}`);
      const language = this.language();
      // One time for the whole batch, so all its vouchers are dated against the same instant.
      const now = Date.now();
      for (const p of answer.promotions) list.push(voucherFromUserPromotion(p, language, now));
      return true;
    } catch (error) {
      this.log.warning(`error: ${errorString(error)}, stack: ${stackString(error)}`);
      return false;
    }
  }

  async refreshCommonPromition(list: Voucher[], claimed: ReadonlySet<number>): Promise<boolean> {
    try {
      const language = this.language();
      const answer = await (await getCoreClient()).getPromotions({ language });
      this.log.info(`getPromitions: ${toJsonString(GetPromotions_ResponseSchema, answer)}`);
      const now = Date.now();
      for (const p of answer.promotions) {
        const voucher = voucherFromPromotion(p, language, now);
        // Runs after the dates were applied, so a claimed promotion gets this status whatever its
        // validity gave.
        if (claimed.has(voucher.id)) voucher.status = VoucherStatus.NOTE_CLAIMED;
        // Adding at the front puts promotions before held vouchers and reverses them: 17, 18, 19
        // end up as 19, 18, 17.
        list.unshift(voucher);
      }
      return true;
    } catch (error) {
      this.log.warning(`refreshCommonPromition error: ${errorString(error)}, stack: ${stackString(error)}`);
      return false;
    }
  }

  /** The action of a voucher card's button. */
  async onVoucherAction(voucher: Voucher): Promise<boolean> {
    // The status alone picks the action: claim an offer or use a held voucher. Any other status is
    // just logged and gives false.
    if (voucher.status === VoucherStatus.UNCLAIMED) return this.claimVoucher(voucher);
    // biome-ignore lint/correctness/useHookAtTopLevel: a controller's method, not a React hook
    if (voucher.status === VoucherStatus.TOUSE) return this.useVoucher(voucher);
    this.log.info(voucher.status ? "unexpected action on used/expired voucher" : "unexpected voucher status");
    return false;
  }

  async claimVoucher(voucher: Voucher): Promise<boolean> {
    // Checked again because the method can be called directly, without onVoucherAction.
    if (voucher.status !== VoucherStatus.UNCLAIMED) return false;
    try {
      const answer = await (await getCoreClient()).claimPromotion({ promoteId: voucher.id });
      this.log.info(`claimPromotion: ${JSON.stringify(answer)}`);
      // The voucher object itself is not changed by a claim; the new state shows up with this
      // later refresh. It is not awaited, so the method returns true before the list is updated.
      setTimeout(() => void this.refreshVouchers(), VOUCHER_CLAIM_REFRESH_MS);
      showToast(AppMessages.current.voucherClaimSuccess, CLAIM_TOAST_MS);
      return true;
    } catch (error) {
      debugLog(`claim Voucher error: ${errorString(error)}, stack: ${stackString(error)}`);
      const m = AppMessages.current;
      // A signed-in user has only the fully-redeemed text, so it stands for every other refusal too.
      if (this.user.userLoaded) showToast(m.voucherClaimFailedFullyRedeem, CLAIM_TOAST_MS);
      else showToast(m.voucherClaimFailedUser, CLAIM_TOAST_MS);
      return false;
    }
  }

  useVoucher(voucher: Voucher): boolean {
    try {
      // Set before the page opens, so the choice is in place when the plans are shown.
      this.selectedVoucher = voucher;
      openPlansPage(this.dialogPresenter);
      return true;
    } catch (error) {
      debugLog(`use Voucher error: ${errorString(error)}, stack: ${stackString(error)}`);
      return false;
    }
  }
}
