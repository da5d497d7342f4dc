// The plans page: who the user is and what they have, the plans on sale, the VIP privileges and, pinned
// to the bottom, the voucher, the way of paying and the Pay button.
import { autorun, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useRef } from "react";
import { UserControllerKey } from "../account/controller-keys";
import { isGuestFreeUser, isSvipUser } from "../account/user-status";
import { type PayGather, PayMethod, type Product, ProductLevel } from "../core/protocol";
import { getPlatform } from "../platform/current";
import { supportChats } from "../platform/support-chats";
import { DebugControllerKey, SettingsControllerKey } from "../settings/controller-keys";
import { openVipSupportChat } from "../settings/support-contacts";
import { ScrollStateControllerKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { AppMessages, messagesOf } from "../shell/messages";
import { HomeShellPage } from "../shell/navigation/home-shell-page";
import { navigateTo, popUntilRoute } from "../shell/navigation/navigation";
import { classNames } from "../shell/theme/class-names";
import { cssVariables } from "../shell/theme/theme-scope";
import { showToast } from "../shell/toast-queue";
import { IconButton, OutlinedButton, TextButton } from "../shell/widgets/buttons";
import { SmallSpinner } from "../shell/widgets/elements";
import { ProductControllerKey, VoucherControllerKey } from "./controller-keys";
import { cardCurrency, payCurrency } from "./currency";
import { payTiles } from "./pay-methods";
import {
  noteChatLink,
  type PeriodLabels,
  payButtonLabel,
  payLabelText,
  periodLabels,
  planCardTexts,
  planDateText,
  planEndingSoon,
  type UserCardKind,
  userCardKind,
  voucherRow,
} from "./plan-texts";
import styles from "./vip-view.module.css";
import { vipViewDeps } from "./vip-view-deps";
import { VipViewState } from "./vip-view-state";

/** Gathers beyond this many tiles wait behind the "more payment methods" link. */
const SHORT_TILE_COUNT = 4;

/**
 * PaymentTiles puts the looked-up name straight into "/assets/vip/<name>.webp", so every method
 * that can appear as a tile needs an entry. A method missing here would produce the path
 * "/assets/vip/undefined.webp" rather than an error.
 */
const TILE_ICONS: ReadonlyMap<PayMethod, string> = new Map([
  [PayMethod.IAPGOOGLE, "pay_google_icon"],
  [PayMethod.IAPAPPLE, "pay_applestore_icon"],
  [PayMethod.ALI, "pay_alipay_icon"],
  [PayMethod.WECHAT, "pay_wechatpay_icon"],
  [PayMethod.CARD, "pay_card_icon"],
  [PayMethod.CRYPTO, "pay_crypto_icon"],
]);

/** The privileges; three of them count taps toward the hidden debug switch, under their own word. */
const PRIVILEGES: readonly { icon: string; label: (m: AppMessages) => string; debugTap?: string }[] = [
  { icon: "noad_new", label: (m) => m.nomoread },
  { icon: "server_new", label: (m) => m.vipadglobal, debugTap: "server" },
  { icon: "speed_new", label: (m) => m.viphighspeed },
  { icon: "devices_new", label: (m) => m.fiveDevices, debugTap: "device" },
  { icon: "unlimited_new", label: (m) => m.unlimitedBandwidth },
  { icon: "support_new", label: (m) => m.vipSupport, debugTap: "service" },
];

/**
 * Cuts a locale name at its first underscore or hyphen: "zh_CN" and "zh-CN" both give "zh", and a
 * name with neither comes back whole. Splitting yields at least one piece, so the fallback only
 * satisfies the type checker.
 */
const languageCode = (localeName: string) => localeName.split(/[_-]/)[0] ?? "";

/**
 * Being an observer, the page renders again when an observable it read while rendering changes.
 * Until the products are loaded it shows just a spinner, so the scroll area, the bottom panel and
 * the notice don't exist in the DOM yet.
 */
export const VipView = observer(function VipView(): ReactNode {
  // The state gets its navigation as callbacks, so the pay flow can be driven without knowing any
  // route. The promises are discarded with void because the flow doesn't wait for a pushed page to
  // close.
  const state = usePageState(
    () =>
      new VipViewState(
        vipViewDeps({
          openLogin: () => void navigateTo("/home/login"),
          openRegister: () => void navigateTo("/home/account_settings/register"),
          // The pay flow stores the order's checkout address in the order controller before it
          // calls this, so the address is already set when the card page is pushed. Keep that
          // order if either side changes.
          openCheckout: () => void navigateTo("/home/payment"),
        }),
      ),
  );
  const products = findController(ProductControllerKey);
  const vouchers = findController(VoucherControllerKey);
  const settings = findController(SettingsControllerKey);
  const users = findController(UserControllerKey);
  const messages = messagesOf();
  // Stays null while the spinner is shown, because the scrolling element is rendered only after
  // the products have loaded.
  const scroller = useRef<HTMLDivElement>(null);

  // Lets code outside the page scroll the plans. The callback reads the ref at the time of each
  // call, not when it is attached, so it works although the element appears later; a call before
  // then does nothing. Unmounting detaches it, so the shared holder doesn't keep a callback into a
  // page that is gone.
  useEffect(() => {
    const holder = findController(ScrollStateControllerKey).plansScroll;
    holder.attach((offset) => scroller.current?.scrollTo({ top: offset }));
    return () => holder.detach();
  }, []);

  // Whether the voucher applies follows the voucher, the plan and the way of paying, once per change.
  useEffect(
    () =>
      autorun(() => {
        // MobX tracks what is read synchronously in this function, so these reads decide when it
        // runs again. With no voucher selected the plan check is skipped. The effect returns the
        // disposer of autorun, which stops the tracking on unmount.
        const voucher = vouchers.selectedVoucher;
        const row = voucherRow(
          AppMessages.current,
          voucher,
          voucher !== undefined && vouchers.isVoucherForPlan(voucher, products.selectedProduct),
          products.payMethod,
          payCurrency(products.payMethod, settings.language),
        );
        // An undefined result means there is no verdict, and the previous value in the state is
        // kept. Don't turn it into false: the state's flag decides both the price on the Pay
        // button and whether the voucher's id goes out with the order.
        const applicable = row.applicable;
        // This function never reads the flag it writes, so the write can't trigger the autorun
        // again.
        if (applicable !== undefined) runInAction(() => (state.voucherApplicable = applicable));
      }),
    [state, vouchers, products, settings],
  );

  // All five conditions must hold. The Close button of the notice clears vipCountdownNotEnded on
  // the shared user controller, which makes this false and removes the notice without any state of
  // its own.
  const showNotice =
    users.userLoaded &&
    users.user.productLevel !== ProductLevel.COMBO_A &&
    isSvipUser(users) &&
    users.svipExpiringSoon &&
    users.vipCountdownNotEnded;

  return (
    <section
      aria-label={messages.VIPtrial}
      className={classNames(styles.page)}
      style={cssVariables({ "--text-scale": getPlatform().profile.textScale })}
    >
      {!products.productsLoaded ? (
        <div className={styles.loading}>
          <SmallSpinner label={messages.VIPtrial} />
        </div>
      ) : (
        <>
          <div
            ref={scroller}
            className={styles.scroll}
            onScroll={(e) => {
              const el = e.currentTarget;
              const scroll = findController(ScrollStateControllerKey);
              // The second argument is the largest offset that can be reached. With content 1500
              // pixels high in a 600 pixel window it is 900, so at the bottom the call is
              // report(900, 900) and at the top report(0, 900).
              scroll.plansScroll.report(el.scrollTop, el.scrollHeight - el.clientHeight);
              runInAction(() => {
                scroll.plansAtEnd = el.scrollTop === el.scrollHeight - el.clientHeight;
              });
            }}
          >
            <UserCard
              returnToAccountSettings={() => {
                // Closes the pages above the shell's tab route first, then asks the shell to
                // switch tab. The voucher row in the bottom panel leaves the page in the same two
                // steps.
                popUntilRoute("/bottom_nav_bar");
                state.deps.presenter.tunnel.showPage(HomeShellPage.accountSettings);
              }}
            />
            <h2 className={styles.sectionTitle}>{messages.VIPtrial}</h2>
            <PlanGrid />
            <h2 className={styles.sectionTitle}>{messages.vipmemberprivileges}</h2>
            <Privileges messages={messages} />
            <div className={styles.bottomSpacer} />
          </div>
          <BottomPanel state={state} />
          {showNotice && <SvipNotice pageLocale={settings.language} />}
        </>
      )}
    </section>
  );
});

/**
 * One value, the card's kind, picks the texts, the icon, the style class and the bottom row, so
 * those parts can't disagree about who the user is. A new kind has to be considered in each of the
 * choices below.
 */
const UserCard = observer(function UserCard(props: { returnToAccountSettings(): void }): ReactNode {
  const users = findController(UserControllerKey);
  const messages = messagesOf();
  const user = users.user;
  const kind: UserCardKind = userCardKind(user, users.userLoaded, isGuestFreeUser(user));
  // Here this means that the user has a VIP or SVIP plan. It has nothing to do with the page
  // state's flag of the same name, which marks a purchase in progress.
  const paying = kind === "vip" || kind === "svip";
  const verified = user.emailverified;
  // User 42 reads "ID: 42", and as a guest has the localized guest word added in brackets. It is
  // also built for the "none" kind, but the next line then picks the sign-in prompt instead.
  const idText = kind === "guest" ? `ID: ${user.userId} (${messages.guest})` : `ID: ${user.userId}`;
  const first = kind === "none" ? messages.VIPSigininTitle : idText;
  // The order of the tests matters. Users without an account get the sign-in prompt, a verified
  // user sees the email address, and just the three remaining kinds reach the lookup, which is why
  // it has no entries for "none" and "guest".
  const second =
    kind === "none" || kind === "guest"
      ? messages.signinsignup
      : verified
        ? user.email
        : { free: messages.freeUser, vip: messages.vipuser, svip: messages.svipUser }[kind];
  // The dot wins over the crown further down: a VIP user whose email isn't verified sees the
  // warning mark and no crown. For verified free, VIP and SVIP users this is false.
  const marker = (kind === "none" || kind === "guest" || !verified) && "dot";
  const icon =
    kind === "svip"
      ? "/assets/svipicon.webp"
      : kind === "vip"
        ? "/assets/vip/vipicon.webp"
        : "/assets/icon.webp";

  // The guest test comes first because a guest may also count as loaded and would otherwise land
  // in the account settings instead of on the registration page. Without a loaded user the tap
  // leads to the login page.
  const onUserCardTapped = () => {
    if (kind === "guest") void navigateTo("/home/account_settings/register");
    else if (users.userLoaded) props.returnToAccountSettings();
    else void navigateTo("/home/login");
  };
  // Copies the bare id, without the "ID:" prefix shown on the card. The toast waits for the
  // clipboard write to finish, so it doesn't announce a copy that hasn't happened.
  const copyUserId = () => {
    void getPlatform()
      .clipboard.setText(user.userId)
      .then(() => showToast(messages.copyidnote));
  };

  // The button for tapping the whole card is an empty sibling of the content, not its parent. HTML
  // doesn't allow a button inside a button, and the copy button has to sit within the card.
  return (
    <div className={classNames(styles.userCard, styles[`card_${kind}`])}>
      <button type="button" className={styles.userCardTap} aria-label={first} onClick={onUserCardTapped} />
      <div className={styles.userTop}>
        <img className={styles.userIcon} src={icon} alt="" />
        <div className={styles.userLines}>
          <div className={styles.userLine}>
            <span className={kind === "none" ? styles.prompt : undefined} dir="auto">
              {first}
            </span>
            {kind !== "none" && (
              <IconButton label={messages.copyidnote} className={styles.copy} onClick={copyUserId}>
                <CopyIcon />
              </IconButton>
            )}
          </div>
          <div className={styles.userLine}>
            <span className={kind === "none" || kind === "guest" ? styles.signInLink : undefined} dir="auto">
              {second}
            </span>
            {marker === "dot" ? (
              <span className={styles.redDot} aria-hidden="true">
                !
              </span>
            ) : (
              paying && (
                <img
                  className={classNames(styles.crown, kind === "svip" && styles.crownSvip)}
                  src="/assets/vip/vipcrown.webp"
                  alt=""
                />
              )
            )}
          </div>
        </div>
        <span className={styles.arrow} aria-hidden="true">
          ›
        </span>
      </div>
      <div className={styles.userBottom}>
        {paying ? (
          <PlanDates />
        ) : kind === "free" ? (
          <>
            <img className={styles.crown} src="/assets/vip/vipcrown.webp" alt="" />
            <span>{messages.upgradetoEnjoyVIP}</span>
          </>
        ) : (
          <span>{messages.registerforFreeVIP}</span>
        )}
      </div>
    </div>
  );
});

/**
 * UserCard renders this for VIP and SVIP users only. When the plan is about to end, a warning
 * takes the place of the start date, while the end date is shown in both cases.
 */
const PlanDates = observer(function PlanDates(): ReactNode {
  const users = findController(UserControllerKey);
  const messages = messagesOf();
  const user = users.user;
  // Separate from the ending-soon test below: this one follows the user controller's SVIP flag and
  // only changes how the end date looks, so either can apply without the other.
  const highlightEnd = isSvipUser(users) && users.svipExpiringSoon;
  // The clock is not observable, so passing time alone doesn't swap the start date for the
  // warning. The test is made again at the next render.
  return (
    <div className={styles.dates}>
      {planEndingSoon(user, Date.now()) ? (
        <span className={styles.endingSoon}>{messages.planEndingSoon}</span>
      ) : (
        <span>
          {messages.startDate}: <bdi>{planDateText(user, "start")}</bdi>
        </span>
      )}
      <span className={classNames(styles.endDate, highlightEnd && styles.endDateSoon)}>
        {messages.endDate}: <bdi>{planDateText(user, "end")}</bdi>
      </span>
    </div>
  );
});

/** The labels of every card, carried from card to card as the product controller keeps them. */
function cardLabels(messages: AppMessages, language: string, list: readonly Product[]): PeriodLabels[] {
  // Each call starts from the controller's labels and never writes back to them, so rendering
  // twice gives the same cards. PlanGrid calls this while rendering, which makes it render again
  // when one of these labels changes.
  const products = findController(ProductControllerKey);
  let labels: PeriodLabels = {
    unitWord: products.unitWord,
    perUnitLabel: products.perUnitLabel,
    unitWordLower: products.unitWordLower,
    countLabel: products.countLabel,
    bonusLabel: products.bonusLabel,
  };
  // The callback depends on its order: each product's labels are worked out from those of the card
  // before it. The third card therefore builds on the second, and sorting or filtering the list
  // can change the texts of the cards that follow.
  return list.map((product) => {
    labels = periodLabels(labels, messages, language, product);
    return labels;
  });
}

const PlanGrid = observer(function PlanGrid(): ReactNode {
  const products = findController(ProductControllerKey);
  const settings = findController(SettingsControllerKey);
  const messages = messagesOf();
  // The card currency depends on the language alone, unlike the one in the bottom panel, which
  // also takes the way of paying into account. Choosing another payment tile leaves it as it is.
  const currency = cardCurrency(settings.language);
  const list = products.productCache;
  const labels = cardLabels(messages, languageCode(settings.language), list);
  return (
    <div className={styles.grid}>
      {list.map((product, i) => {
        // The cast is sound because the labels were mapped from this same list, so each index has
        // an entry. A unit price or badge that comes back undefined is left out of the card
        // altogether.
        const texts = planCardTexts(product, labels[i] as PeriodLabels, currency);
        return (
          <button
            key={product.id}
            type="button"
            aria-pressed={product.id === products.selectedProduct.id}
            className={styles.plan}
            onClick={() => products.selectProduct(product)}
          >
            <span className={styles.planCount}>{texts.count}</span>
            <span className={styles.planBonus}>{texts.bonus}</span>
            {texts.unitPrice !== undefined && (
              <bdi className={styles.planPrice} dir="ltr">
                <span className={styles.unitPrice}>{texts.unitPrice}</span>
                <span className={styles.unitSmall}>
                  {" "}
                  {texts.currency}
                  {texts.perUnit}
                </span>
              </bdi>
            )}
            {texts.badge !== undefined && (
              <span className={styles.badge}>
                <span className={styles.badgeValue}>{texts.badge}</span>
                <span className={styles.badgeOff}>OFF</span>
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Not an observer: it gets the messages from VipView and is rendered again along with it.
 */
function Privileges(props: { messages: AppMessages }): ReactNode {
  return (
    <ul className={styles.privileges}>
      {PRIVILEGES.map(({ icon, label, debugTap }) => {
        const content = (
          <>
            <span className={styles.privilegeTile}>
              <img src={`/assets/vip/${icon}.webp`} alt="" />
            </span>
            <span className={styles.privilegeLabel}>{label(props.messages)}</span>
          </>
        );
        // Only entries with a debug word become buttons, and each tap is counted under that word.
        // The others stay plain text, so they take no keyboard focus.
        return (
          <li key={icon}>
            {debugTap === undefined ? (
              <span className={styles.privilege}>{content}</span>
            ) : (
              <button
                type="button"
                className={classNames(styles.privilege, styles.privilegeTap)}
                onClick={() => findController(DebugControllerKey).countDebugTap(debugTap)}
              >
                {content}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Closing sets a flag on the shared user controller, so the notice stays away for as long as that
 * flag is false, even if the page is left and opened again.
 */
const SvipNotice = observer(function SvipNotice(props: { pageLocale: string }): ReactNode {
  const users = findController(UserControllerKey);
  const messages = messagesOf();
  const titleId = useId();
  return (
    <aside
      aria-labelledby={titleId}
      className={classNames(styles.notice, props.pageLocale.includes("ru") && styles.noticeWide)}
    >
      <h3 id={titleId} className={styles.noticeTitle}>
        {messages.svipexpiresoon}
      </h3>
      <p className={styles.noticeText}>{messages.svipexpiresoonmsg}</p>
      <div className={styles.noticeActions}>
        <TextButton
          className={styles.noticeClose}
          onClick={() => runInAction(() => (users.vipCountdownNotEnded = false))}
        >
          {messages.close}
        </TextButton>
        <OutlinedButton className={styles.noticeContact} onClick={openVipSupportChat}>
          {messages.contactus}
        </OutlinedButton>
      </div>
    </aside>
  );
});

const BottomPanel = observer(function BottomPanel(props: { state: VipViewState }): ReactNode {
  const { state } = props;
  const products = findController(ProductControllerKey);
  const vouchers = findController(VoucherControllerKey);
  const settings = findController(SettingsControllerKey);
  const users = findController(UserControllerKey);
  const messages = messagesOf();
  const methodsTitle = useId();
  // Depends on the chosen way of paying, so picking another tile can change the currency in both
  // the voucher row and the Pay button.
  const currency = payCurrency(products.payMethod, settings.language);
  const voucher = vouchers.selectedVoucher;
  // Takes the same inputs as the autorun in VipView, but only the text is used here. The verdict
  // on whether the voucher applies is read from the page state.
  const row = voucherRow(
    messages,
    voucher,
    voucher !== undefined && vouchers.isVoucherForPlan(voucher, products.selectedProduct),
    products.payMethod,
    currency,
  );
  const selected = products.selectedProduct;
  // Uses the state's flag and not the row's own result, because payForSelectedPlan tests that same
  // flag before it sends the voucher. The price on the button and the order thus rest on one
  // decision.
  const label = payButtonLabel(messages, selected, voucher, state.voucherApplicable, currency);
  const subscription = products.payMethod === PayMethod.GOOGLE || products.payMethod === PayMethod.IAPGOOGLE;
  const note = subscription
    ? messages.subscriptionpaynote
    : messages.paynote(noteChatLink(users.user, supportChats()));
  // The pay flow sets its flag before it creates the order and clears it once the attempt ends, so
  // the button stays disabled in between and one purchase can't start a second order.
  const blocked = selected.name === "" || state.paying;

  // Drops the current voucher before leaving, which also makes the autorun in VipView judge again.
  // Coming back without picking one means paying without a voucher.
  const openVoucherPage = () => {
    vouchers.selectVoucher(undefined);
    popUntilRoute("/bottom_nav_bar");
    state.deps.presenter.tunnel.showPage(HomeShellPage.vouchers);
  };

  return (
    <div className={styles.panel}>
      <button type="button" className={styles.voucherRow} onClick={openVoucherPage}>
        <img src="/assets/voucher.svg" alt="" className={styles.voucherIcon} />
        <span dir="auto">{row.text}</span>
      </button>
      {products.paymentMethodsLoaded && (
        <section aria-labelledby={methodsTitle}>
          <h2 id={methodsTitle} className={styles.methodsTitle}>
            {messages.paymentmethodtitle}
            <span className={styles.required} aria-hidden="true">
              {" *"}
            </span>
          </h2>
          <PaymentTiles gathers={products.payGathers} />
        </section>
      )}
      <p className={classNames(styles.note, products.payGathers.length > 3 && styles.noteWide)} dir="auto">
        {note}
      </p>
      <button
        type="button"
        className={styles.pay}
        disabled={blocked}
        aria-busy={state.paying}
        aria-label={payLabelText(label)}
        onClick={() => {
          // The disabled attribute takes effect only with the next render, so the flag is read
          // again at the moment of the click. That is enough because payForSelectedPlan sets it
          // before its first await.
          if (!state.paying) void state.payForSelectedPlan();
        }}
      >
        <span>{label.word} </span>
        <bdi dir="ltr">
          {label.symbol}
          {label.shown}
          {label.struck !== undefined && <s className={styles.struck}> {label.struck} </s>}
          {label.struck === undefined && label.currency !== "" && " "}
          {label.currency}
        </bdi>
        {state.paying && (
          <span className={styles.paySpinner}>
            <SmallSpinner />
          </span>
        )}
      </button>
    </div>
  );
});

const PaymentTiles = observer(function PaymentTiles(props: { gathers: readonly PayGather[] }): ReactNode {
  const products = findController(ProductControllerKey);
  const messages = messagesOf();
  const tiles = payTiles(props.gathers);
  // Six tiles show four and the link; exactly four show all of them and no link. Once
  // morePaymentsShown is true the whole list appears, whatever its length.
  const short = tiles.length > SHORT_TILE_COUNT && !products.morePaymentsShown;
  const shown = short ? tiles.slice(0, SHORT_TILE_COUNT) : tiles;
  // A tile hands over its method together with its vendor, since the pay flow sends both with the
  // order. For payments outside the app stores, the vendor also decides between the in-app card
  // page and an external one.
  return (
    <>
      <div className={styles.methods}>
        {shown.map((tile, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: two gathers may offer the same method
            key={i}
            type="button"
            aria-pressed={tile.payMethod === products.payMethod}
            className={styles.method}
            onClick={() => products.choosePayMethod(tile.payMethod, tile.orderVendor)}
          >
            <img
              src={`/assets/vip/${TILE_ICONS.get(tile.payMethod)}.webp`}
              alt=""
              className={styles.methodIcon}
            />
            <span>
              {"  "}
              {tile.label(messages)}
            </span>
          </button>
        ))}
      </div>
      {short && (
        <button type="button" className={styles.more} onClick={products.showMorePayments}>
          {messages.more_payment_methods}
          <span aria-hidden="true"> ⌄</span>
        </button>
      )}
    </>
  );
});

/**
 * Drawn in currentColor, so it follows the text colour of the button around it. It is hidden from
 * screen readers because that button carries the label.
 */
function CopyIcon(): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <rect x="4" y="4" width="8" height="8" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M2.5 9.5V3a1 1 0 0 1 1-1H9" fill="none" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}
