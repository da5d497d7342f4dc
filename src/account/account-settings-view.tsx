// The account tab: the e-mail, password and devices rows with their sheets, the upgrade card or the
// purchase history, refer-and-earn, the version with its update button, and Sign Out.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { ProductLevel, UserState } from "../core/protocol";
import { openPlansPage } from "../purchase/plans-navigation";
import { AppInfoCacheKey, AppInfoControllerKey } from "../settings/controller-keys";
import { sendAnalyticsEvent } from "../shell/analytics";
import { DialogPresenterKey, ScrollStateControllerKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { type AppMessages, messagesOf } from "../shell/messages";
import { HomeShellPage } from "../shell/navigation/home-shell-page";
import { appNavigator } from "../shell/navigation/navigation";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { showToast } from "../shell/toast-queue";
import { IconButton, OutlinedButton, PrimaryButton } from "../shell/widgets/buttons";
import { ListDivider, SmallSpinner } from "../shell/widgets/elements";
import { SheetLayout, showAppBottomSheet } from "../shell/widgets/sheets";
import { onSignOutTapped, showPasswordChangedDialog, startUnbind } from "./account-dialogs";
import { BackArrowIcon, EyeIcon } from "./account-icons";
import { accountPages } from "./account-pages";
import {
  type AccountSettingsDeps,
  AccountSettingsViewState,
  deviceLogo,
  linkStatusText,
  type PasswordFieldName,
} from "./account-settings-state";
import styles from "./account-settings-view.module.css";
import { EmailBindControllerKey, PasswordFormControllerKey, UserControllerKey } from "./controller-keys";
import type { EditableText } from "./editable-text";

/**
 * Controllers are looked up when this function runs, not when the module loads, so they have to be
 * registered by the time the page builds its state. It feeds the view state alone: the component
 * below also asks the registry directly, and a caller that passes its own deps still needs the
 * user and app-info controllers registered.
 */
const defaultDeps = (): AccountSettingsDeps => {
  const appInfo = findController(AppInfoControllerKey);
  return {
    user: findController(UserControllerKey),
    emailBind: findController(EmailBindControllerKey),
    passwordForm: findController(PasswordFormControllerKey),
    refreshLatestVersion: () => appInfo.refreshLatestVersionAfterWatch(),
    // The navigator is fetched at the moment of the call, so the update check gets the one current
    // then and not the one from when the state was built.
    checkAppUpdate: () => appInfo.checkAppUpdate(appNavigator()),
    sendAnalyticsEvent: (name) => void sendAnalyticsEvent(name),
    toast: (text) => showToast(text),
  };
};

/** The e-mail sheet verifies an address the account has, or binds a first one. */
function emailSheetTitle(messages: AppMessages, user: { readonly email: string }): string {
  // The address decides, not its verification: an account with an unverified address gets the
  // verification title, one with an empty address the binding title. The page and the sheet both
  // call this, which keeps their wording the same.
  return user.email !== "" ? messages.emailVerification : messages.bindEmail;
}

export const AccountSettingsView = observer(function AccountSettingsView(props: {
  deps?: () => AccountSettingsDeps;
}): ReactNode {
  // One state object serves the page and both forms: the password and e-mail sheets receive it
  // from the tap handlers, so the eye toggles and the running-update flag live here and not in a
  // sheet.
  const state = usePageState(() => new AccountSettingsViewState((props.deps ?? defaultDeps)()));
  const messages = messagesOf();
  const controller = findController(UserControllerKey);
  const appInfo = findController(AppInfoControllerKey);
  const user = controller.user;
  // An account in this state is not asked for an old password. The flag switches the row from
  // "change" to "set", puts the badge on it and takes part in hiding Sign Out; PasswordSheet works
  // out the same condition for itself, so the two must stay in step.
  const inited = user.state === UserState.INITED;
  const passwordTitle = inited ? messages.setPassword : messages.changePassword;
  // One exact level counts as free. Any other level, COMBO_B included, gets the plain band in
  // place of the upgrade card, and the purchase-history row.
  const free = user.productLevel === ProductLevel.COMBO_A;
  const presenter = () => findController(DialogPresenterKey);
  // Closing the tab leads to the plans page instead of popping a page. The user refresh is started
  // first but not awaited, so a slow answer does not hold up the navigation.
  const back = () => {
    void controller.getUser();
    openPlansPage(presenter());
  };
  const openAppSettings = () => {
    const scroll = findController(ScrollStateControllerKey).appSettingsScroll;
    // The jump is made before the page is switched, so the settings start at the top. It is
    // skipped while no scroll view is attached, and the switch then goes ahead alone.
    if (scroll.attached) scroll.jumpTo(0);
    controller.showHomeShellPage(HomeShellPage.appSettings);
  };
  // Leads to the same page as the close button, but records the event and leaves the user data
  // unrefreshed.
  const upgrade = () => {
    void sendAnalyticsEvent("page_buyplan");
    openPlansPage(presenter());
  };
  const openEmail = () => {
    // The preparation step can veto the opening: on false no sheet appears, and nothing further is
    // said from here.
    if (!state.prepareEmailSheet()) return;
    void showAppBottomSheet(emailSheetTitle(messages, user), () => <EmailSheet state={state} />);
  };
  // Three independent conditions shape the page. A COMBO_A user sees the upgrade card and no
  // purchase history; a COMBO_B user sees the history, and loses Sign Out only while the state is
  // also INITED. The latest-version flag chooses between a plain line and the update button. On
  // that button, `|| undefined` turns false into a missing aria-busy attribute, so it is present
  // just while the update runs.
  return (
    <main className={styles.page} aria-label={messages.account}>
      <header className={styles.bar}>
        <IconButton label={messages.close} className={styles.back} onClick={back}>
          <BackArrowIcon />
        </IconButton>
        <IconButton label={messages.appSettings} className={styles.settingsIcon} onClick={openAppSettings}>
          <GearIcon />
        </IconButton>
      </header>
      <h2 className={styles.section}>{messages.account}</h2>
      <ul className={styles.rows}>
        {user.emailverified ? (
          <li className={styles.row}>
            <span className={styles.emailLine}>
              {messages.email}: <bdi>{user.email}</bdi>
            </span>
          </li>
        ) : (
          <Row title={messages.bindEmail} badge onTap={openEmail} />
        )}
        <ListDivider />
        <Row
          title={passwordTitle}
          badge={inited}
          onTap={() => void showAppBottomSheet(passwordTitle, () => <PasswordSheet state={state} />)}
        />
        <ListDivider />
        <Row
          title={messages.devices}
          trailing={String(controller.userDevices.length)}
          onTap={() => void showAppBottomSheet(messages.devices, () => <DevicesSheet />)}
        />
      </ul>
      {free ? (
        <div className={styles.upgradeCard}>
          <p className={styles.upgradeText}>{messages.upgradeVIPNow}</p>
          <button type="button" className={styles.upgradeButton} onClick={upgrade}>
            {messages.upgrade}
          </button>
        </div>
      ) : (
        <div className={styles.band} />
      )}
      <h2 className={styles.section}>{messages.general}</h2>
      <ul className={styles.rows}>
        {free ? null : (
          <>
            <Row title={messages.purchaseHistory} onTap={() => controller.openPurchaseHistory()} />
            <ListDivider />
          </>
        )}
        <Row title={messages.referEarn} onTap={() => void accountPages.openReferEarn()} />
      </ul>
      <div className={styles.grow} />
      <p className={styles.version}>
        {messages.QorVPNTitle} v{appInfo.version}
      </p>
      {appInfo.isLatest ? (
        <p className={styles.upToDate}>{messages.noNewVersion}</p>
      ) : (
        <PrimaryButton
          className={styles.updateButton}
          aria-label={messages.updateNow}
          aria-busy={state.updateRunning || undefined}
          onClick={() => void state.onAccountUpdateTapped()}
        >
          {state.updateRunning ? <SmallSpinner label={messages.updateNow} /> : messages.updateNow}
        </PrimaryButton>
      )}
      {inited && user.productLevel === ProductLevel.COMBO_B ? null : (
        <OutlinedButton className={styles.signOut} onClick={onSignOutTapped}>
          {messages.signout}
        </OutlinedButton>
      )}
    </main>
  );
});

/** A list row: title, then an optional badge, count and forward arrow; the row is the control. */
function Row(props: { title: string; badge?: boolean; trailing?: string; onTap: () => void }): ReactNode {
  // The trailing text is compared with undefined and not tested for truth, so a count passed as
  // "0" is still shown. Badge and arrow are hidden from assistive technology, which leaves the
  // title and the trailing text as the button's spoken name.
  return (
    <li>
      <button type="button" className={styles.row} onClick={props.onTap}>
        <span className={styles.rowTitle}>{props.title}</span>
        {props.badge ? (
          <span className={styles.badge} aria-hidden="true">
            !
          </span>
        ) : null}
        {props.trailing !== undefined ? <span className={styles.trailing}>{props.trailing}</span> : null}
        <span className={styles.arrow} aria-hidden="true">
          <BackArrowIcon />
        </span>
      </button>
    </li>
  );
}

/**
 * One tooth is drawn at the top and turned about the centre in 45-degree steps. Its x of 10.3 plus
 * half its width of 3.4 gives 12, so it sits on the axis. It reaches from y 1.8 to 6.8 while the
 * body of radius 7 begins at y 5, and the overlap hides the seam. The hole is a disc painted in
 * the background colour, not a cut-out, so it shows as a disc on any other background.
 */
function GearIcon(): ReactNode {
  const teeth = [0, 45, 90, 135, 180, 225, 270, 315];
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      {teeth.map((angle) => (
        <rect
          key={angle}
          x="10.3"
          y="1.8"
          width="3.4"
          height="5"
          rx="0.8"
          transform={`rotate(${angle} 12 12)`}
        />
      ))}
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="3" fill="var(--color-background, #ffffff)" />
    </svg>
  );
}

