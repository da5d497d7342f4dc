// The app's copy of what the core knows about its servers: the node configuration it streams,
// the VIP zone lists and whether its configuration is ready; plus the throttled node refresh.
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { makeAutoObservable, observableRef } from "mobx";
import { type UserController, UserControllerKey } from "../account/controller-keys";
import { isPayingUser } from "../account/user-status";
import type { ResponseStream } from "../core/api-client";
import { WaitAppInitResult } from "../core/app-init-result";
import { type CoreClientProvider, getCoreClient } from "../core/core-client";
import { messageToDiagnosticJson, messageToTagJson, messageToText } from "../core/diagnostic-text";
import { GrpcError } from "../core/grpc-error";
import {
  EmptySchema,
  type NodeConf,
  NodeConfSchema,
  RefreshNode_RequestSchema,
  TunnelState,
  type Zone,
} from "../core/protocol";
import { buildRefreshNodeRequest } from "../core/request-builders";
import { type PrefsController, PrefsControllerKey } from "../settings/controller-keys";
import { CoreClientProviderKey, DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { callCore } from "../shell/core-call";
import type { DialogPresenter } from "../shell/dialog-presenter";
import { debugNotice, reportError } from "../shell/error-report";
import { debugLog, errorString, stackString } from "../shell/log";
import { localeNameKey } from "../shell/messages";
import { appLifetime, delay, firstMessage, runWatchLoop } from "../shell/watch-loop";
import { freeUserNetworkIssueDialog, smartSelectDialog } from "./connect-dialogs";
import { TunnelControllerKey } from "./controller-keys";
import type { ScreenContext, TunnelController } from "./tunnel-controller";
import { cityDisplayName, tagDisplayName, zoneDisplayName, zoneOfNode } from "./zone-names";
import { initVipZone, readAssetVipZones, type VipZoneDeps } from "./zone-vip-list";

export const FIRST_NODE_CONF_PAUSE_MS = 1000;
export const NODE_CONF_REOPEN_MS = 2000;
export const REFRESH_INTERVAL_MS = 5000;
/** The check after a start looks 6 times, 1 s apart, and decides at 6 s. */
export const START_CHECK_LOOKS = 6;
export const START_CHECK_STEP_MS = 1000;

/**
 * Lets a node refresh start at most once per 5 s and never twice at once. It runs on a monotonic
 * clock: a wall clock stepped back would otherwise refuse refreshes for the rest of the run.
 */
export class RefreshThrottle {
  lastStart = 0;
  lastEnd = 0;

  constructor(
    readonly intervalMs: number = REFRESH_INTERVAL_MS,
    private readonly now: () => number = () => Math.floor(performance.now()),
  ) {
    // The first refresh of the run is always accepted, whatever the clock reads at start.
    this.lastStart = this.lastEnd = this.now() - intervalMs - 1;
  }

  tryStartRefresh(): boolean {
    if (this.lastStart > this.lastEnd) return false;
    const now = this.now();
    if (now - this.lastStart > this.intervalMs) {
      this.lastStart = now;
      return true;
    }
    return false;
  }

  finishRefresh(): void {
    this.lastEnd = this.now();
  }
}

export class NodeConfService {
  /** Loops and retries of this controller end with its life (tests start new ones). */
  private readonly life = appLifetime();
  nodeConf: NodeConf = create(NodeConfSchema);
  vipZones: Zone[] = [];
  fetchedVipZones: Zone[] = [];
  assetVipZones: Zone[] = [];
  readonly coreClientProvider: CoreClientProvider;

  constructor() {
    this.coreClientProvider = findController(CoreClientProviderKey);
    makeAutoObservable<this, "life">(
      this,
      {
        life: false,
        coreClientProvider: false,
        nodeConf: observableRef,
        vipZones: observableRef,
        fetchedVipZones: false,
        assetVipZones: false,
      },
      { autoBind: true },
    );
  }

  checkAppInit(): Promise<boolean> {
    return callCore(
      async (client) => {
        debugLog("CheckAppInit call");
        const answer = await client.checkAppInit({});
        debugLog(`CheckAppInit call success response is ${messageToText(EmptySchema, answer)}`);
        return true;
      },
      {
        fallback: false,
        log: (error) => `CheckAppInit error. ${errorString(error)}`,
        report: "check app init",
      },
    );
  }

  async waitAppInit(): Promise<WaitAppInitResult> {
    debugLog("WaitAppInit call");
    try {
      const client = await getCoreClient();
      const answer = await client.waitAppInit({});
      debugLog(`WaitAppInit call success response is ${messageToText(EmptySchema, answer)}`);
      return WaitAppInitResult.READY;
    } catch (error) {
      if (error instanceof GrpcError) {
        debugLog(`WaitAppInit call grpc error. ${errorString(error)}`);
        return error.code === Code.FailedPrecondition
          ? WaitAppInitResult.NO_NETWORK
          : WaitAppInitResult.FAILED;
      }
      debugLog(`WaitAppInit call error. ${errorString(error)}`);
      void reportError(error, "Wait app init");
      return WaitAppInitResult.FAILED;
    }
  }

  async openNodeConfStream(): Promise<ResponseStream<NodeConf>> {
    const client = await getCoreClient();
    return client.watchNodeConf({});
  }

  private setNodeConf(conf: NodeConf): void {
    this.nodeConf = conf;
  }

  /** One attempt at the first configuration, then a fixed 1 s pause; the watch takes over after. */
  async firstNodeConf(): Promise<void> {
    try {
      const conf = await firstMessage(await this.openNodeConfStream());
      debugNotice("watchNodeConf First Response", messageToTagJson(NodeConfSchema, conf));
      this.setNodeConf(conf);
      debugLog(`get node conf result ${messageToText(NodeConfSchema, conf)}`);
    } catch (error) {
      debugLog(`watch node conf error ${errorString(error)}`);
      void reportError(error);
    }
    await delay(FIRST_NODE_CONF_PAUSE_MS, this.life);
  }

  watchNodeConfLoop(): Promise<void> {
    let buffer = "";
    return runWatchLoop<NodeConf>({
      open: () => {
        buffer = "";
        return this.openNodeConfStream();
      },
      onMessage: (conf) => {
        buffer += `${messageToTagJson(NodeConfSchema, conf)} /n -------------------------------------------------`;
        debugLog(`watch one node conf result ${buffer}`, 10_000);
        this.setNodeConf(conf);
      },
      onEnd: () => {
        debugNotice("watchNodeConf Response", buffer);
        debugLog(`watch all conf success result= ${buffer}`, 100_000);
      },
      onError: (error) => {
        void reportError(error);
        debugLog(`watch node conf error ${errorString(error)}`);
      },
      reopenAfterErrorMs: NODE_CONF_REOPEN_MS,
      signal: this.life,
      reopenAfterEndMs: NODE_CONF_REOPEN_MS,
    });
  }

  // --- Zone page: the VIP zone list ---

  setVipZones(zones: Zone[]): void {
    this.vipZones = zones;
  }

  private vipZoneDeps(): VipZoneDeps {
    const prefs = findController(PrefsControllerKey);
    return {
      getVipZones: async () => (await getCoreClient()).getVipZones({}),
      readAsset: readAssetText,
      getFlagPath: (name) => prefs.getFlagPath(name),
      pause: (ms) => delay(ms, this.life),
      now: () => Date.now(),
    };
  }

  initVipZone(deps: VipZoneDeps = this.vipZoneDeps()): Promise<void> {
    return initVipZone(this, deps);
  }

  readAssetVipZones(deps: VipZoneDeps = this.vipZoneDeps()): Promise<void> {
    return readAssetVipZones(this, deps);
  }

  // --- end of the zone page's part ---
}

async function readAssetText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

export class NodeController {
  zones: Zone[] = [];
  readonly nodeConfService = new NodeConfService();
  /** The core's configuration is ready; the splash chooses the home shell or the init page by it. */
  initDone = false;
  smartConnectSelected = false;
  listOffset = 0;
  readonly prefs: PrefsController;
  readonly tunnel: TunnelController;
  readonly dialogPresenter: DialogPresenter;
  readonly user: UserController;
  upgradeCardShown = false;
  /** The plans page's list offset, kept while the page is hidden. */
  plansScrollOffset = 0;
  readonly refreshThrottle = new RefreshThrottle();

  constructor() {
    this.prefs = findController(PrefsControllerKey);
    this.tunnel = findController(TunnelControllerKey);
    this.dialogPresenter = findController(DialogPresenterKey);
    this.user = findController(UserControllerKey);
    makeAutoObservable<this, "vipZoneLoad">(
      this,
      {
        zones: observableRef,
        nodeConfService: false,
        initDone: false,
        prefs: false,
        tunnel: false,
        dialogPresenter: false,
        user: false,
        refreshThrottle: false,
        vipZoneLoad: false,
      },
      { autoBind: true },
    );
  }

  /** Start-up: is the core's configuration ready, one node configuration, then the endless watch. */
  async checkNodeInitStatus(): Promise<void> {
    debugLog("==========check node init status start======");
    this.initDone = await this.nodeConfService.checkAppInit();
    debugLog(`check node init status result : ${this.initDone}`);
    debugLog("==========check node init status end======");
    await this.nodeConfService.firstNodeConf();
    void this.nodeConfService.watchNodeConfLoop();
  }

  async checkNodeInit(): Promise<boolean> {
    this.initDone = await this.nodeConfService.checkAppInit();
    return this.initDone;
  }

  async waitNodeInit(): Promise<WaitAppInitResult> {
    const result = await this.nodeConfService.waitAppInit();
    if (result === WaitAppInitResult.READY) this.initDone = true;
    return result;
  }

  isNodeInitDone(): boolean {
    return this.initDone;
  }

  // --- Zone page ---

  private vipZoneLoad: Promise<void> | undefined;

  /** Loads the VIP zone list without waiting; a second start while one runs joins it. */
  startVipZoneInit(): void {
    if (this.vipZoneLoad) return;
    this.vipZoneLoad = this.nodeConfService.initVipZone().finally(() => {
      this.vipZoneLoad = undefined;
    });
  }

  // --- end of the zone page's part ---

  /** The zone's name in the device's language; the empty id is the fastest server. */
  zoneDisplayName(zoneId: string): string {
    return zoneDisplayName(this.nodeConfService.nodeConf, zoneId, localeNameKey());
  }

  cityDisplayName(cityId: string): string {
    return cityDisplayName(this.nodeConfService.nodeConf, cityId, localeNameKey());
  }

  tagDisplayName(tagId: string): string {
    return tagDisplayName(this.nodeConfService.nodeConf, tagId, localeNameKey());
  }

  zoneOfNode(nodeId: string): string {
    return zoneOfNode(this.nodeConfService.nodeConf, nodeId);
  }

  /**
   * After a start: ends as soon as the tunnel runs on a node; still running without one at 6 s, a
   * paying user is offered the fastest server and a free user is told the route is congested and
   * the tunnel stops.
   */
  async watchmartSelectNote(context: ScreenContext): Promise<void> {
    const tunnel = this.tunnel;
    const onNode = () => tunnel.tunnelState === TunnelState.RUNNING && tunnel.activeNodeId !== "";
    try {
      for (let look = 0; look < START_CHECK_LOOKS; look++) {
        if (onNode()) return;
        await delay(START_CHECK_STEP_MS);
      }
      if (tunnel.tunnelState !== TunnelState.RUNNING || tunnel.activeNodeId !== "") return;
      if (isPayingUser(this.user)) {
        void smartSelectDialog(
          {
            selectFastestServer: () => this.prefs.setSelectedZone(""),
            startTunnel: (c) => void tunnel.tunnelService.startTunnel(c),
          },
          context,
        );
      } else {
        freeUserNetworkIssueDialog(this.user, context);
        tunnel.stopTunnel();
      }
    } catch (error) {
      debugLog(`watchmartSelectNote error ${errorString(error)}`);
    }
  }

  /** Asks the core to refresh its node list, at most once per 5 s; true when the request succeeded. */
  async refreshNodes(): Promise<boolean> {
    debugLog("refreshNodes try to start");
    if (!this.refreshThrottle.tryStartRefresh()) return false;
    debugLog("refreshNodes start");
    try {
      return await callCore(
        async (client) => {
          const request = buildRefreshNodeRequest();
          await client.refreshNode(request);
          debugLog(`refreshNodes: ${messageToDiagnosticJson(RefreshNode_RequestSchema, request)}`);
          return true;
        },
        {
          fallback: false,
          log: (error) => `refreshNodes: exception: ${errorString(error)}, stack: ${stackString(error)}`,
          report: "refresh nodes",
        },
      );
    } finally {
      this.refreshThrottle.finishRefresh();
    }
  }
}
