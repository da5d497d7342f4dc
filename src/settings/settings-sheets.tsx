// The bottom sheets of the app settings page: routing, theme, report a problem, terms and policies.
// Each reads the observable values it shows, so an open sheet follows them.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { UserHolder } from "../account/user-status";
import { isPayingUser } from "../account/user-status";
import { RoutingRule } from "../core/protocol";
import { AppMessages, messagesOf } from "../shell/messages";
import { pushPage } from "../shell/navigation/navigation";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { classNames } from "../shell/theme/class-names";
import { showDialogOnce } from "../shell/widgets/dialogs";
import { ListDivider } from "../shell/widgets/elements";
import { SheetLayout, showAppBottomSheet } from "../shell/widgets/sheets";
import { PrivacyPolicyPage, TermsOfServicePage } from "./info-page-views";
import { CheckMark, RowArrow } from "./settings-icons";
import styles from "./settings-sheets.module.css";
import { openSupportChat, openSupportMail } from "./support-contacts";

/**
 * The sheet keeps these objects and reads them while it is open, so `prefs` must be the live
 * observable object; a copy of its values would leave the radios standing still.
 */
export interface RoutingSheetDeps {
  readonly prefs: { readonly routingRule: RoutingRule; setRoutingRule(rule: RoutingRule): void };
  readonly user: UserHolder;
  readonly openPlansPage: () => void;
}

/**
 * One choice of a sheet. It shows what the controller holds, never the tap itself: the radio stays
 * as it was until the value it shows changes.
 */
function Choice(props: {
  label: string;
  /**
   * Comes from the controller's value. A tap that changes nothing there leaves the mark where it
   * was.
   */
  checked: boolean;
  picture?: string;
  /**
   * Runs on every click, also on the entry that is already checked, where a radio would report no
   * change.
   */
  onChoose: () => void;
}): ReactNode {
  // The empty onChange keeps React from warning about a `checked` radio without a handler; the
  // click is what carries the choice. The radios share no `name`, so the browser does not uncheck
  // one for another and `checked` alone decides.
  return (
    <label className={styles.entry}>
      <input
        type="radio"
        className={styles.radio}
        checked={props.checked}
        onChange={() => {}}
        onClick={props.onChoose}
      />
      {props.picture ? (
        <img className={styles.picture} src={props.picture} alt="" width={24} height={24} />
      ) : null}
      <span className={styles.entryText}>{props.label}</span>
      <span className={styles.check}>{props.checked ? <CheckMark /> : null}</span>
    </label>
  );
}

export const RoutingSheet = observer(function RoutingSheet(props: { deps: RoutingSheetDeps }): ReactNode {
  const { prefs, user, openPlansPage } = props.deps;
  const { close } = useNavEntry();
  const messages = messagesOf();
  // Reading the rule while rendering is what subscribes the observer to it: once setRoutingRule
  // changes the value, the sheet renders again and the check mark moves.
  const rule = prefs.routingRule;
  // Global is for paying users. Anyone else gets a dialog that leads to the plans page, and since
  // the rule is not touched, the previous entry stays checked.
  const chooseGlobal = () => {
    // The plan is looked up at the tap, not at rendering, so a plan that changed while the sheet
    // was open counts.
    if (isPayingUser(user)) {
      prefs.setRoutingRule(RoutingRule.FULL);
      return;
    }
    void showDialogOnce(
      messages.route_rule_tip,
      () => {
        // `close` was taken from the sheet's own entry, so it is the sheet that goes away, after
        // the plans page has been asked for. If the dialog is left without this action, the sheet
        // stays open and the rule stays as it was.
        openPlansPage();
        close();
      },
      messages.update_vip,
      messages.routingMode,
    );
  };
  // Each entry compares the rule with its own value, so a rule that is neither FULL nor AUTO would
  // leave both unchecked. Auto is set directly, with no look at the plan.
  return (
    <SheetLayout title={messages.routingMode}>
      <div role="radiogroup" aria-label={messages.routingMode} className={styles.entries}>
        <Choice
          label={messages.routingMode_Global}
          checked={rule === RoutingRule.FULL}
          onChoose={chooseGlobal}
        />
        <ListDivider />
        <Choice
          label={messages.routingMode_Auto}
          checked={rule === RoutingRule.AUTO}
          onChoose={() => prefs.setRoutingRule(RoutingRule.AUTO)}
        />
      </div>
      <div className={styles.gap} />
    </SheetLayout>
  );
});

/**
 * The title given here is read once, at opening, while the heading inside the sheet is read again
 * at each render.
 */
export function openRoutingSheet(deps: RoutingSheetDeps): Promise<unknown> {
  return showAppBottomSheet(AppMessages.current.routingMode, () => <RoutingSheet deps={deps} />);
}

export interface ThemeSheetDeps {
  /**
   * `isDark` is the flag in use, not the stored choice: with the automatic theme on a dark system,
   * Dark is checked although the user never chose it. The sheet waits for the promise of
   * `chooseTheme` before it closes.
   */
  readonly settings: { readonly isDark: boolean; chooseTheme(dark: boolean): Promise<void> };
}

/** After a choice the sheet opens again on the chosen theme's background. */
type SheetBackground = "dark" | "light" | undefined;

