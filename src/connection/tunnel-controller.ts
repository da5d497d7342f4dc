// The app's mirror of the tunnel the core runs: state, active node and selection reason exactly as
// the core's status stream last reported them, plus the home shell's page index and auto-connect.
import { makeAutoObservable } from "mobx";
import { UserControllerKey } from "../account/controller-keys";
import { isPayingUser } from "../account/user-status";
import type { ResponseStream } from "../core/api-client";
import { type CoreClientProvider, getCoreClient } from "../core/core-client";
import { enumValueName } from "../core/enum-names";
import {
  SelectReason,
  SelectReasonSchema,
  TunnelState,
  TunnelStateSchema,
  type TunnelStatus,
} from "../core/protocol";
import { getPlatform } from "../platform/current";
import { APP_CHANNEL, isIOS } from "../platform/platform";
import { VipReminderControllerKey } from "../purchase/controller-keys";
import { CoreClientProviderKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { callCore } from "../shell/core-call";
import { reportError } from "../shell/error-report";
import { debugLog, errorString, stackString } from "../shell/log";
import { AppMessages } from "../shell/messages";
import { HomeShellPage } from "../shell/navigation/home-shell-page";
import { showToast } from "../shell/toast-queue";
import { appLifetime, delay, firstMessage, runWatchLoop } from "../shell/watch-loop";

/** The build flavors whose free users may not run the tunnel (fixed at build time). */
export const LISTED_FLAVORS: readonly string[] = ["cn_market"];

export const FIRST_STATUS_RETRY_MS = 1000;
export const TUNNEL_WATCH_REOPEN_MS = 2000;
export const DISCONNECTION_CHECK_MS = 20_000;

/** The marker whose presence means the user accepted the privacy policy (spelled as installs have it). */
export const PRIVACY_MARKER_FILE = "privace_policy.txt";

/** Where a dialog opened by the connect flow stands; the flows only hand it on. */
export type ScreenContext = unknown;

/** The consent dialog's own handle: confirming closes it. */
export interface DialogContext {
  close(): void;
}

async function privacyMarkerPath(): Promise<string> {
  const { applicationSupport } = await getPlatform().directories();
  return `${applicationSupport}/${PRIVACY_MARKER_FILE}`;
}

/** The calls the tunnel controller makes; the client is asked for at each call. */
export class TunnelService {
  constructor(readonly coreClientProvider: CoreClientProvider) {}

  async openTunnelStatusStream(): Promise<ResponseStream<TunnelStatus>> {
    const client = await getCoreClient();
    return client.watchTunnelStatus({});
  }

  /** Starts the tunnel when the user may run it; otherwise the VIP-expired reminder, and no call. */
  async startTunnel(_context: ScreenContext): Promise<void> {
    if (!(await allowUserConnect())) {
      void findController(VipReminderControllerKey).vipExpiredDialog();
      return;
    }
    debugLog("start vpn");
    const sent = await callCore(
      async (client) => {
        await client.startTunnel({});
        return true;
      },
      { fallback: false, log: (error) => `start vpn error. ${errorString(error)}` },
    );
    if (!sent) showToast(AppMessages.current.connectErrMsg);
  }

  async callStopTunnel(): Promise<void> {
    await callCore(
      async (client) => {
        await client.stopTunnel({});
      },
      { fallback: undefined, log: (error) => `stop vpn error. ${errorString(error)}`, report: "stop vpn" },
    );
  }
}

/** Asks the app's own platform channel for the build flavor; nothing on any failure. */
export async function getFlavor(): Promise<string | undefined> {
  try {
    const result = await getPlatform().invokeMethod(APP_CHANNEL, "getFlavor");
    if (result === null || result === undefined) return undefined;
    if (typeof result !== "string") throw new TypeError(`getFlavor answered a ${typeof result}`);
    return result;
  } catch (error) {
    debugLog(`flavor error=${errorString(error)},${stackString(error)}`);
    return undefined;
  }
}

/** Whether the current user may run the tunnel: not a free user on a listed flavor. */
export async function allowUserConnect(): Promise<boolean> {
  try {
    if (isPayingUser(findController(UserControllerKey))) return true;
    if (isIOS(getPlatform().profile)) return true;
    const flavor = await getFlavor();
    if (flavor === undefined) return true;
    return !LISTED_FLAVORS.includes(flavor);
  } catch (error) {
    debugLog(`allowUserConnect error: ${errorString(error)}`);
    return true;
  }
}

export class TunnelController {
  /** Loops and retries of this controller end with its life (tests start new ones). */
  private readonly life = appLifetime();
  pageIndex: number = HomeShellPage.home;
  tunnelState: TunnelState = TunnelState.STOPPED;
  activeNodeId = "";
  selectReason: SelectReason = SelectReason.None;
  readonly tunnelService: TunnelService;
  autoConnect = false;
  private disconnectionTimer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    this.tunnelService = new TunnelService(findController(CoreClientProviderKey));
    makeAutoObservable<this, "life" | "disconnectionTimer">(
      this,
      { life: false, tunnelService: false, disconnectionTimer: false },
      { autoBind: true },
    );
  }

  /** Switches the home shell to one of its pages. */
  showPage(index: HomeShellPage): void {
    this.pageIndex = index;
  }

  /** One batched update per status message, so no reader sees half of it. */
  applyStatus(status: TunnelStatus): void {
    this.tunnelState = status.state;
    this.selectReason = status.selectReason;
    this.activeNodeId = status.nodeActive ?? "";
  }

  /** The first status of the run, retried every second until it arrives; then the disconnection check. */
  async firstTunnelStatus(): Promise<void> {
    for (;;) {
      try {
        this.applyStatus(await firstMessage(await this.tunnelService.openTunnelStatusStream()));
        break;
      } catch (error) {
        debugLog(`get first vpn stat is error ${errorString(error)}`);
        await delay(FIRST_STATUS_RETRY_MS, this.life);
        void reportError(error, "get first vpn stat is error");
      }
    }
    await this.startDisconnectionCheck();
  }

  /** Launches the endless status watch and returns at once. */
  startTunnelStatusWatch(): void {
    void this.watchTunnelStatusLoop();
  }

  watchTunnelStatusLoop(): Promise<void> {
    return runWatchLoop<TunnelStatus>({
      open: () => this.tunnelService.openTunnelStatusStream(),
      onMessage: (status) => {
        this.applyStatus(status);
        debugLog(
          `===========watch vpn state===state: ${enumValueName(TunnelStateSchema, status.state)}` +
            `====select_node: ${this.activeNodeId}=====,recReason: ` +
            `${enumValueName(SelectReasonSchema, status.selectReason)}=====`,
        );
      },
      onError: (error) => debugLog(`watch vpn state ${errorString(error)}`),
      reopenAfterErrorMs: TUNNEL_WATCH_REOPEN_MS,
      signal: this.life,
      reopenAfterEndMs: TUNNEL_WATCH_REOPEN_MS,
    });
  }

  /** On the listed flavors (never on iOS), stops a tunnel the user may not run, every 20 s. */
  async startDisconnectionCheck(): Promise<void> {
    if (isIOS(getPlatform().profile) || this.disconnectionTimer !== undefined) return;
    const flavor = (await getFlavor()) ?? "";
    if (!LISTED_FLAVORS.includes(flavor)) return;
    debugLog(`start disconnection check on ${flavor}`);
    this.disconnectionTimer = setInterval(() => {
      void this.allowUserConnect().then((allowed) => {
        if (this.tunnelState === TunnelState.RUNNING && !allowed) this.stopTunnel();
      });
    }, DISCONNECTION_CHECK_MS);
  }

  allowUserConnect(): Promise<boolean> {
    return allowUserConnect();
  }

  /** The connect button: start from STOPPED (true when consent must come first), stop from RUNNING. */
  async toggleTunnel(context: ScreenContext): Promise<boolean> {
    switch (this.tunnelState) {
      case TunnelState.STOPPED:
        if (await this.needsPrivacyConsent()) return true;
        void this.tunnelService.startTunnel(context);
        return false;
      case TunnelState.RUNNING:
        void this.tunnelService.callStopTunnel();
        this.setAutoConnect(false);
        return false;
      default:
        return false;
    }
  }

  /** Auto-connect: as the button from STOPPED; in any other state the start is sent again. */
  async reconnectTunnel(context: ScreenContext): Promise<boolean> {
    if (this.tunnelState === TunnelState.STOPPED) {
      if (await this.needsPrivacyConsent()) return true;
    }
    void this.tunnelService.startTunnel(context);
    return false;
  }

  async needsPrivacyConsent(): Promise<boolean> {
    return !(await getPlatform().files.exists(await privacyMarkerPath()));
  }

  /** Writes the consent marker and starts the tunnel, waiting for neither. */
  async acceptPrivacyAndStart(context: ScreenContext): Promise<void> {
    const path = await privacyMarkerPath();
    // A lost write only means the consent is asked again.
    void getPlatform()
      .files.writeText(path, "1")
      .catch((error: unknown) => debugLog(`write ${PRIVACY_MARKER_FILE} error. ${errorString(error)}`));
    void this.tunnelService.startTunnel(context);
  }

  /** The consent dialog's Confirm. */
  confirmPrivacyConsent(dialog: DialogContext): void {
    void this.acceptPrivacyAndStart(dialog);
    dialog.close();
  }

  setAutoConnect(value: boolean): void {
    this.autoConnect = value;
  }

  /** Asks the core to stop without waiting, and drops auto-connect at once. */
  stopTunnel(): void {
    void this.tunnelService.callStopTunnel();
    this.autoConnect = false;
  }
}
