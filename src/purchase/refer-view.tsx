// The refer-and-earn page: the user's referral code with Copy, their referral statistics, the
// download links with their QR code, and how the programme works for both sides.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { UserControllerKey } from "../account/controller-keys";
import { isSignedIn } from "../account/user-status";
import { getPlatform } from "../platform/current";
import { SettingsControllerKey } from "../settings/controller-keys";
import { findController } from "../shell/controller-registry";
import { AppMessages, messagesOf } from "../shell/messages";
import { popPage, pushPage } from "../shell/navigation/navigation";
import { showToast } from "../shell/toast-queue";
import { SheetLayout, showAppBottomSheet } from "../shell/widgets/sheets";
import { ReferralControllerKey } from "./controller-keys";
import styles from "./refer-view.module.css";
import { ReferralInfo } from "./referral-info";
import { COPY_TOAST_MS, type ShareCopyBusy, ShareView, sheetCopier } from "./share-view";

type Messages = ReturnType<typeof messagesOf>;

/**
 * The texts are functions so that they are looked up at render, in the language then in use. The
 * reward goes to each of them, but only the referrer's third step uses it. Numbers repeat between
 * the two sections, which is fine as keys because each section is drawn as its own list.
 */
const STEPS: readonly {
  section: "referrer" | "referral";
  n: string;
  icon: string;
  text: (m: Messages, reward: string) => string;
}[] = [
  {
    section: "referrer",
    n: "01",
    icon: "/assets/refer_icon_share.svg",
    text: (m) => m.refer_share_referrer_code,
  },
  { section: "referrer", n: "02", icon: "/assets/refer_icon_time.svg", text: (m) => m.refer_register_vip },
  { section: "referrer", n: "03", icon: "/assets/refer_icon_earn.svg", text: (m, r) => m.refer_msg_refer(r) },
  {
    section: "referral",
    n: "01",
    icon: "/assets/refer_icon_link.svg",
    text: (m) => m.refer_share_referral_code,
  },
  { section: "referral", n: "02", icon: "/assets/refer_icon_money.svg", text: (m) => m.refer_cash_voucher },
  { section: "referral", n: "03", icon: "/assets/refer_icon_earn.svg", text: (m) => m.refer_vip_voucher },
];

