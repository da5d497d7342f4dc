// The signed-in account as the core reports it on its user stream, the account forms' fields and
// busy flags, and the operations that sign in, sign up and reset a password.
import { create } from "@bufbuild/protobuf";
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { NodeController } from "../connection/controller-keys";
import type { ResponseStream } from "../core/api-client";
import { getCoreClient } from "../core/core-client";
import { messageToDiagnosticJson, messageToText } from "../core/diagnostic-text";
import { enumValueName } from "../core/enum-names";
import { GrpcError } from "../core/grpc-error";
import {
  type AppInfo_Dev,
  GetOrders_ResponseSchema,
  GetUserDevices_ResponseSchema,
  type Order,
  ProductLevel,
  type User,
  UserSchema,
  UserState,
  VipType,
  VipTypeSchema,
} from "../core/protocol";
import {
  buildGetOrdersRequest,
  buildGetUserRequest,
  buildUnbindDeviceRequest,
} from "../core/request-builders";
import { getPlatform } from "../platform/current";
import { sortOrdersNewestFirst } from "../purchase/purchase-history";
import { referIconAsset, shareIconAsset } from "../purchase/share-icons";
import {
  type PrefsController,
  PrefsControllerKey,
  type SettingsController,
  SettingsControllerKey,
} from "../settings/controller-keys";
import { ScrollStateControllerKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { callCore } from "../shell/core-call";
import { debugNotice, reportError } from "../shell/error-report";
import { debugLog, errorString, Logger, stackString } from "../shell/log";
import { AppMessages, currentDefaultLocale } from "../shell/messages";
import { HomeShellPage, type HomeShellPager } from "../shell/navigation/home-shell-page";
import { popUntilRoute } from "../shell/navigation/navigation";
import { getPreferences, PrefKeys } from "../shell/preferences";
import type { ScrollStateController } from "../shell/scroll-state-controller";
import { showToast } from "../shell/toast-queue";
import { appLifetime, delay, runWatchLoop } from "../shell/watch-loop";
import type { EmailBindController, PasswordFormController } from "./account-form-controllers";
import { decodeReferralCode, mailLanguage, neverHadPlan, passwordDigest } from "./account-helpers";
import { EmailBindControllerKey, PasswordFormControllerKey } from "./controller-keys";
import { EditableText } from "./editable-text";
import {
  DEVICE_LIMIT_PAGE,
  errorOutcome,
  LOGIN_ERRORS,
  messageText,
  RESET_SEND_ERRORS,
  RESET_UPDATE_ERRORS,
  SIGN_UP_ERRORS,
} from "./error-codes";
import { isGuestFreeUser, isPayingUser, isSignedIn } from "./user-status";
import { isVipExpiringSoon, type TimeLeft, VipCountdown } from "./vip-countdown";

export const USER_WATCH_REOPEN_AFTER_ERROR_MS = 2000;
/** `refreshInfo` lets the core settle this long before it reads the plan flags. */
export const REFRESH_INFO_SETTLE_MS = 1000;
/** The expired banner follows the expired flag this long after the countdown ends. */
export const EXPIRED_BANNER_DELAY_MS = 3000;
/** `waitUntilUserLoaded` looks again this often. */
export const USER_LOADED_POLL_MS = 100;

/** What the user controller needs of the features that are not its own. */
export interface UserNeighbours {
  readonly nodes: () => NodeController;
  /** The home shell's page index (the tunnel controller). */
  readonly pager: () => HomeShellPager;
  /** The expiring-soon reminder's check, run on countdown ticks with a minute or more left. */
  readonly checkVipExpiring?: () => void;
  /** Loads the core's notices; started after every message that carries a user. */
  readonly initNotify?: () => Promise<void> | void;
}

export class UserController {
  /** Loops and retries of this controller end with its life (tests start new ones). */
  private readonly life = appLifetime();
  readonly log = new Logger("UserController");
  user: User = create(UserSchema);
  userLoaded = false;
  lastUserId = "";
  referShareIcon = "";
  userDevices: AppInfo_Dev[] = [];
  orders: Order[] = [];
  isPaying = false;
  isSvip = false;
  svipExpiringSoon = false;
  vipSessionActive = true;
  closeAccountBusy = false;
  logoutBusy = false;
  connectedNoticePending = true;
  connectingNoticePending = true;
  loginBusy = false;
  resetBusy = false;
  signUpBusy = false;
  vipDaysLeft = 0;
  vipHoursLeft = 0;
  vipMinutesLeft = 0;
  vipSecondsLeft = 0;
  vipCountdownStarted = false;
  vipExpired = false;
  vipExpiredBanner = false;

  loginNameField = new EditableText();
  loginPasswordField = new EditableText();
  signUpPasswordField = new EditableText();
  signUpConfirmField = new EditableText();
  signUpEmailField = new EditableText();
  signUpReferralField = new EditableText();
  resetEmailField = new EditableText();
  resetIdField = new EditableText();
  resetPasswordField = new EditableText();
  resetConfirmField = new EditableText();
  /** The SVIP notice may show; the plans page's Close clears it. */
  vipCountdownNotEnded = true;
  readonly settings: SettingsController;
  readonly emailBind: EmailBindController;
  readonly passwordForm: PasswordFormController;
  readonly prefs: PrefsController;
  readonly scrollState: ScrollStateController;
  /** The one VIP countdown timer; the plans feature starts it. */
  readonly vipCountdown: VipCountdown;

  constructor(private readonly neighbours: UserNeighbours) {
    this.prefs = findController(PrefsControllerKey);
    this.settings = findController(SettingsControllerKey);
    this.scrollState = findController(ScrollStateControllerKey);
    this.emailBind = findController(EmailBindControllerKey);
    this.passwordForm = findController(PasswordFormControllerKey);
    this.vipCountdown = new VipCountdown({
      user: () => this.user,
      show: (left) => this.showVipTimeLeft(left),
      checkExpiring: () => this.neighbours.checkVipExpiring?.(),
      refreshUserFlags: () => this.refreshUserFlags(),
      planEnded: () => {
        this.setVipExpired(true);
        void this.syncExpiredBanner();
      },
      timeUp: () => {
        this.setVipSessionActive(false);
        void this.settings.loadThemeMode();
      },
    });
    makeAutoObservable<this, "life" | "neighbours" | "applyUser">(
      this,
      {
        // Each changed field of a message is its own change, in the order they are compared.
        applyUser: false,
        life: false,
        neighbours: false,
        log: false,
        user: observableRef,
        userDevices: observableRef,
        orders: observableRef,
        lastUserId: false,
        settings: false,
        emailBind: false,
        passwordForm: false,
        prefs: false,
        scrollState: false,
        vipCountdown: false,
        loginNameField: observableRef,
        loginPasswordField: observableRef,
        signUpPasswordField: observableRef,
        signUpConfirmField: observableRef,
        signUpEmailField: observableRef,
        signUpReferralField: observableRef,
        resetEmailField: observableRef,
        resetIdField: observableRef,
        resetPasswordField: observableRef,
        resetConfirmField: observableRef,
      },
      { autoBind: true },
    );
  }

  /** True from the countdown's first tick until the plan's end stops it. */
  get vipCountdownRunning(): boolean {
    return this.vipCountdown.running;
  }

  /** The plan level the user holds; an empty user reads as the free level. */
  get productLevel(): ProductLevel {
    return this.user.productLevel;
  }

  isGuestFreeUser(): boolean {
    return isGuestFreeUser(this.user);
  }

  /** The language the core writes its mails in, from the current locale. */
  mailLanguage(): "zhs" | "en" {
    return mailLanguage(currentDefaultLocale());
  }

  private async openUserStream(): Promise<ResponseStream<User>> {
    const client = await getCoreClient();
    return client.watchUser({});
  }

  /** The endless user watch: 2 s after a failure, at once after the core ends the stream. */
  watchUser(): Promise<void> {
    this.log.info("init");
    void this.getUser();
    void getPreferences()
      .then((prefs) => prefs.remove(PrefKeys.freeUserNetworkWarningLastDate))
      .catch(() => {});
    return runWatchLoop<User>({
      open: () => this.openUserStream(),
      onMessage: (u) => this.applyUser(u),
      onError: (error) => debugLog(`watchUser is error ${errorString(error)}`),
      reopenAfterErrorMs: USER_WATCH_REOPEN_AFTER_ERROR_MS,
      signal: this.life,
      reopenAfterEndMs: 0,
    });
  }

  private applyUser(u: User): void {
    const signedIn = isSignedIn(u);
    void getPreferences()
      .then((prefs) =>
        prefs.setBool(PrefKeys.showOpenAppAd, !signedIn || u.productLevel === ProductLevel.COMBO_A),
      )
      .catch((error: unknown) => debugLog(`set showopenappad exception ${errorString(error)}`));
    if (signedIn) {
      debugLog(`watchUser get userId: ${messageToDiagnosticJson(UserSchema, u)}`);
      if (u.userId !== this.lastUserId) {
        this.lastUserId = u.userId;
        void getPreferences()
          .then((prefs) => prefs.setString(PrefKeys.userId, u.userId))
          .catch((error: unknown) => debugLog(`set user.userid exception ${errorString(error)}`));
        void getPlatform()
          .crashReporter.setUserIdentifier(u.userId)
          .catch(() => {});
      }
      if (isSignedIn(this.user)) {
        // One change per differing field, in the order the fields are compared.
        for (const field of TRACKED_USER_FIELDS) {
          if (this.user[field] !== u[field]) {
            runInAction(() => {
              this.user = create(UserSchema, { ...this.user, [field]: u[field] });
            });
          }
        }
      } else {
        runInAction(() => {
          this.user = trackedCopy(u);
          this.userLoaded = true;
        });
      }
      void Promise.resolve(this.neighbours.initNotify?.()).catch(() => {});
      this.refreshNodesIfExpired(u.expireTime);
    } else if (isSignedIn(this.user)) {
      runInAction(() => {
        this.user = trackedCopy(u);
        this.userLoaded = false;
      });
      void this.refreshInfo();
    }
  }

  /** A plan that has run out may change which nodes the user gets. */
  refreshNodesIfExpired(expireTime: bigint): void {
    const nowSeconds = BigInt(Math.floor(Date.now() / 1000));
    if (nowSeconds > expireTime) void this.neighbours.nodes().refreshNodes();
  }

  /** Asks the core to send the user again (it arrives on the user stream). */
  getUser(options: { noCache?: boolean } = {}): Promise<void> {
    return callCore(
      async (client) => {
        await client.getUser(buildGetUserRequest(options));
        debugLog("getUser Success");
      },
      { fallback: undefined, log: (error) => `getUser error: ${errorString(error)}`, report: "get user" },
    );
  }

  /**
   * Refreshes nodes, user and theme and re-reads the plan flags from the user it then holds. Never
   * throws; runs may overlap, and the last to finish decides.
   */
  async refreshInfo(): Promise<boolean> {
    try {
      void this.neighbours.nodes().refreshNodes();
      await this.getUser();
      await delay(REFRESH_INFO_SETTLE_MS, this.life);
      void this.settings.loadThemeMode();
      runInAction(() => {
        const user = this.user;
        if (user.productLevel === ProductLevel.COMBO_A) {
          this.isPaying = false;
          this.isSvip = false;
          if (neverHadPlan(user.expireTime)) {
            this.vipExpired = false;
            this.vipExpiredBanner = false;
          } else {
            this.vipExpired = true;
          }
        } else {
          this.applyPayingFlags(user);
          this.vipExpired = false;
          this.vipExpiredBanner = false;
        }
        this.vipCountdownStarted = false;
      });
    } catch (error) {
      this.log.info(`refreshInfo: exception: ${errorString(error)}, stack: ${stackString(error)}`);
      void reportError(error, "refresh info");
    }
    return true;
  }

  /** The flags' refresh when the countdown ends. Never throws. */
  async refreshUserFlags(): Promise<boolean> {
    try {
      this.debugApiNotice(enumValueName(VipTypeSchema, this.user.vipType), "用户类型");
      await this.neighbours.nodes().refreshNodes();
      await this.getUser();
      runInAction(() => {
        if (this.user.productLevel === ProductLevel.COMBO_A) {
          this.isPaying = false;
          this.isSvip = false;
        } else {
          this.applyPayingFlags(this.user);
        }
      });
    } catch (error) {
      this.log.info(`refreshInfo: exception: ${errorString(error)}, stack: ${stackString(error)}`);
      void reportError(error, "refresh info without ctae");
    }
    return true;
  }

  private applyPayingFlags(user: User): void {
    this.isPaying = true;
    if (user.vipType === VipType.SVIP) {
      this.isSvip = true;
      if (isVipExpiringSoon(user.vipExpireTime, Date.now())) this.svipExpiringSoon = true;
    } else {
      this.isSvip = false;
    }
  }

  /** One tick of the VIP countdown timer. */
  onVipCountdownTick(): Promise<void> {
    return this.vipCountdown.tick();
  }

  /** For a user who is not paying, the expired banner follows the expired flag 3 s later. */
  async syncExpiredBanner(): Promise<void> {
    if (this.isPaying) return;
    await delay(EXPIRED_BANNER_DELAY_MS, this.life);
    runInAction(() => {
      this.vipExpiredBanner = this.vipExpired;
    });
  }

  /** Prints a value under a label and shows it in the API debug toast, where debug notices show. */
  debugApiNotice(data: string, label: string): void {
    debugNotice(label, data);
  }

  /** Completes once a signed-in user has arrived, however long that takes. */
  async waitUntilUserLoaded(): Promise<void> {
    while (!this.userLoaded) await delay(USER_LOADED_POLL_MS, this.life);
  }

  /** Sets the home refer/share button image for who is signed in. */
  async refreshReferShareIcon(): Promise<void> {
    this.referShareIcon = isSignedIn(this.user) ? referIconAsset() : shareIconAsset();
  }

  setReferShareIcon(asset: string): void {
    this.referShareIcon = asset;
  }

  resetLoginPasswordField(): void {
    this.loginPasswordField = new EditableText();
    this.loginBusy = false;
  }

  resetSignUpFields(): void {
    this.signUpPasswordField = new EditableText();
    this.signUpConfirmField = new EditableText();
    this.signUpEmailField = new EditableText();
    this.signUpReferralField = new EditableText();
  }

  resetForgetPasswordFields(): void {
    this.resetEmailField = new EditableText();
    this.resetIdField = new EditableText();
    this.resetPasswordField = new EditableText();
    this.resetConfirmField = new EditableText();
  }

  resetEmailCodeFields(emailBind: EmailBindController = this.emailBind): void {
    emailBind.emailField = new EditableText();
    emailBind.codeField = new EditableText();
  }

  resetPasswordFields(form: PasswordFormController = this.passwordForm): void {
    form.oldPasswordField = new EditableText();
    form.newPasswordField = new EditableText();
    form.confirmPasswordField = new EditableText();
  }

  setLoginBusy(busy: boolean): void {
    this.loginBusy = busy;
  }

  setSignUpBusy(busy: boolean): void {
    this.signUpBusy = busy;
  }

  setResetBusy(busy: boolean): void {
    this.resetBusy = busy;
  }

  setVipSessionActive(active: boolean): void {
    this.vipSessionActive = active;
  }

  setVipExpired(expired: boolean): void {
    this.vipExpired = expired;
  }

  /** Clears the expired-VIP flag and its banner. */
  clearVipExpired(): void {
    this.vipExpired = false;
    this.vipExpiredBanner = false;
  }

  /** A sign-in shows the notices of both display places again. */
  markNoticesPending(): void {
    this.connectedNoticePending = true;
    this.connectingNoticePending = true;
  }

  setUserDevices(devices: AppInfo_Dev[]): void {
    this.userDevices = devices;
  }

  private showVipTimeLeft(left: TimeLeft): void {
    this.vipDaysLeft = left.days;
    this.vipHoursLeft = left.hours;
    this.vipMinutesLeft = left.minutes;
    this.vipSecondsLeft = left.seconds;
  }

  /** The account's devices, without every entry of `exclude`; empty when the core can't answer. */
  getUserDevices(options: { exclude?: string } = {}): Promise<AppInfo_Dev[]> {
    return callCore(
      async (client) => {
        const response = await client.getUserDevices({});
        this.log.info(
          `getUserDevices: loop: ${messageToDiagnosticJson(GetUserDevices_ResponseSchema, response)}`,
        );
        const devices = response.devs.filter(
          (d) => options.exclude === undefined || d.id !== options.exclude,
        );
        debugLog(`getUserDevices: ${devices.map((d) => `${d.id} ${d.name}`).join(", ")}`);
        return devices;
      },
      {
        fallback: [],
        log: (error) => `getUserDevices: exception: ${errorString(error)}, stack: ${stackString(error)}`,
        report: "get user devices",
      },
    );
  }

  /** Unbinds a device from the account, then shows the account page; false when the core refused. */
  async unbindDevice(devId: string): Promise<boolean> {
    try {
      const client = await getCoreClient();
      await client.unbindDevice(buildUnbindDeviceRequest(devId));
    } catch (error) {
      this.log.warning(`unbindDevice, exception: ${errorString(error)}, stack: ${stackString(error)}`);
      void reportError(error, "unbind device");
      return false;
    }
    this.returnToAccountSettings();
    return true;
  }

  /** The account's completed orders, newest first; empty when the core can't answer. */
  async getOrders(): Promise<Order[]> {
    try {
      const client = await getCoreClient();
      const response = await client.getOrders(buildGetOrdersRequest());
      this.log.fine(`getOrders: ${messageToText(GetOrders_ResponseSchema, response)}`);
      return sortOrdersNewestFirst(response.orders);
    } catch (error) {
      console.log(
        `getOrders: failed to get user orders, exception: ${errorString(error)}, stack: ${stackString(error)}`,
      );
      void reportError(error, "get orders");
      return [];
    }
  }

  setOrders(orders: Order[]): void {
    this.orders = orders;
  }

  /** Shows the purchase history at once; its rows follow when the core answers. */
  openPurchaseHistory(): void {
    void this.getUser();
    void this.getOrders().then((orders) => this.setOrders(orders));
    this.neighbours.pager().showPage(HomeShellPage.purchaseHistory);
  }

  /** Shows the account page at once, with its forms emptied and the user and devices reloaded. */
  returnToAccountSettings(): void {
    this.resetEmailCodeFields();
    this.resetPasswordFields();
    void this.getUser();
    const level = this.user.productLevel;
    if (level === ProductLevel.COMBO_A || level === ProductLevel.COMBO_B) {
      void this.getUserDevices().then((devices) => this.setUserDevices(devices));
    }
    runInAction(() => {
      this.emailBind.linkStatus = "";
      this.emailBind.sendEnabled = true;
    });
    this.neighbours.pager().showPage(HomeShellPage.accountSettings);
  }

  /** Switches the home shell to one of its pages. */
  showHomeShellPage(page: HomeShellPage): void {
    this.neighbours.pager().showPage(page);
  }

  setLogoutBusy(busy: boolean): void {
    this.logoutBusy = busy;
  }

  setCloseAccountBusy(busy: boolean): void {
    this.closeAccountBusy = busy;
  }

  setSvipExpiringSoon(soon: boolean): void {
    this.svipExpiringSoon = soon;
  }

  /** A set or changed password holds at once, before the core's user stream says so. */
  markPasswordSet(): void {
    this.user = create(UserSchema, { ...this.user, state: UserState.ENABLE });
  }

  /**
   * Signs out: the user id stays stored for the next sign-in, and whatever the core answers the
   * plans page shows. Returns once the call is sent.
   */
  async logout(screens: SignOutScreens): Promise<void> {
    this.setLogoutBusy(true);
    let answer: Promise<unknown>;
    try {
      const client = await getCoreClient();
      const prefs = await getPreferences();
      void prefs.setString(PrefKeys.userId, this.user.userId).catch(() => {});
      answer = client.logout({});
    } catch (error) {
      this.onSignOutFailed(error, screens, "logout error exception: ");
      return;
    }
    void answer.then(
      () => this.onSignedOut(screens),
      (error: unknown) => this.onSignOutFailed(error, screens, "logout error: "),
    );
  }

  private onSignedOut(screens: SignOutScreens): void {
    runInAction(() => {
      this.userLoaded = false;
    });
    showToast(AppMessages.current.logout);
    this.setReferShareIcon(shareIconAsset());
    runInAction(() => {
      this.user = create(UserSchema);
    });
    void this.refreshInfo();
    runInAction(() => {
      // Only the app's copy: the core keeps its own choice until its prefs say otherwise.
      this.prefs.selectedZoneId = "";
      this.neighbours.nodes().smartConnectSelected = true;
    });
    screens.openPlansPage(true);
  }

  private onSignOutFailed(error: unknown, screens: SignOutScreens, prefix: string): void {
    this.setLogoutBusy(false);
    screens.openPlansPage(true);
    showToast(AppMessages.current.logoutfail);
    debugLog(`${prefix}${errorString(error)}`);
  }

  /**
   * Closes the account: on success the stored user id is forgotten and the plans page shows; on a
   * refusal the dialog stays open with its toast. Returns once the call is sent.
   */
  async deleteUser(screens: SignOutScreens & { closeDialog(): void }): Promise<void> {
    let answer: Promise<unknown>;
    try {
      const client = await getCoreClient();
      answer = client.deleteUser({});
    } catch (error) {
      debugLog(`delete user exception: ${errorString(error)}, stack: ${stackString(error)}`);
      void reportError(error, "delete user");
      return;
    }
    void answer.then(
      () => {
        void getPreferences()
          .then((prefs) => prefs.setString(PrefKeys.userId, ""))
          .catch(() => {});
        showToast(AppMessages.current.deleteusersuccess);
        screens.closeDialog();
        this.returnToAccountSettings();
        screens.openPlansPage(false);
      },
      (error: unknown) => {
        showToast(AppMessages.current.deleteuserfail);
        if (error instanceof GrpcError) debugLog(errorString(error));
        debugLog(`delete user error: ${errorString(error)}`);
      },
    );
  }

  /**
   * The Close Account row: loads the devices, then asks a paying user to contact support and shows
   * anyone else the account's status. A second tap while that runs does nothing.
   */
  async onCloseAccountTapped(dialogs: CloseAccountDialogs): Promise<void> {
    if (this.closeAccountBusy) return;
    this.setCloseAccountBusy(true);
    try {
      this.setUserDevices(await this.getUserDevices());
      await (isPayingUser(this) ? dialogs.contactUs() : dialogs.closeAccount());
    } finally {
      this.setCloseAccountBusy(false);
    }
  }

  /**
   * Sends the sign-in form. Returns once the call is sent; the outcome arrives later. The password
   * goes out only as its digest, and neither is ever printed.
   */
  async login(screens: SignInScreens): Promise<void> {
    const name = this.loginNameField.text;
    const password = this.loginPasswordField.text;
    this.setLoginBusy(true);
    debugLog(`username: ${name}`);
    let wasGuestFreeUser: boolean;
    let answer: Promise<unknown>;
    try {
      const client = await getCoreClient();
      const request = { name, password: await passwordDigest(password) };
      debugLog(`login username: ${request.name}`);
      wasGuestFreeUser = this.isGuestFreeUser();
      answer = client.login(request);
    } catch (error) {
      this.setLoginBusy(false);
      debugLog(`login process: Caught error: ${errorString(error)}`);
      return;
    }
    void answer.then(
      () => this.onSignedIn(wasGuestFreeUser, screens),
      (error: unknown) => this.onSignInFailed(error, screens),
    );
  }

  private async onSignedIn(wasGuestFreeUser: boolean, screens: SignInScreens): Promise<void> {
    await this.getUser();
    this.setLoginBusy(false);
    await this.refreshInfo();
    this.setVipSessionActive(true);
    screens.closeSignIn(wasGuestFreeUser);
    showToast(AppMessages.current.loginSucceed);
    popToHomeShell();
    blurFocus();
    this.markNoticesPending();
    void getPreferences()
      .then((prefs) =>
        Promise.all([
          prefs.remove(PrefKeys.vipExpirationLastCheckDate),
          prefs.remove(PrefKeys.userVipExpired),
        ]),
      )
      .catch(() => {});
    await this.refreshReferShareIcon();
  }

  private onSignInFailed(error: unknown, screens: SignInScreens): void {
    this.setLoginBusy(false);
    const outcome = errorOutcome(error, LOGIN_ERRORS);
    if (outcome === DEVICE_LIMIT_PAGE) screens.openDeviceLimitPage();
    else showToast(messageText(outcome));
    debugLog(`login error:${errorString(error)}`);
  }

  /**
   * Sends the sign-up form: a guest free user's device account is bound to the password, anyone
   * else gets a new account. Returns once the call is sent.
   */
  async signUp(screens: SignUpScreens): Promise<void> {
    const bind = this.isGuestFreeUser();
    const password = this.signUpPasswordField.text;
    const email = this.signUpEmailField.text;
    const referCode = (await screens.referralShown())
      ? decodeReferralCode(this.signUpReferralField.text)
      : "";
    const label = bind ? "bindUser" : "register";
    let answer: Promise<unknown>;
    try {
      this.setSignUpBusy(true);
      const client = await getCoreClient();
      const digest = await passwordDigest(password);
      const language = this.mailLanguage();
      answer = bind
        ? client.userBind({ password: digest, email, userId: this.user.userId, language, referCode })
        : client.createUser({ email, password: digest, language, referCode });
    } catch (error) {
      this.setSignUpBusy(false);
      void reportError(error, label);
      debugLog(`${label} process: Caught error: ${errorString(error)}`);
      return;
    }
    void answer.then(
      () => {
        void this.refreshInfo();
        void this.waitUntilUserLoaded().then(() => screens.showRegistrationDialog());
        this.setSignUpBusy(false);
      },
      (error: unknown) => {
        showToast(messageText(errorOutcome(error, SIGN_UP_ERRORS)));
        this.setSignUpBusy(false);
        debugLog(`${bind ? "bindUser user error: " : "creatre user error: "}${errorString(error)}`);
      },
    );
  }

  /** Asks the core to mail a reset ID to the address in the reset form; a toast tells the outcome. */
  async resetPwdSendEmail(): Promise<void> {
    const email = this.resetEmailField.text;
    debugLog(`reset password _email: ${email}`);
    let answer: Promise<unknown>;
    try {
      const client = await getCoreClient();
      const request = { email, language: this.mailLanguage() };
      debugLog(`reset pwd request: ${request.email}, language: ${request.language}`);
      answer = client.resetPassword(request);
    } catch (error) {
      debugLog(`reset pwd send email process: Caught error: ${errorString(error)}`);
      void reportError(error, "reset password");
      return;
    }
    void answer.then(
      () => showToast(AppMessages.current.sendResetID),
      (error: unknown) => {
        showToast(messageText(errorOutcome(error, RESET_SEND_ERRORS)));
        debugLog(`resetPwdSendEmail error: ${errorString(error)}`);
      },
    );
  }

  /** Sets the new password with the mailed reset ID; the reset ID and the password are never printed. */
  async resetPwdUpdate(screens: ResetScreens): Promise<void> {
    const password = this.resetPasswordField.text;
    const resetId = this.resetIdField.text;
    this.setResetBusy(true);
    let answer: Promise<unknown>;
    try {
      const client = await getCoreClient();
      answer = client.updatePassword({ newPassword: await passwordDigest(password), resetId });
    } catch {
      this.setResetBusy(false);
      debugLog("changePassword: Caught error: e");
      return;
    }
    void answer.then(
      () => {
        this.setResetBusy(false);
        screens.showPasswordChanged();
      },
      (error: unknown) => {
        this.setResetBusy(false);
        showToast(messageText(errorOutcome(error, RESET_UPDATE_ERRORS)));
        debugLog(`changePassword error: ${errorString(error)}`);
      },
    );
  }
}

/** What the sign-in flow does to the screens around it. */
export interface SignInScreens {
  /** The core refused for the device limit: the device-limit page opens over the sign-in page. */
  openDeviceLimitPage(): void;
  /** Closes the sign-in page, and for a guest free user the sign-up page it came from. */
  closeSignIn(alsoSignUp: boolean): void;
}

export interface SignUpScreens {
  /** Whether this build shows (and sends) the referral code. */
  referralShown(): Promise<boolean>;
  /** Shown once the new account is the signed-in user. */
  showRegistrationDialog(): void;
}

/** Where sign-out and closing the account land. */
export interface SignOutScreens {
  /** The plans page; with `closeAbove` every page and dialog over the home shell closes first. */
  openPlansPage(closeAbove: boolean): void;
}

/** The two dialogs of the Close Account row; each settles when it closes. */
export interface CloseAccountDialogs {
  contactUs: () => Promise<void>;
  closeAccount: () => Promise<void>;
}

export interface ResetScreens {
  showPasswordChanged(): void;
}

/** After a sign-in the home shell comes to the top; the navigator stops at the bottom page if it is absent. */
export function popToHomeShell(): void {
  popUntilRoute("/bottom_nav_bar");
}

function blurFocus(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The fields of the core's user the app keeps, in the order the watch compares them. */
const TRACKED_USER_FIELDS = [
  "userId",
  "email",
  "beginTime",
  "expireTime",
  "productLevel",
  "state",
  "emailverified",
  "vipType",
  "vipBeginTime",
  "vipExpireTime",
] as const satisfies readonly (keyof User)[];

function trackedCopy(u: User): User {
  const copy = create(UserSchema);
  for (const field of TRACKED_USER_FIELDS) (copy as Record<string, unknown>)[field] = u[field];
  return copy;
}
