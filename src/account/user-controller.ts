// The signed-in account as the core reports it on its user stream, and the two form controllers
// of the account pages.
import { create } from "@bufbuild/protobuf";
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { NodeController } from "../connection/node-controller";
import type { ResponseStream } from "../core/api-client";
import { getCoreClient } from "../core/core-client";
import { messageToDiagnosticJson } from "../core/diagnostic-text";
import { ProductLevel, type User, UserSchema, VipType } from "../core/protocol";
import { buildGetUserRequest } from "../core/request-builders";
import { getPlatform } from "../platform/current";
import { PrefsController } from "../settings/prefs-controller";
import { SettingsController } from "../settings/settings-controller";
import { findController } from "../shell/controller-registry";
import { callCore } from "../shell/core-call";
import { reportError } from "../shell/error-report";
import { debugLog, errorString, Logger, stackString } from "../shell/log";
import { getPreferences, PrefKeys } from "../shell/preferences";
import { ScrollStateController } from "../shell/scroll-state-controller";
import { appLifetime, runWatchLoop } from "../shell/watch-loop";
import { neverHadPlan } from "./account-helpers";
import { isSignedIn } from "./user-status";

export const USER_WATCH_REOPEN_AFTER_ERROR_MS = 2000;
/** How long the information refresh waits for the user stream to bring the refreshed user. */
export const REFRESH_INFO_SETTLE_MS = 1000;

export class EmailBindController {
  sendEnabled = true;
  linkStatus = "";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export class PasswordFormController {}

export class UserController {
  /** Loops and retries of this controller end with its life (tests start new ones). */
  private readonly life = appLifetime();
  readonly log = new Logger("UserController");
  user: User = create(UserSchema);
  userLoaded = false;
  isPaying = false;
  isSvip = false;
  vipExpired = false;
  vipExpiredBanner = false;
  lastUserId = "";
  readonly settings: SettingsController;
  readonly emailBind: EmailBindController;
  readonly passwordForm: PasswordFormController;
  readonly prefs: PrefsController;
  readonly scrollState: ScrollStateController;

  /** `nodes` finds the node controller, which is registered after this one. */
  constructor(private readonly nodes: () => NodeController) {
    this.prefs = findController(PrefsController);
    this.settings = findController(SettingsController);
    this.scrollState = findController(ScrollStateController);
    this.emailBind = findController(EmailBindController);
    this.passwordForm = findController(PasswordFormController);
    makeAutoObservable<this, "life" | "nodes" | "applyUser">(
      this,
      {
        // Each changed field of a message is its own change, in the order they are compared.
        applyUser: false,
        life: false,
        nodes: false,
        log: false,
        user: observableRef,
        lastUserId: false,
        settings: false,
        emailBind: false,
        passwordForm: false,
        prefs: false,
        scrollState: false,
      },
      { autoBind: true },
    );
  }

  private async openUserStream(): Promise<ResponseStream<User>> {
    const client = await getCoreClient();
    return client.watchUser({});
  }

  /**
   * The endless user watch: 2 s after a failure, at once after the core ends the stream. What a
   * message changes beyond the held user belongs with the account pages.
   */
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
      this.refreshNodesIfExpired(u.expireTime);
    } else if (isSignedIn(this.user)) {
      runInAction(() => {
        this.user = trackedCopy(u);
        this.userLoaded = false;
      });
    }
  }

  /** A plan that has run out may change which nodes the user gets. */
  refreshNodesIfExpired(expireTime: bigint): void {
    const nowSeconds = BigInt(Math.floor(Date.now() / 1000));
    if (nowSeconds > expireTime) void this.nodes().refreshNodes();
  }

  /**
   * Refreshes the nodes and the user, then evaluates the user's kind again. Never fails: a failure
   * is logged and reported, and the flags keep what they had reached.
   */
  async refreshInfo(): Promise<boolean> {
    try {
      void this.nodes().refreshNodes();
      await this.getUser();
      await new Promise((resolve) => setTimeout(resolve, REFRESH_INFO_SETTLE_MS));
      runInAction(() => {
        if (this.user.productLevel === ProductLevel.COMBO_A) {
          this.isPaying = false;
          this.isSvip = false;
          if (neverHadPlan(this.user.expireTime)) {
            this.vipExpired = false;
            this.vipExpiredBanner = false;
          } else {
            this.vipExpired = true;
          }
        } else {
          this.isPaying = true;
          this.isSvip = this.user.vipType === VipType.SVIP;
          this.vipExpired = false;
          this.vipExpiredBanner = false;
        }
      });
    } catch (error) {
      this.log.info(`refreshInfo: exception: ${errorString(error)}, stack: ${stackString(error)}`);
      void reportError(error, "refresh info");
    }
    return true;
  }

  clearVipExpired(): void {
    this.vipExpired = false;
    this.vipExpiredBanner = false;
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