export const ReferView = observer(function ReferView(): ReactNode {
  const m = messagesOf();
  // The initializer runs on the first render and the state setter is dropped, so one ReferralInfo
  // serves the page for its whole life. The language is passed as a function, so it can be read
  // when needed instead of being fixed here.
  const [info] = useState(() => {
    const data = new ReferralInfo(
      findController(ReferralControllerKey),
      findController(UserControllerKey),
      () => findController(SettingsControllerKey).language,
    );
    // After these two calls the referral code is there at once, while the statistics and the
    // reward wait for the core's answers. The first draw therefore shows the code beside empty
    // figures.
    data.fetchFlavor();
    data.loadReferralInfo();
    return data;
  });
  // Names the platform in the download heading. It starts as Android and changes when a platform's
  // link is copied.
  const [platformLabel, setPlatformLabel] = useState(() => m.shareDialogBtnAndroid);
  // The effect does nothing on mount; it exists for its cleanup. As info never changes, the
  // cleanup runs when the page goes away.
  useEffect(
    () => () => {
      // Makes ReferralInfo drop answers that arrive later, so a slow core call does not fill in a
      // page that is gone.
      info.closed = true;
    },
    [info],
  );
  const copyCode = () => {
    // The copied text is the whole message around the code, not the bare code. The same message
    // with an empty code and its semicolons removed serves as the label in the code row below.
    void getPlatform().clipboard.setText(m.clipboard_reg(info.referralCode));
    showToast(m.copyReferralCodeTip, COPY_TOAST_MS);
  };
  // ShareView calls this with the platform's label and link. Besides copying, it moves the
  // download heading to that platform.
  const copyPlatformLink = (label: string, link: string) => {
    // Uses || and not ??, so an empty label also falls back to the Android one; otherwise the
    // heading and the toast would lack a name.
    const shown = label || m.shareDialogBtnAndroid;
    setPlatformLabel(shown);
    showToast(`${shown}${m.copyUrlTip}`, COPY_TOAST_MS);
    // The copied message carries the referral code along with the link, so a friend who gets the
    // link also gets the code.
    void getPlatform().clipboard.setText(m.clipboard_title(info.referralCode, link));
  };
  // Rebuilt on each render so that the info fields are read where the observer can track them. The
  // friend counts are empty strings until the core answers, which leaves the captions standing
  // without a number. The captions double as list keys, so the three must differ in every
  // language.
  const stats = [
    { value: info.friendsRegistered, unit: m.friends, caption: m.friendsInvited },
    { value: info.friendsPurchased, unit: m.friends, caption: m.friendsPurchase },
    { value: info.vipDaysCollected, unit: m.daysleft, caption: m.vipCollected },
  ];
  // Draws one side's steps in table order: "referrer" gives its 01, 02 and 03. It is called while
  // the page renders, so the reward text is read under the observer too; it is empty until the
  // reward is known.
  const steps = (section: "referrer" | "referral") =>
    STEPS.filter((s) => s.section === section).map((s) => (
      <li key={s.n} className={styles.step}>
        <img src={s.icon} alt="" width={56} height={56} />
        <span className={styles.stepNumber}>{s.n}</span>
        <span className={styles.stepText}>{s.text(m, info.rewardText)}</span>
      </li>
    ));
  return (
    <section className={styles.page} aria-label={m.refer_title}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={m.close} onClick={() => void popPage()}>
          <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.backIcon}>
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
          </svg>
        </button>
      </header>
      <div className={styles.status}>
        <h1 className={styles.title}>
          {m.refer_title}
          <img src="/assets/refer_status_bar_logo.webp" alt="" className={styles.titleLogo} />
        </h1>
        <div className={styles.card}>
          <h2 className={styles.cardHeading}>{m.referrer}</h2>
          <p className={styles.explain}>{m.refertitle}</p>
          <div className={styles.codeRow}>
            <span>{m.clipboard_reg("").replaceAll(";", "")}</span>
            <strong className={styles.code}>{info.referralCode}</strong>
            <button type="button" className={styles.copy} onClick={copyCode}>
              {m.copy}
            </button>
          </div>
        </div>
        <ul className={styles.stats}>
          {stats.map((s) => (
            <li key={s.caption} className={styles.stat}>
              <span>
                <b className={styles.statValue}>{s.value}</b> <small>{s.unit}</small>
              </span>
              <span className={styles.statCaption}>{s.caption}</span>
            </li>
          ))}
        </ul>
        <h2 className={styles.download}>{m.referDownload(platformLabel)}</h2>
        <ShareView variant="refer" onCopy={copyPlatformLink} />
      </div>
      <div className={styles.referrer}>
        <div className={styles.works}>
          <img src="/assets/refer_icon_title.webp" alt="" className={styles.worksIcon} />
          <h2>{m.referWorks}</h2>
        </div>
        <h3 className={styles.sectionTitle}>{m.referrer_title}</h3>
        <ol className={styles.steps}>{steps("referrer")}</ol>
      </div>
      <div className={styles.referral}>
        <h3 className={styles.sectionTitle}>{m.referral_title}</h3>
        <ol className={styles.steps}>{steps("referral")}</ol>
      </div>
    </section>
  );
});

/** The home button's tap: the refer page for a signed-in user, the share sheet otherwise. */
export function openReferOrShare(copyBusy: ShareCopyBusy): void {
  // Looked up at the tap, so the choice follows the sign-in state of that moment rather than of
  // the last render.
  const user = findController(UserControllerKey);
  if (isSignedIn(user.user)) {
    // The copy guard is not needed on this path: the refer page has its own copy handler, and
    // returning here keeps the sheet from opening as well.
    void pushPage(() => <ReferView />);
    return;
  }
  // Made once per opening, outside the sheet's render function, so redraws of the sheet share one
  // copier tied to the home screen's guard.
  const copy = sheetCopier(copyBusy);
  // Taken once because this is no component; the sheet and its layout share the same string, which
  // stays as it is while the sheet is open.
  const title = AppMessages.current.titleShare;
  void showAppBottomSheet(title, () => (
    <SheetLayout title={title}>
      <ShareView variant="sheet" onCopy={copy} />
    </SheetLayout>
  ));
}