const DevicesSheet = observer(function DevicesSheet(): ReactNode {
  const messages = messagesOf();
  // Closes the navigation entry this sheet is drawn in, so the hook must be called inside the
  // sheet and not in the page that opens it.
  const { close } = useNavEntry();
  // The sheet shows the list as it was when opened.
  const devices = findController(UserControllerKey).userDevices;
  // The row whose id equals this one gets no unbind button, so the device in use cannot be removed
  // from here. The optional chain lets the sheet render before the app info or its device entry is
  // there.
  const own = findController(AppInfoCacheKey).appInfo?.dev?.id ?? "";
  // The number shown is the position in the list, not an identity: with three devices, once the
  // first is gone the former second reads as 1. The key is the device id, so React keeps a row
  // with its device through such a shift. The sheet's close function goes along to startUnbind,
  // which decides when to call it.
  return (
    <SheetLayout title={messages.devices}>
      <section className={styles.sheet} aria-label={messages.devices}>
        <p className={styles.sheetLead}>{messages.supportfivedevices}</p>
        <ul className={styles.deviceList}>
          {devices.map((device, i) => (
            <li key={device.id} className={styles.deviceRow} aria-label={`${messages.device} ${i + 1}`}>
              <img className={styles.logo} src={deviceLogo(device)} alt="" width={28} height={28} />
              <span className={styles.deviceTexts}>
                <span>
                  {messages.device} {i + 1}
                </span>
                <span className={styles.deviceName}>{device.name}</span>
              </span>
              {device.id === own ? null : (
                <button
                  type="button"
                  className={styles.unbind}
                  aria-label={`${messages.deviceUnbind} ${messages.device} ${i + 1}`}
                  onClick={() => startUnbind(device, () => close())}
                >
                  -
                </button>
              )}
            </li>
          ))}
        </ul>
      </section>
    </SheetLayout>
  );
});

