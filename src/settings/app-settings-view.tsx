// The app settings page: routing mode, the permission switches, the theme, help and support, and
// closing the account. Everything it shows is read from the controllers' observable values.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import type { UserHolder } from "../account/user-status";
import { isPayingUser } from "../account/user-status";
import { ProductLevel, RoutingRule } from "../core/protocol";
import type { PlatformKind } from "../platform/platform";
import type { Permission } from "../platform/standins/permissions";
import { openPlansPage } from "../purchase/plans-navigation";
import { UpgradeCard } from "../purchase/upgrade-entry-points";
import type { DialogPresenter } from "../shell/dialog-presenter";
import { type AppLifecycleState, appLifecycle } from "../shell/lifecycle/app-lifecycle";
import { permissionListFor } from "../shell/lifecycle/page-hooks";
import { PageState } from "../shell/lifecycle/page-state";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { AppMessages, messagesOf } from "../shell/messages";
import { HomeShellPage, type HomeShellPager } from "../shell/navigation/home-shell-page";
import type { ScrollHolder } from "../shell/scroll-state-controller";
import { classNames } from "../shell/theme/class-names";
import { IconButton, OutlinedButton } from "../shell/widgets/buttons";
import { ConfirmAlert, showAppDialog } from "../shell/widgets/dialogs";
import { ListDivider, SmallSpinner } from "../shell/widgets/elements";
import styles from "./app-settings-view.module.css";
import { permissionCallbacks } from "./permission-callbacks";
import { type PermissionCallbacks, PermissionController } from "./permission-controller";
import { BackArrow, ReportIcon, RowArrow } from "./settings-icons";
import { openReportSheet, openRoutingSheet, openTermsSheet, openThemeSheet } from "./settings-sheets";
import { openVipSupportChat } from "./support-contacts";

/**
 * What the page reads and calls, cut down to the members it needs, so a test can pass plain
 * objects instead of real controllers. The values are readonly because the page changes them
 * through methods such as setRoutingRule and chooseTheme, never by assignment.
 */
export interface AppSettingsDeps {
  readonly platform: PlatformKind;
  readonly prefs: { readonly routingRule: RoutingRule; setRoutingRule(rule: RoutingRule): void };
  readonly settings: { readonly isDark: boolean; chooseTheme(dark: boolean): Promise<void> };
  readonly permissions: {
    readonly locationGranted: boolean;
    readonly photoGranted: boolean;
    readonly trackingGranted: boolean;
    refreshPermissionStates(permissions: readonly Permission[]): Promise<void>;
    requestPermission(
      permissions: readonly Permission[],
      kind: string,
      callbacks: PermissionCallbacks,
    ): Promise<void>;
    requestLocationWithDisclosure(callbacks: PermissionCallbacks): Promise<void>;
  };
  readonly user: UserHolder & {
    readonly closeAccountBusy: boolean;
    onCloseAccountTapped(dialogs: {
      contactUs: () => Promise<void>;
      closeAccount: () => Promise<void>;
    }): Promise<void>;
  };
  readonly tunnel: HomeShellPager;
  readonly appSettingsScroll: ScrollHolder;
  /** Opens the plans page and holds the upgrade card's controllers. */
  readonly presenter: DialogPresenter;
  /** Back to the account settings page. */
  readonly returnToAccountSettings: () => void;
  /** The free user's close-account dialog; settles when it closes. */
  readonly showCloseAccountDialog: () => Promise<void>;
}

/**
 * Turns the page's taps into controller calls and keeps the permission states fresh while the page
 * lives. It stores no result itself: a request's outcome reaches the view through the granted
 * flags in deps.permissions. The calls are started with void, so nothing here waits for them.
 */
export class AppSettingsViewState extends PageState {
  readonly permissionList: Permission[];

  constructor(readonly deps: AppSettingsDeps) {
    super();
    // Worked out once, since the platform is fixed for the state's life; the first refresh and the
    // later ones then cover the same permissions.
    this.permissionList = permissionListFor(deps.platform);
  }

