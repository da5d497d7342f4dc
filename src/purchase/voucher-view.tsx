// The voucher page (home-shell page 2): the user's vouchers and the promotions they can claim, in
// three tabs of cards with one action each.
import { UserControllerKey } from "../account/controller-keys";
import { TunnelControllerKey } from "../connection/controller-keys";
import { SettingsControllerKey } from "../settings/controller-keys";
import { VoucherControllerKey } from "./controller-keys";
import "@fontsource/poppins/400.css";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { accountPages } from "../account/account-pages";
import { findController } from "../shell/controller-registry";
import { messagesOf } from "../shell/messages";
import { HomeShellPage } from "../shell/navigation/home-shell-page";
import { classNames } from "../shell/theme/class-names";
import { SmallSpinner, VoucherCardFrame } from "../shell/widgets/elements";
import { shortDecimal } from "./money";
import { PromotionType, type Voucher, VoucherStatus } from "./voucher-controller";
import styles from "./voucher-view.module.css";

type Messages = ReturnType<typeof messagesOf>;

/**
 * A tab's place in this array is its number: the page keeps that number as state and builds the
 * element ids from it. A status may stand in several rows, as TOUSE does in the first two. COMING
 * stands in none, so a voucher with that status is listed under no tab.
 */
const TABS: readonly { label: (m: Messages) => string; shows: readonly VoucherStatus[] }[] = [
  { label: (m) => m.voucherTabAll, shows: [VoucherStatus.TOUSE, VoucherStatus.UNCLAIMED] },
  { label: (m) => m.voucherTabUnuse, shows: [VoucherStatus.TOUSE] },
  { label: (m) => m.voucherTabInvalid, shows: [VoucherStatus.USED, VoucherStatus.EXPIRED] },
];

/** The vouchers a tab shows, in the list's order. */
export function vouchersOfTab(vouchers: readonly Voucher[], tab: number): Voucher[] {
  // A number outside the array gives an empty status list, so the result is an empty list and not
  // an error.
  const shows = TABS[tab]?.shows ?? [];
  return vouchers.filter((v) => shows.includes(v.status));
}

export const VOUCHER_COLORS = {
  toUse: "#262261",
  unclaimed: "#ffb100",
  grey: "#dadce0",
  endingSoon: "#ce152a",
  amount: "#ff8200",
} as const;

/**
 * Any status not named in the two tests, UNCLAIMED among them, falls through to the unclaimed
 * colour.
 */
