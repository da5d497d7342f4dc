// The debug switch's owner: it counts the hidden tap sequence, flips the core's debug-UI flag, and
// gives the debug data page its dumps, the captcha request and the request modes.
import { messageToText } from "../core/diagnostic-text";
import { captchaOnChange, debugUiChange, requestModelChange } from "../core/prefs-changes";
import {
  AppInfoSchema,
  AppStateSchema,
  AppVersionSchema,
  type Prefs,
  PrefsSchema,
  RequestModel,
} from "../core/protocol";
import { type DebugSwitchSettings, debugSwitchSettings } from "../platform/debug-switch";
import { findController } from "../shell/controller-registry";
import { callCore } from "../shell/core-call";
import { debugLog, errorString, setRootLogLevelForDebugUi } from "../shell/log";
import type { AppInfoCache } from "./app-info-controller";
import { AppInfoCacheKey, AppInfoControllerKey } from "./controller-keys";
import type { CorePrefsService } from "./prefs-controller";

/** The debug page's chips; a chip's index is its request mode's place in `REQUEST_MODES`. */
export const REQUEST_MODE_LABELS = ["All", "Node", "DNS", "Backup", "SSS", "API"] as const;

const REQUEST_MODES: readonly { mode: RequestModel; line: string }[] = [
  { mode: RequestModel.ALL, line: "Selected: ALL" },
  { mode: RequestModel.ONLY_NODE, line: "Selected: NODE" },
  { mode: RequestModel.ONLY_DNS, line: "Selected: DNS" },
  { mode: RequestModel.ONLY_BACKUP, line: "Selected: BackUP" },
  { mode: RequestModel.ONLY_SSS, line: "Selected: SSS" },
  { mode: RequestModel.ONLY_API_IPV4, line: "Selected: API" },
];

/** The chip of a request mode, or undefined for a mode the page doesn't offer. */
export function requestModeIndex(mode: RequestModel): number | undefined {
  const index = REQUEST_MODES.findIndex((m) => m.mode === mode);
  return index < 0 ? undefined : index;
}

export class DebugController {
  readonly prefsService: CorePrefsService;
  readonly appInfoCache: AppInfoCache;
  /** When the current tap window began; 0 while none is open. */
  private windowStart = 0;
  private readonly tapCounts: [number, number, number] = [0, 0, 0];

  constructor(
    prefsService: CorePrefsService,
    private readonly switchSettings: () => DebugSwitchSettings | null = debugSwitchSettings,
  ) {
    this.prefsService = prefsService;
    this.appInfoCache = findController(AppInfoCacheKey);
  }

  /** One tap on an item that takes part in the hidden switch ("router" and others only move the window). */
  countDebugTap(label: string): void {
    const settings = this.switchSettings();
    if (!settings) return;
    const now = Date.now();
    if (this.windowStart + settings.windowMs < now) {
      this.clearTaps();
      this.windowStart = now;
    }
    const [first, second, third] = settings.steps;
    const counts = this.tapCounts;
    if (label === first.label) {
      counts[0] += 1;
    } else if (label === second.label) {
      counts[1] += 1;
      if (counts[0] !== first.count) this.clearTaps();
    } else if (label === third.label) {
      counts[2] += 1;
      if (counts[0] !== first.count || counts[1] !== second.count) this.clearTaps();
    }
    if (counts[0] === first.count && counts[1] === second.count && counts[2] === third.count) {
      this.setDebugUi(!this.prefsService.debugUi);
      this.clearTaps();
    }
  }

  /** Moves the log level at once; the flag itself changes when the core's prefs report it. */
  setDebugUi(on: boolean): void {
    setRootLogLevelForDebugUi(on);
    void this.prefsService.setPrefs(debugUiChange(on));
  }

  private clearTaps(): void {
    this.windowStart = 0;
    this.tapCounts.fill(0);
  }

  /** The core's preferences, or nothing when the core didn't answer. */
  fetchPrefs(): Promise<Prefs | undefined> {
    return this.prefsService.getPrefs();
  }

  async appInfoText(): Promise<string> {
    const info = await this.appInfoCache.getAppInfo();
    return info ? messageToText(AppInfoSchema, info) : "null";
  }

  /** Fails when the stream fails; the page then leaves the row empty. */
  async firstAppVersionText(): Promise<string> {
    const first = await findController(AppInfoControllerKey).firstAppVersion();
    return messageToText(AppVersionSchema, first);
  }

  appStateText(): Promise<string> {
    return callCore(async (client) => messageToText(AppStateSchema, await client.getAppState({})), {
      fallback: "null",
    });
  }

  async prefsText(): Promise<string> {
    const prefs = await this.prefsService.getPrefs();
    return prefs ? messageToText(PrefsSchema, prefs) : "null";
  }

  snapshotId(): Promise<string> {
    return callCore(async (client) => (await client.getDebugInfo({})).snapshotId, {
      fallback: "",
      log: (error) => `get debug info error. ${errorString(error)}`,
      report: "get snapshotId info",
    });
  }

  defaultNodeIps(): Promise<string> {
    return callCore(async (client) => (await client.getDebugInfo({})).innerIps.join(","), {
      fallback: "",
      log: (error) => `get debug info error. ${errorString(error)}`,
      report: "get debug info",
    });
  }

  /** Asks the core to show its captcha; the local flag is cleared before the core answers. */
  showCaptcha(): void {
    void this.prefsService.setPrefs(captchaOnChange());
    this.prefsService.clearCaptcha();
  }

  /** Chooses the core's request mode by chip, which also turns the debug UI on. */
  async setRequestModel(index: number): Promise<void> {
    setRootLogLevelForDebugUi(true);
    const choice = REQUEST_MODES[index];
    if (choice) debugLog(choice.line);
    debugLog(`snapshortsID:${await this.snapshotId()}`);
    // An index without a mode leaves the field at its default, which is what ALL is on the wire.
    void this.prefsService.setPrefs(requestModelChange(choice?.mode ?? RequestModel.ALL));
  }
}