  protected override onCreate(): void {
    void this.deps.permissions.refreshPermissionStates(this.permissionList);
    // Kept in a constant because adding and removing must be given the same object. Inside this
    // method the name hides the observer imported from mobx-react-lite.
    const observer = {
      didChangeAppLifecycleState: (state: AppLifecycleState) => {
        // A permission can be changed in the system's settings while the app is in the background,
        // so the flags are read again on return. Other lifecycle states are ignored.
        if (state === "resumed") void this.deps.permissions.refreshPermissionStates(this.permissionList);
      },
    };
    appLifecycle.addObserver(observer);
    // Ties the removal to this state's disposal. Without it a closed page would go on refreshing
    // at each return to the foreground.
    this.own(() => appLifecycle.removeObserver(observer));
  }

  /**
   * Location has a request method of its own, which takes no permission list or kind. The tap
   * doesn't flip the switch; the row follows locationGranted.
   */
  turnLocationSwitch(): void {
    void this.deps.permissions.requestLocationWithDisclosure(permissionCallbacks("Location"));
  }

  /**
   * The branch must match the one in the view, which shows the tracking title and flag on ios and
   * the photo ones elsewhere. If just one of them changed, the switch would show one permission
   * and ask for another. Off ios, permissionOf picks the actual permission: the tests expect
   * storage on android and photos on windows.
   */
  turnSecondSwitch(): void {
    if (this.deps.platform === "ios") {
      void this.deps.permissions.requestPermission(["appTracking"], "Track", permissionCallbacks("Track"));
    } else {
      void this.deps.permissions.requestPermission(
        [PermissionController.permissionOf("Photo")],
        "Photo",
        permissionCallbacks("Photo"),
      );
    }
  }

  /**
   * Hands over both dialogs as functions and opens neither, so the choice between contacting
   * support and closing the account stays with onCloseAccountTapped.
   */
  closeAccount(): void {
    void this.deps.user.onCloseAccountTapped({
      contactUs: showContactUsDialog,
      closeAccount: this.deps.showCloseAccountDialog,
    });
  }
}

function ContactUsDialog(): ReactNode {
  const messages = messagesOf();
  return (
    <ConfirmAlert
      title={messages.alert}
      message={messages.contactusnote}
      buttonText={messages.contactus}
      onConfirm={openVipSupportChat}
    />
  );
}

/** The paying user's way to close the account: through VIP support. */
async function showContactUsDialog(): Promise<void> {
  // The label is read from AppMessages.current because this function runs outside rendering, while
  // the dialog's own texts come from messagesOf as it renders. Support chat opens from the confirm
  // button alone, so dismissing the dialog by its barrier contacts nobody.
  await showAppDialog(() => <ContactUsDialog />, {
    barrierDismissible: true,
    label: AppMessages.current.alert,
  });
}

/**
 * With onOpen the row is a real button, reachable by keyboard; without it, a plain div that
 * ignores label. A label replaces the children as the accessible name, so a caller that shows a
 * value has to put it in the label too, as the routing and theme rows do.
 */
function Row(props: { children: ReactNode; onOpen?: () => void; label?: string }): ReactNode {
  if (!props.onOpen) return <div className={styles.row}>{props.children}</div>;
  return (
    <button type="button" className={styles.row} onClick={props.onOpen} aria-label={props.label}>
      {props.children}
    </button>
  );
}

/**
 * A controlled switch: it keeps no state and a press just calls onTurn. The knob and aria-checked
 * move when the caller passes a new value for on, so a refused permission leaves it where it was.
 */