function statusColor(status: VoucherStatus): string {
  if (status === VoucherStatus.TOUSE) return VOUCHER_COLORS.toUse;
  if (status === VoucherStatus.COMING || status === VoucherStatus.EXPIRED || status === VoucherStatus.USED) {
    return VOUCHER_COLORS.grey;
  }
  return VOUCHER_COLORS.unclaimed;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const pad = (n: number) => String(n).padStart(2, "0");

/** The end date in local time, year-month-day. */
function localDate(ms: number): string {
  // The Date getters use the device's time zone, so one instant can give different dates on two
  // devices. getMonth counts from 0, hence the added 1: 5 March 2025 becomes 2025-03-05.
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * An empty validity or amount means there is nothing to show. The card leaves out the validity
 * line and its clock icon then, but still renders the amount element, empty.
 */
export interface CardLook {
  readonly headerColor: string;
  readonly amountColor: string;
  readonly title: string;
  readonly validity: string;
  readonly amount: string;
}

/** What a card shows, worked out afresh on every build from the voucher and the clock. */
export function cardLook(v: Voucher, nowMs: number, m: Messages): CardLook {
  // The status gives the starting colour; the branches below either copy it to the amount or
  // replace it when the end is near.
  let headerColor = statusColor(v.status);
  let amountColor: string = VOUCHER_COLORS.amount;
  let validity = "";
  // Finished vouchers are tested before the dates, so one that was used early shows no remaining
  // time, and its amount turns grey like its header.
  if (v.status === VoucherStatus.USED || v.status === VoucherStatus.EXPIRED) {
    amountColor = headerColor;
  } else if (v.startMs < nowMs && nowMs < v.endMs) {
    // Both bounds are strict, so the remainder is above zero here. Before the start, or from the
    // end onwards, neither branch runs: validity stays empty and the status colour stands.
    const left = v.endMs - nowMs;
    // Exactly 24 hours left already counts as ending soon and reads as 24. Hours are rounded down,
    // so 90 minutes give 1 and the last 59 minutes give 0.
    if (left <= DAY_MS) {
      headerColor = VOUCHER_COLORS.endingSoon;
      validity = m.voucherUseInHour(Math.floor(left / HOUR_MS));
    } else {
      validity = m.voucherValidTill(localDate(v.endMs));
    }
  }
  // Promotions of other types carry no amount text. Any currency other than RMB gets the dollar
  // sign.
  const amount =
    v.type === PromotionType.VOUCHER
      ? `${v.currency === "RMB" ? "\uffe5" : "$"}${shortDecimal(v.amount)} ${m.voucherOff}`
      : "";
  // The fallback uses the or operator, so an empty title is replaced by the default as well as an
  // absent one.
  return { headerColor, amountColor, title: v.title || m.voucherDefaultTitle, validity, amount };
}

/**
 * The map is partial on purpose of its type: a status with no row, such as COMING, gets no button
 * at all, while a disabled row still shows its label. Labels are functions so that the text comes
 * from the messages of the current render.
 */
const BUTTONS: Partial<Record<VoucherStatus, { label: (m: Messages) => string; enabled: boolean }>> = {
  [VoucherStatus.TOUSE]: { label: (m) => m.voucherButtonUse, enabled: true },
  [VoucherStatus.UNCLAIMED]: { label: (m) => m.voucherButtonClaim, enabled: true },
  [VoucherStatus.USED]: { label: (m) => m.voucherButtonUsed, enabled: false },
  [VoucherStatus.EXPIRED]: { label: (m) => m.voucherButtonExpired, enabled: false },
};

function ClockIcon(): ReactNode {
  return (
    <svg className={styles.clock} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v5l3.5 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The clock is read once per render and no timer is set here, so the hours left change only when
 * the card is rendered again. The header colour is reused as the body's border, which keeps the
 * two halves alike when a voucher is ending soon.
 */
export function VoucherCard(props: { voucher: Voucher; onAction: (v: Voucher) => void }): ReactNode {
  const m = messagesOf();
  const v = props.voucher;
  const look = cardLook(v, Date.now(), m);
  const button = BUTTONS[v.status];
  return (
    <VoucherCardFrame
      header={() => (
        <div className={styles.header} style={{ background: look.headerColor }}>
          <span className={styles.title} dir="auto">
            {look.title}
          </span>
          {look.validity !== "" && (
            <span className={styles.validity} dir="auto">
              <ClockIcon />
              {look.validity}
            </span>
          )}
        </div>
      )}
      body={() => (
        <div className={styles.body} style={{ borderColor: look.headerColor }}>
          <div className={styles.text}>
            <div className={styles.amount} style={{ color: look.amountColor }} dir="auto">
              {look.amount}
            </div>
            <div className={styles.content} dir="auto">
              {v.content}
            </div>
          </div>
          <div className={styles.action}>
            {button && (
              <button
                type="button"
                className={classNames(styles.button, !button.enabled && styles.disabled)}
                disabled={!button.enabled}
                aria-label={`${button.label(m)} ${look.title}`}
                onClick={() => props.onAction(v)}
              >
                {button.label(m)}
              </button>
            )}
          </div>
        </div>
      )}
    />
  );
}

/**
 * The page shows the tabs and cards once the user is loaded, and until then a picture that opens
 * the sign-in page. Card actions go straight to the voucher controller; the only state kept here
 * is the selected tab and the rebuild counter.
 */
export const VoucherView = observer(function VoucherView(): ReactNode {
  // The initializer runs on the first render only, so the same controller objects are kept and the
  // effect below isn't set up again on later renders.
  const [controllers] = useState(() => ({
    vouchers: findController(VoucherControllerKey),
    user: findController(UserControllerKey),
    settings: findController(SettingsControllerKey),
    tunnel: findController(TunnelControllerKey),
  }));
  const { vouchers, user, settings, tunnel } = controllers;
  // The count itself is never read: raising it is just a way to make React render again when the
  // controller calls back.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const m = messagesOf();

  // The controller has one callback slot, so the view mounted last owns it. A MobX reaction acts
  // on a change and not at set-up: moving to this page refreshes the list, but mounting while it
  // is already selected doesn't.
  useEffect(() => {
    vouchers.pageRefreshCallback = rebuild;
    // Choosing the page asks for a fresh list.
    const dispose = reaction(
      () => tunnel.pageIndex === HomeShellPage.vouchers,
      (shown) => {
        if (shown) void vouchers.refreshVouchers();
      },
    );
    // Stopping the reaction ends the refreshes, and the empty function lets the controller go on
    // calling its callback without reaching a view that is gone.
    return () => {
      dispose();
      vouchers.pageRefreshCallback = () => {};
    };
  }, [vouchers, tunnel]);

  const dark = settings.isDark;
  const background = dark
    ? "/assets/voucher_page_background-dark.webp"
    : "/assets/voucher_page_background.webp";
  // Card keys join status and id, so a voucher that changes status gets a new card. Tab buttons
  // are keyed by their text, so the labels must differ from each other in every language.
  return (
    <section
      className={classNames(styles.page, dark && styles.dark)}
      style={{ backgroundImage: `url("${background}")` }}
      aria-label={m.VoucherTitle}
    >
      <header className={styles.bar}>
        <h1 className={styles.heading}>{m.VoucherTitle}</h1>
      </header>
      {user.userLoaded ? (
        <>
          <div className={styles.tabs} role="tablist" aria-label={m.VoucherTitle}>
            {TABS.map((t, i) => (
              <button
                key={t.label(m)}
                type="button"
                role="tab"
                id={`voucher-tab-${i}`}
                aria-selected={i === tab}
                aria-controls="voucher-tab-panel"
                className={classNames(styles.tab, i === tab && styles.selectedTab)}
                onClick={() => setTab(i)}
              >
                {t.label(m)}
              </button>
            ))}
          </div>
          <div
            className={styles.list}
            role="tabpanel"
            id="voucher-tab-panel"
            aria-labelledby={`voucher-tab-${tab}`}
          >
            {vouchers.loading ? <SmallSpinner label={m.VoucherTitle} /> : <div />}
            {vouchersOfTab(vouchers.vouchers, tab).map((v) => (
              <VoucherCard
                key={`${v.status}-${v.id}`}
                voucher={v}
                onAction={(x) => void vouchers.onVoucherAction(x)}
              />
            ))}
          </div>
        </>
      ) : (
        <button
          type="button"
          className={styles.signedOut}
          aria-label={m.voucherloginFirst}
          onClick={() => void accountPages.openSignIn()}
        >
          <img src="/assets/voucherSignout.webp" alt="" />
        </button>
      )}
    </section>
  );
});
