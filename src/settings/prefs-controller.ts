// The app's copy of the core's preferences and asset version. The core owns the values: what the
// app sends with SetPrefs comes back on WatchPrefs, and only the watch writes the local copy (the
// selected zone excepted, which is set at once so the choice shows before the echo).
import { makeAutoObservable, runInAction } from "mobx";
import { getFlagPath } from "../connection/zone-flags";
import {
  coreLatencyDeps,
  type LatencyDeps,
  NODE_TEST_INTERVAL_MS,
  nodeScore,
} from "../connection/zone-latency";
import type { ApiClient, ResponseStream } from "../core/api-client";
import { type CoreClientProvider, getCoreClient } from "../core/core-client";
import { messageToText } from "../core/diagnostic-text";
import { routingRuleChange, zoneSelectionChange } from "../core/prefs-changes";
import {
  type Prefs,
  type Prefs_Internal,
  PrefsSchema,
  RoutingRule,
  type SetPrefs_Request,
  SetPrefs_RequestSchema,
  type WatchAssetsVersion_Response,
} from "../core/protocol";
import { CoreClientProviderKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { callCore } from "../shell/core-call";
import { reportError } from "../shell/error-report";
import { debugLog, errorString } from "../shell/log";
import { appLifetime, delay, firstMessage, runWatchLoop } from "../shell/watch-loop";

/** Opens the core's asset-version stream on the shared client; failures reach the caller. */
export async function openAssetsVersionStream(): Promise<ResponseStream<WatchAssetsVersion_Response>> {
  const client: ApiClient = await getCoreClient();
  return client.watchAssetsVersion({});
}

/** The core's prefs calls and stream, and the two internal flags; one instance for the process. */
export class CorePrefsService {
  debugUi = false;
  captcha = false;
  readonly clientHolder: CoreClientProvider;

  constructor() {
    this.clientHolder = findController(CoreClientProviderKey);
    makeAutoObservable(this, { clientHolder: false }, { autoBind: true });
  }

  /** The internal flags as the core's prefs stream reports them. */
  applyInternal(internal: Prefs_Internal | undefined): void {
    this.debugUi = internal?.debugUi ?? false;
    this.captcha = internal?.captcha ?? false;
  }

  applyFirstDebugUi(debugUi: boolean): void {
    this.debugUi = debugUi;
  }

  /** The first prefs can only raise captcha; clearing it is the debug page's business. */
  raiseCaptcha(): void {
    this.captcha = true;
  }

  /** The debug page has asked the core for its captcha. */
  clearCaptcha(): void {
    this.captcha = false;
  }

  async openPrefsStream(): Promise<ResponseStream<Prefs>> {
    const client = await getCoreClient();
    return client.watchPrefs({});
  }

  async setPrefs(request: SetPrefs_Request): Promise<void> {
    await callCore((client) => client.setPrefs(request), {
      fallback: undefined,
      log: (error) =>
        `set prefs error. ${errorString(error)},  req: ${messageToText(SetPrefs_RequestSchema, request)}`,
      report: "set prefs",
    });
  }

  getPrefs(): Promise<Prefs | undefined> {
    return callCore((client) => client.getPrefs({}), { fallback: undefined, report: "get prefs" });
  }
}

export const ASSETS_VERSION_RETRY_MS = 1000;
export const FIRST_PREFS_RETRY_MS = 20;
export const PREFS_REOPEN_MS = 2000;
export const ASSETS_VERSION_REOPEN_MS = 20;

export class PrefsController {
  /** Loops and retries of this controller end with its life (tests start new ones). */
  private readonly life = appLifetime();
  routingRule: RoutingRule = RoutingRule.AUTO;
  selectedZoneId = "";
  activeNodeZoneId = "";
  /** Node latency (zone page): last delay per node id, and when its last measurement started. */
  readonly nodeDelays = new Map<string, number>();
  readonly nodeTestTimes = new Map<string, number>();
  readonly delayRefreshIntervalMs = NODE_TEST_INTERVAL_MS;
  /** The 64-bit asset version the core last announced; compared exactly, never as a number. */
  assetsVersion = 0n;
  readonly prefsService: CorePrefsService;

  constructor(prefsService: CorePrefsService) {
    this.prefsService = prefsService;
    makeAutoObservable<this, "life">(
      this,
      {
        life: false,
        delayRefreshIntervalMs: false,
        prefsService: false,
      },
      { autoBind: true },
    );
  }

  /** Takes the first asset version and the first prefs from the core, then follows both streams. */
  async initPrefsState(): Promise<void> {
    for (;;) {
      debugLog("==========start state first get======");
      try {
        const first = await firstMessage(await openAssetsVersionStream());
        runInAction(() => {
          this.assetsVersion = first.version;
        });
        break;
      } catch (error) {
        debugLog(`get asset version is error ${errorString(error)}`);
        void reportError(error, "state stream");
        await delay(ASSETS_VERSION_RETRY_MS, this.life);
      }
    }
    debugLog("==========start state first get end======");
    debugLog("==========start state initAdd end======");

    for (;;) {
      try {
        const prefs = await firstMessage(await this.prefsService.openPrefsStream());
        this.applyFirstPrefs(prefs);
        break;
      } catch {
        await delay(FIRST_PREFS_RETRY_MS, this.life);
      }
    }

    void this.watchAssetsVersionLoop();
    void this.watchPrefsLoop();
    debugLog("==========start prefs watch======");
  }

  private applyFirstPrefs(prefs: Prefs): void {
    const service = this.prefsService;
    debugLog(`captcha chanegd: ${service.captcha}, disconnect: ${prefs.internal?.disconnect ?? false}`);
    runInAction(() => {
      if (prefs.internal?.captcha) service.raiseCaptcha();
      // The splash page copies the debug-UI flag once start-up is over, so the first prefs set it.
      service.applyFirstDebugUi(prefs.internal?.debugUi ?? false);
      this.routingRule = prefs.user?.routingRule ?? RoutingRule.AUTO;
      this.selectedZoneId = prefs.user?.zoneSelected ?? "";
    });
  }

  watchPrefsLoop(): Promise<void> {
    return runWatchLoop<Prefs>({
      open: () => this.prefsService.openPrefsStream(),
      onMessage: (prefs) => {
        const service = this.prefsService;
        runInAction(() => {
          this.routingRule = prefs.user?.routingRule ?? RoutingRule.AUTO;
          this.selectedZoneId = prefs.user?.zoneSelected ?? "";
          service.applyInternal(prefs.internal);
        });
        debugLog(
          `==========watch prefs==== ${messageToText(PrefsSchema, prefs)}==${service.debugUi}===${service.captcha}`,
        );
      },
      onError: (error) => {
        void reportError(error, "watch prefs");
        debugLog(`watch prefs error ${errorString(error)}`);
      },
      reopenAfterErrorMs: PREFS_REOPEN_MS,
      signal: this.life,
      reopenAfterEndMs: PREFS_REOPEN_MS,
    });
  }

  watchAssetsVersionLoop(): Promise<void> {
    return runWatchLoop<WatchAssetsVersion_Response>({
      open: () => openAssetsVersionStream(),
      onMessage: (message) => {
        runInAction(() => {
          this.assetsVersion = message.version;
        });
      },
      onError: (error) => debugLog(`watch asset error ${errorString(error)}`),
      reopenAfterErrorMs: ASSETS_VERSION_REOPEN_MS,
      signal: this.life,
      reopenAfterEndMs: ASSETS_VERSION_REOPEN_MS,
    });
  }

  /**
   * Asks the core for a routing mode, even the current one; what is shown changes only when the
   * prefs watch reports it.
   */
  setRoutingRule(rule: RoutingRule): void {
    void this.prefsService.setPrefs(routingRuleChange(rule));
  }

  // --- Zone page: node latency and flag images ---

  /** A node's current score and its measurement, started now. */
  nodeScore(
    id: string,
    deps: LatencyDeps = coreLatencyDeps,
  ): { score: number; measurement: Promise<number> } {
    return nodeScore(this, id, deps);
  }

  /** The core's local file of a flag at the current asset version, or nothing. */
  getFlagPath(name: string): Promise<string | undefined> {
    return getFlagPath(name, this.assetsVersion);
  }

  // --- end of the zone page's part ---

  /** Chooses a zone ("" for the fastest server): shown at once, then sent to the core. */
  setSelectedZone(zoneId: string): void {
    debugLog(`setSelectedZone zid: ${zoneId}`);
    this.selectedZoneId = zoneId;
    void this.prefsService.setPrefs(zoneSelectionChange(zoneId));
  }
}