function SheetField(props: {
  field: EditableText;
  /**
   * Doubles as placeholder and accessible name, as the input has no visible label.
   */
  hint: string;
  type?: "email" | "password" | "text";
  trailing?: ReactNode;
  autoComplete: string;
}): ReactNode {
  return (
    <div className={styles.fieldBox}>
      <input
        className={styles.input}
        type={props.type ?? "text"}
        value={props.field.text}
        placeholder={props.hint}
        aria-label={props.hint}
        autoComplete={props.autoComplete}
        spellCheck={false}
        onChange={(e) => props.field.setText(e.target.value)}
      />
      {props.trailing}
    </div>
  );
}

/**
 * The text is read inside SheetField, not by the sheets that render it, so the field itself must
 * be an observer. Without this wrapper a keystroke would change the EditableText but cause no new
 * render, and React would put the old value back into the controlled input.
 */
const ObservedSheetField = observer(SheetField);

const PasswordSheet = observer(function PasswordSheet(props: { state: AccountSettingsViewState }): ReactNode {
  const messages = messagesOf();
  const { close } = useNavEntry();
  const { state } = props;
  // The inputs write to this form while the save goes through the state's own deps. Both must be
  // the same object, as they are with the default deps, or the typed text would not be what is
  // saved.
  const form = findController(PasswordFormControllerKey);
  const inited = findController(UserControllerKey).user.state === UserState.INITED;
  // Called as a plain function, not used as a component. A component declared here would have a
  // new identity on each render, and React would remount the input and drop its focus whenever an
  // eye is toggled. Reading the hidden flag here also makes PasswordSheet rerender on a toggle.
  // The button counts as pressed while the text is visible.
  const field = (name: PasswordFieldName, text: EditableText, hint: string) => (
    <ObservedSheetField
      field={text}
      hint={hint}
      type={state.hidden[name] ? "password" : "text"}
      autoComplete={name === "old" ? "current-password" : "new-password"}
      trailing={
        <IconButton
          label={`${hint}: ${messages.password}`}
          aria-pressed={!state.hidden[name]}
          className={styles.eye}
          onClick={() => state.toggleHidden(name)}
        >
          <EyeIcon hidden={state.hidden[name]} />
        </IconButton>
      }
    />
  );
  // A false answer leaves the sheet open with the typed text in place. On success the sheet is
  // closed before the dialog is shown, so that the close cannot fall on the dialog.
  const save = async () => {
    if (await state.savePassword()) {
      close();
      showPasswordChangedDialog();
    }
  };
  const title = inited ? messages.setPassword : messages.changePassword;
  return (
    <SheetLayout title={title}>
      <section className={styles.sheet} aria-label={title}>
        <p className={styles.sheetLead}>{inited ? messages.enternewpassword : messages.secureyouraccount}</p>
        {inited ? null : field("old", form.oldPasswordField, messages.oldPassword)}
        {field("new", form.newPasswordField, messages.newPassword)}
        {field("confirm", form.confirmPasswordField, messages.confirmPassword)}
        <OutlinedButton className={styles.sheetButton} onClick={() => void save()}>
          {messages.savePassword}
        </OutlinedButton>
      </section>
    </SheetLayout>
  );
});