export const ThemeSheet = observer(function ThemeSheet(props: {
  deps: ThemeSheetDeps;
  /**
   * Fixed for one opening; when it is left out, neither background class is set and the sheet
   * keeps its usual look.
   */
  background?: SheetBackground;
}): ReactNode {
  const { settings } = props.deps;
  const { close } = useNavEntry();
  const messages = messagesOf();
  // Waits until the choice has been stored, closes this sheet and opens a new one, because the
  // background cannot change within one opening. For example, choose(true) ends in openThemeSheet
  // with "dark". SettingsController catches a failed write itself, so the sheet opens again in
  // that case too.
  const choose = async (dark: boolean) => {
    await settings.chooseTheme(dark);
    // Closing comes first, so that two theme sheets do not lie on top of each other.
    close();
    void openThemeSheet(props.deps, dark ? "dark" : "light");
  };
  return (
    <div
      className={classNames(
        props.background === "dark" && styles.darkBackground,
        props.background === "light" && styles.lightBackground,
      )}
    >
      <SheetLayout title={messages.theme}>
        <div role="radiogroup" aria-label={messages.theme} className={styles.entries}>
          <Choice
            label={messages.light}
            picture="/assets/theme_light.svg"
            checked={!settings.isDark}
            onChoose={() => void choose(false)}
          />
          <ListDivider />
          <Choice
            label={messages.dark}
            picture="/assets/theme_dark.svg"
            checked={settings.isDark}
            onChoose={() => void choose(true)}
          />
        </div>
        <div className={styles.gap} />
      </SheetLayout>
    </div>
  );
});

/**
 * Called without a background for a plain opening; ThemeSheet calls it again with one after each
 * choice.
 */
export function openThemeSheet(deps: ThemeSheetDeps, background?: SheetBackground): Promise<unknown> {
  return showAppBottomSheet(AppMessages.current.theme, () => (
    <ThemeSheet deps={deps} background={background} />
  ));
}

/** A sheet entry whose picture stands apart: only the rest of the entry reacts. */
function ContactEntry(props: {
  /**
   * Shown as an image only when `tinted` is not set.
   */
  picture: string;
  /** Drawn in the accent colour (the picture gives only the shape). */
  tinted?: boolean;
  label: string;
  onOpen: () => void;
}): ReactNode {
  // The click handler sits on the button alone, so a tap on the picture does nothing. Both forms
  // of the picture are hidden from screen readers, which leaves the label to name the entry.
  return (
    <div className={styles.contact}>
      {props.tinted ? (
        <span className={classNames(styles.contactPicture, styles.tinted)} aria-hidden="true" />
      ) : (
        <img className={styles.contactPicture} src={props.picture} alt="" width={20} height={20} />
      )}
      <button type="button" className={styles.contactButton} onClick={props.onOpen}>
        <span className={styles.entryText}>{props.label}</span>
        <RowArrow />
      </button>
    </div>
  );
}

/** The two contact rows, shared by the report sheet and the help centre's card. */
export function ContactRows(props: { user: UserHolder }): ReactNode {
  const messages = messagesOf();
  // The user holder is passed on whole, so openSupportChat picks the chat by the plan at the
  // moment of the tap. It handles its own failures, whereas the promise of openSupportMail is
  // dropped on purpose: its rejection stays uncaught and reaches the app's top-level guard.
  return (
    <>
      <ContactEntry
        picture="/assets/telegram.webp"
        label="Telegram"
        onOpen={() => openSupportChat(props.user)}
      />
      <ListDivider />
      <ContactEntry
        picture="/assets/mail.webp"
        tinted
        label={messages.email}
        onOpen={() => void openSupportMail()}
      />
    </>
  );
}

export function ReportSheet(props: { user: UserHolder }): ReactNode {
  const messages = messagesOf();
  return (
    <SheetLayout title={messages.reportaproblem}>
      <div className={styles.entries}>
        <ContactRows user={props.user} />
      </div>
      <div className={styles.gap} />
    </SheetLayout>
  );
}

export function openReportSheet(user: UserHolder): Promise<unknown> {
  return showAppBottomSheet(AppMessages.current.reportaproblem, () => <ReportSheet user={user} />);
}

export function TermsSheet(): ReactNode {
  const { close } = useNavEntry();
  const messages = messagesOf();
  // The sheet is closed before the page is pushed, the reverse of the routing sheet's order.
  // `page` is a function, so nothing of the page is built until it is opened.
  const open = (page: () => ReactNode) => {
    close();
    void pushPage(page);
  };
  // A plain function that returns the row, not a component, so it must not use hooks.
  const entry = (title: string, subtitle: string, page: () => ReactNode) => (
    <button type="button" className={styles.termsEntry} onClick={() => open(page)}>
      <span className={styles.termsTexts}>
        <span className={styles.termsTitle}>{title}</span>
        <span className={styles.termsSubtitle}>{subtitle}</span>
      </span>
      <RowArrow />
    </button>
  );
  return (
    <SheetLayout title={messages.termsandpolicies}>
      <div className={styles.entries}>
        {entry(messages.termsofService, messages.termsofservicesub, () => (
          <TermsOfServicePage />
        ))}
        <ListDivider />
        {entry(messages.privacyPolicyTitle, messages.privacypolicysub, () => (
          <PrivacyPolicyPage />
        ))}
      </div>
      <div className={styles.gap} />
    </SheetLayout>
  );
}

export function openTermsSheet(): Promise<unknown> {
  return showAppBottomSheet(AppMessages.current.termsandpolicies, () => <TermsSheet />);
}
