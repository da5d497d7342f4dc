// The home screen's VIP status area: the countdown card of a paying user, the promotion banner of a
// user who never had a plan, and the renew banner of one whose plan has run out. All lead to the plans.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { UserControllerKey } from "../account/controller-keys";
import { getPlatform } from "../platform/current";
import { isIOS } from "../platform/platform";
import { AppInfoCacheKey } from "../settings/controller-keys";
import { sendAnalyticsEvent } from "../shell/analytics";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { classNames } from "../shell/theme/class-names";
import { ProductControllerKey, VipReminderControllerKey } from "./controller-keys";
import { openPlansPage } from "./plans-navigation";
import styles from "./vip-status-area.module.css";
import { twoDigits, type VipStatusAreaDeps, VipStatusAreaState } from "./vip-status-area-state";

/**
 * Controllers are looked up when this is called, not at import. The user and products go in as the
 * live controllers rather than copies, so the state's getters and reactions follow their
 * observable fields.
 */
export const vipStatusAreaDeps = (): VipStatusAreaDeps => {
  const reminders = findController(VipReminderControllerKey);
  return {
    user: findController(UserControllerKey),
    products: findController(ProductControllerKey),
    // No context is set in these dependencies, so the reminder receives undefined and its default
    // wiring falls back to the app's navigator when it opens the plans.
    remindVipExpired: (context) => reminders.remindVipExpired(context),
    // Asked on each computation of the discount. The platform test comes first, so on iOS the app
    // info isn't looked up.
    showsDiscountTab: () =>
      !isIOS(getPlatform().profile) && !findController(AppInfoCacheKey).isPlayStoreBuild(),
    openPlansPage: () => openPlansPage(findController(DialogPresenterKey)),
    sendAnalyticsEvent,
  };
};

export const VipStatusArea = observer(function VipStatusArea(props: {
  deps?: () => VipStatusAreaDeps;
}): ReactNode {
  // The override is itself a factory, so the dependencies are built inside the state's own factory
  // and not in the render body.
  const state = usePageState(() => new VipStatusAreaState((props.deps ?? vipStatusAreaDeps)()));
  const messages = messagesOf();
  // Read once, so the data attribute and the four branches below agree, and just one branch draws.
  const variant = state.variant;
  return (
    <div className={styles.area} data-vip-area={variant}>
      {variant === "card" && <StatusCard state={state} />}
      {variant === "renew" && (
        <Banner state={state} text={messages.vipbannerexpired} button={messages.renew} />
      )}
      {variant === "promotion" && <Promotion state={state} />}
      {variant === "loading" && <div className={styles.emptyBox} />}
    </div>
  );
});

/**
 * An observer of its own: it reads the days, hours and minutes left, so a countdown tick redraws
 * the card without redrawing the area, which depends on the variant.
 */
const StatusCard = observer(function StatusCard(props: { state: VipStatusAreaState }): ReactNode {
  const { state } = props;
  const messages = messagesOf();
  const user = state.deps.user;
  const svip = state.isSvip;
  // The label doubles as the React key below, so the three labels must differ from each other in
  // every language.
  const boxes = [
    { value: user.vipDaysLeft, label: messages.daysleft, wide: true },
    { value: user.vipHoursLeft, label: messages.hoursleft, wide: false },
    { value: user.vipMinutesLeft, label: messages.minutesleft, wide: false },
  ];
  const heading = svip ? messages.svipexpirein : messages.expirein;
  // The tap target is an empty button beside the content instead of around it, because HTML
  // doesn't allow the renew button inside another button. An SVIP card shows a plain rocket image
  // there, leaving the card's tap as its one way to the plans.
  return (
    <div
      className={classNames(styles.card, svip && styles.svip)}
      style={{ backgroundImage: `url(${state.cardBackground})` }}
    >
      <button
        type="button"
        className={styles.cardTap}
        aria-label={heading}
        onClick={() => state.openPlans()}
      />
      <div className={styles.cardBody}>
        <span className={styles.heading}>{heading}</span>
        <div className={styles.boxes} role="timer" aria-label={heading}>
          {boxes.map((box) => (
            <div key={box.label} className={styles.boxColumn}>
              <span className={classNames(styles.box, box.wide && styles.wide)}>{twoDigits(box.value)}</span>
              <span className={styles.boxLabel}>{box.label}</span>
            </div>
          ))}
        </div>
      </div>
      {svip ? (
        <img className={styles.rocket} src="/assets/svip_rocket.webp" alt="" />
      ) : (
        <button
          type="button"
          className={styles.renewImage}
          aria-label={messages.renew}
          onClick={() => state.openPlans()}
        >
          <img src="/assets/vip/vip_renew.webp" alt="" />
        </button>
      )}
    </div>
  );
});

/**
 * Needs no observer: it draws from its props and touches the state only in click handlers.
 */
function Banner(props: {
  state: VipStatusAreaState;
  text: string;
  button: string;
  children?: ReactNode;
}): ReactNode {
  const { state } = props;
  // The two buttons are siblings, so a press on the pill doesn't bubble to the other one and the
  // buy-plan event is sent once per tap.
  return (
    <div className={styles.banner}>
      <button
        type="button"
        className={styles.cardTap}
        aria-label={props.text}
        onClick={() => state.buyPlan()}
      />
      <img className={styles.bannerIcon} src="/assets/vip/vipbannericon.webp" alt="" />
      <div className={styles.bannerBody}>
        <span className={styles.bannerText}>{props.text}</span>
        <button type="button" className={styles.pill} onClick={() => state.buyPlan()}>
          {props.button}
        </button>
      </div>
      {props.children}
    </div>
  );
}

const Promotion = observer(function Promotion(props: { state: VipStatusAreaState }): ReactNode {
  const { state } = props;
  const messages = messagesOf();
  // The variant checks that the products are ready, not that there are any, so an empty list can
  // still reach this point and shows the loader. Reading the length here also redraws the banner
  // once the list fills.
  if (state.deps.products.productList.length === 0) {
    return (
      <div className={styles.emptyBox}>
        <span className={styles.dots} role="progressbar" aria-label={messages.VIPtrial} aria-busy="true">
          <span />
          <span />
        </span>
      </div>
    );
  }
  // Compared with undefined below, so a saving of 0 would still draw "0%". The value is one
  // template string because renderToString puts a comment node between adjacent text children,
  // which would split "33%" in the markup.
  const discount = state.discount;
  return (
    <Banner state={state} text={messages.nonvipbanner} button={messages.viewNow}>
      {discount !== undefined && (
        <span className={styles.tab}>
          <bdi className={styles.tabValue}>{`${discount}%`}</bdi>
          <span className={styles.tabOff}>OFF</span>
        </span>
      )}
    </Banner>
  );
});