const EmailSheet = observer(function EmailSheet(props: { state: AccountSettingsViewState }): ReactNode {
  const messages = messagesOf();
  const emailBind = findController(EmailBindControllerKey);
  const user = findController(UserControllerKey).user;
  const hasAddress = user.email !== "";
  // Worked out again on each render, whereas the title given to showAppBottomSheet was fixed at
  // the tap.
  const title = emailSheetTitle(messages, user);
  const status = emailBind.linkStatus;
  // Decides what stands below the field. A verified address gets nothing; with sending enabled the
  // button shows; with sending disabled, status "success" gives nothing and any other status, such
  // as an empty one, gives the spinner. The spinner therefore stands for a request still under
  // way.
  const noAction = user.emailverified || (!emailBind.sendEnabled && status === "success");
  return (
    <SheetLayout title={title}>
      <section className={styles.sheet} aria-label={title}>
        <p className={styles.sheetLead}>
          {hasAddress ? messages.emailawaitverification : messages.bindEmailVerify}
        </p>
        <ObservedSheetField
          field={emailBind.emailField}
          hint={messages.EmailError}
          type="email"
          autoComplete="email"
        />
        {status !== "" ? (
          <p className={styles.status} role="status">
            {linkStatusText(status)}
          </p>
        ) : null}
        {noAction ? null : emailBind.sendEnabled ? (
          <OutlinedButton
            className={styles.sheetButton}
            onClick={() => void props.state.sendVerificationLink()}
          >
            {messages.sendverificationlink}
          </OutlinedButton>
        ) : (
          <SmallSpinner label={messages.sendverificationlink} />
        )}
      </section>
    </SheetLayout>
  );
});