function SwitchRow(props: { title: string; on: boolean; onTurn: () => void }): ReactNode {
  return (
    <div className={styles.row}>
      <span className={styles.rowTitle}>{props.title}</span>
      <button
        type="button"
        role="switch"
        aria-checked={props.on}
        aria-label={props.title}
        className={classNames(styles.switch, props.on && styles.switchOn)}
        onClick={props.onTurn}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

/**
 * The observer wrapper renders the page again when an observable value read during its render
 * changes, which is how a granted permission or a new theme shows up.
 */
export const AppSettingsView = observer(function AppSettingsView(props: {
  deps: AppSettingsDeps;
}): ReactNode {
  const state = usePageState(() => new AppSettingsViewState(props.deps));
  // Takes the holders out, not their values. Flags such as isDark are read from them further down,
  // still within the render, so they stay tracked. Reading state.deps keeps the view on the same
  // objects as the state's handlers.
  const { prefs, settings, permissions, user, tunnel, appSettingsScroll, presenter, platform } = state.deps;
  const openPlans = () => openPlansPage(presenter);
  const messages = messagesOf();
  const list = useRef<HTMLDivElement>(null);

  // Links the list element to the shared scroll holder: the holder can move the list, and the list
  // reports where it is. It runs after mounting, when the ref is filled. The element is kept in a
  // constant because the ref may already be null at cleanup, and the listener has to come off that
  // same element.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    appSettingsScroll.attach((offset) => element.scrollTo({ top: offset }));
    // The second argument is the furthest offset the list can reach: content 1400 pixels high in a
    // 600 pixel view gives 800, and content that fits gives 0.
    const report = () =>
      appSettingsScroll.report(element.scrollTop, element.scrollHeight - element.clientHeight);
    element.addEventListener("scroll", report, { passive: true });
    return () => {
      element.removeEventListener("scroll", report);
      appSettingsScroll.detach();
    };
  }, [appSettingsScroll]);

  // COMBO_A counts as the free level here. It swaps the theme row for the upgrade card, so a free
  // user gets no way to open the theme sheet from this page.
  const free = user.user.productLevel === ProductLevel.COMBO_A;
  // Any rule other than AUTO is shown as global.
  const routingValue =
    prefs.routingRule === RoutingRule.AUTO ? messages.routingMode_Auto : messages.routingMode_Global;
  const themeValue = settings.isDark ? messages.dark : messages.light;
  const ios = platform === "ios";
  return (
    <section className={styles.page} aria-label={messages.appSettings}>
      <div className={styles.appBar}>
        <IconButton label={messages.close} onClick={state.deps.returnToAccountSettings}>
          <BackArrow size={20} />
        </IconButton>
      </div>
      <div ref={list} className={styles.list}>
        <h2 className={styles.header}>{messages.appSettings}</h2>
        <Row
          onOpen={() => void openRoutingSheet({ prefs, user, openPlansPage: openPlans })}
          label={`${messages.routingMode} ${routingValue}`}
        >
          <span className={styles.rowTitle}>{messages.routingMode}</span>
          <span className={styles.routingValue}>{routingValue}</span>
          <RowArrow />
        </Row>
        <ListDivider />
        <SwitchRow
          title={messages.locationPermission}
          on={permissions.locationGranted}
          onTurn={() => state.turnLocationSwitch()}
        />
        <ListDivider />
        <SwitchRow
          title={ios ? messages.trackPermission : messages.photoPermission}
          on={ios ? permissions.trackingGranted : permissions.photoGranted}
          onTurn={() => state.turnSecondSwitch()}
        />
        {isPayingUser(user) ? <ListDivider /> : null}
        {free ? null : (
          <Row onOpen={() => void openThemeSheet({ settings })} label={`${messages.theme} ${themeValue}`}>
            <span className={styles.rowTitle}>{messages.theme}</span>
            <span className={styles.themeValue}>{themeValue}</span>
            <RowArrow />
          </Row>
        )}
        {free ? <UpgradeCard presenter={presenter} /> : <div className={styles.blank} />}
        <h2 className={styles.header}>{messages.helpandsupport}</h2>
        <Row onOpen={() => tunnel.showPage(HomeShellPage.helpCentre)}>
          <span className={styles.rowTitle}>{messages.helpCentre}</span>
          <RowArrow />
        </Row>
        <ListDivider />
        <Row onOpen={() => void openReportSheet(user)}>
          <ReportIcon />
          <span className={styles.rowTitle}>{messages.reportaproblem}</span>
          <RowArrow />
        </Row>
        <ListDivider />
        <Row onOpen={() => void openTermsSheet()}>
          <span className={styles.rowTitle}>{messages.termsandpolicies}</span>
          <RowArrow />
        </Row>
        <p className={styles.note}>{messages.closingIrreversible}</p>
        <div className={styles.closeAccount}>
          <OutlinedButton
            className={styles.closeAccountButton}
            aria-label={messages.deleteAccount}
            aria-busy={user.closeAccountBusy}
            onClick={() => state.closeAccount()}
          >
            {user.closeAccountBusy ? <SmallSpinner /> : messages.deleteAccount}
          </OutlinedButton>
        </div>
      </div>
    </section>
  );
});
