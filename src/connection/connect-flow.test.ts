import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdController } from "../ads/ad-controller";
import {
  NotifyInfoType,
  NotifySchema,
  ProductLevel,
  SelectReason,
  TunnelState,
  TunnelStatusSchema,
  UserSchema,
} from "../core/protocol";
import { SettingsControllerKey } from "../settings/controller-keys";
import { setNoticeDialogs } from "../settings/notice-controller";
import { AppGlobals } from "../shell/app-globals";
import { DialogPresenterKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { type HomeDeps, HomeViewState } from "./home-state";
import { PRIVACY_MARKER_FILE, type TunnelController } from "./tunnel-controller";

vi.mock("../shell/widgets/dialogs", async (original) => ({
  ...(await original<typeof import("../shell/widgets/dialogs")>()),
  showDialogOnce: vi.fn(async () => {}),
  showAppDialog: vi.fn(async () => {}),
}));
const dialogs = await import("../shell/widgets/dialogs");

let shell: ShellFixture;
let frames: Array<() => void>;
type ConsentOpener = (tunnel: TunnelController, context: unknown) => Promise<unknown>;
let consent: ReturnType<typeof vi.fn<ConsentOpener>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  shell = setUpShell();
  shell.core.up = true;
  registerAllControllers();
  frames = [];
  consent = vi.fn<ConsentOpener>(async () => {});
  vi.mocked(dialogs.showDialogOnce).mockClear();
  vi.mocked(dialogs.showAppDialog).mockClear();
});
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

function home(overrides: Partial<HomeDeps> = {}): HomeViewState {
  const state = new HomeViewState({
    tunnel: AppGlobals.tunnelController,
    nodes: AppGlobals.nodeController,
    prefs: AppGlobals.prefsController,
    user: AppGlobals.userController,
    settings: findController(SettingsControllerKey),
    appInfo: AppGlobals.appInfoController,
    appInfoCache: AppGlobals.appInfoCache,
    ads: AppGlobals.adController,
    products: AppGlobals.productController,
    dialogPresenter: findController(DialogPresenterKey),
    notices: AppGlobals.noticeController,
    showPrivacyConsentDialog: consent,
    nextFrame: (run) => frames.push(run),
    vipStatusArea: () => {
      throw new Error("the home state never builds the VIP status area");
    },
    ...overrides,
  });
  state.start();
  return state;
}

async function giveConsent(): Promise<void> {
  const { applicationSupport } = await shell.platform.directories();
  await shell.platform.files.writeText(`${applicationSupport}/${PRIVACY_MARKER_FILE}`, "1");
}

function status(state: TunnelState, nodeActive?: string, selectReason = SelectReason.None) {
  AppGlobals.tunnelController.applyStatus(create(TunnelStatusSchema, { state, nodeActive, selectReason }));
}

function setPaying(paying: boolean) {
  runInAction(() => {
    AppGlobals.userController.user = create(UserSchema, {
      userId: "7",
      productLevel: paying ? ProductLevel.COMBO_B : ProductLevel.COMBO_A,
    });
  });
}

const runFrames = () => {
  for (const run of frames.splice(0)) run();
};

describe("the connect button", () => {
  it("asks for consent first and starts nothing, then starts once the marker is there", async () => {
    const state = home();
    await state.onConnectTapped(undefined);
    await settle();
    expect(consent).toHaveBeenCalledTimes(1);
    expect(shell.core.count("StartTunnel")).toBe(0);

    await giveConsent();
    await state.onConnectTapped(undefined);
    await settle();
    expect(consent).toHaveBeenCalledTimes(1);
    expect(shell.core.count("StartTunnel")).toBe(1);
  });

  it("accepting writes the marker and starts the tunnel", async () => {
    const tunnel = AppGlobals.tunnelController;
    const close = vi.fn();
    tunnel.confirmPrivacyConsent({ close });
    await settle();
    expect(close).toHaveBeenCalled();
    expect(shell.core.count("StartTunnel")).toBe(1);
    await expect(tunnel.needsPrivacyConsent()).resolves.toBe(false);
  });

  it.each([
    { state: TunnelState.RUNNING, starts: 0, stops: 1 },
    { state: TunnelState.STARTING, starts: 0, stops: 0 },
    { state: TunnelState.STOPPING, starts: 0, stops: 0 },
  ])("a tap while $state sends $starts starts and $stops stops", async ({ state: s, starts, stops }) => {
    await giveConsent();
    const state = home();
    status(s, "jp-1");
    runInAction(() => (AppGlobals.tunnelController.autoConnect = false));
    await state.onConnectTapped(undefined);
    await settle();
    expect([shell.core.count("StartTunnel"), shell.core.count("StopTunnel")]).toEqual([starts, stops]);
  });

  it("a failing start shows the network toast", async () => {
    await giveConsent();
    shell.core.startTunnel = new (await import("@connectrpc/connect")).ConnectError("down", 14);
    const state = home();
    await state.onConnectTapped(undefined);
    await settle(100);
    expect(shell.linesStarting("start vpn error. ")).toHaveLength(1);
    const { toastQueue } = await import("../shell/toast-queue");
    expect(toastQueue.toasts.map((t) => t.text)).toContain(
      "No network available, please check the network settings.",
    );
  });
});

describe("the check after a start", () => {
  async function tapAndRun(ms: number) {
    await giveConsent();
    const state = home();
    await state.onConnectTapped(undefined);
    await settle();
    status(TunnelState.RUNNING);
    runFrames();
    await vi.advanceTimersByTimeAsync(ms);
  }

  it("ends without a dialog when a node comes at 3 s", async () => {
    setPaying(true);
    await giveConsent();
    const state = home();
    await state.onConnectTapped(undefined);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    status(TunnelState.RUNNING, "jp-1");
    await vi.advanceTimersByTimeAsync(4000);
    expect(dialogs.showAppDialog).not.toHaveBeenCalled();
  });

  it("offers a paying user the fastest server at 6 s, not at 5.9 s", async () => {
    setPaying(true);
    await tapAndRun(5900);
    expect(dialogs.showAppDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs.showAppDialog).toHaveBeenCalledTimes(1);
    expect(shell.core.count("StopTunnel")).toBe(0);
  });

  it("the fastest-server Confirm selects the empty zone and starts the tunnel again", async () => {
    setPaying(true);
    runInAction(() => (AppGlobals.prefsController.selectedZoneId = "jp"));
    await tapAndRun(6000);
    const build = vi.mocked(dialogs.showAppDialog).mock.calls[0]?.[0];
    const card = build?.() as {
      props: { actions: { selectFastestServer(): void; startTunnel(c: unknown): void } };
    };
    card.props.actions.selectFastestServer();
    card.props.actions.startTunnel(undefined);
    await settle(100);
    expect([AppGlobals.prefsController.selectedZoneId, shell.core.count("StartTunnel")]).toEqual(["", 2]);
    expect(shell.core.count("SetPrefs")).toBe(1);
  });

  it("tells a free user the route is congested and stops the tunnel at 6 s", async () => {
    setPaying(false);
    await tapAndRun(6000);
    expect(dialogs.showDialogOnce).toHaveBeenCalledWith(
      expect.stringContaining("congested"),
      expect.any(Function),
      "Purchase",
      "Important Reminder",
    );
    await settle();
    expect(shell.core.count("StopTunnel")).toBe(1);
  });

  it("does nothing when the tunnel is still starting at 6 s", async () => {
    setPaying(false);
    await giveConsent();
    const state = home();
    await state.onConnectTapped(undefined);
    status(TunnelState.STARTING);
    await vi.advanceTimersByTimeAsync(7000);
    expect(dialogs.showDialogOnce).not.toHaveBeenCalled();
  });
});

describe("the rebuilds of the home screen", () => {
  it.each([
    { autoConnect: true, starts: 2 },
    { autoConnect: false, starts: 0 },
  ])(
    "a new home screen with auto-connect $autoConnect on a stopped tunnel sends $starts starts",
    async (c) => {
      await giveConsent();
      runInAction(() => (AppGlobals.tunnelController.autoConnect = c.autoConnect));
      home();
      await settle(100);
      expect(shell.core.count("StartTunnel")).toBe(c.starts);
    },
  );

  it("opens one consent dialog while auto-connect waits for it, however often the area rebuilds", async () => {
    const { showPrivacyConsentDialog } = await import("../settings/privacy-consent-dialog");
    consent.mockImplementation((tunnel, context) => showPrivacyConsentDialog(tunnel, context));
    vi.mocked(dialogs.showAppDialog).mockImplementation(() => new Promise(() => {}));
    home();
    runInAction(() => (AppGlobals.tunnelController.autoConnect = true));
    for (const zone of ["jp", "sg", "us"]) {
      runFrames();
      await settle();
      runInAction(() => (AppGlobals.prefsController.selectedZoneId = zone));
    }
    runFrames();
    await settle();
    expect(consent.mock.calls.length).toBeGreaterThan(1);
    expect(dialogs.showAppDialog).toHaveBeenCalledTimes(1);
  });

  it("stops a free user's tunnel on the congested route only after a whole message", async () => {
    setPaying(false);
    home();
    // The watch writes the state before the node: between the two writes the route looks congested.
    status(TunnelState.RUNNING, "jp-1", SelectReason.Network);
    runFrames();
    await settle();
    expect(shell.core.count("StopTunnel")).toBe(0);

    status(TunnelState.RUNNING, undefined, SelectReason.Network);
    runFrames();
    await settle();
    expect(shell.core.count("StopTunnel")).toBe(1);
  });
});

describe("the app bar", () => {
  it("starts one update check for two quick taps, hiding the badge while it runs", async () => {
    let finish: () => void = () => {};
    const check = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const appInfo = { checkAppUpdate: check, startAppVersionWatch: () => {} };
    const state = home({ appInfo: appInfo as unknown as HomeDeps["appInfo"] });
    const first = state.onUpdateTapped(undefined);
    void state.onUpdateTapped(undefined);
    expect([check.mock.calls.length, state.updateBadgeHidden]).toEqual([1, true]);
    finish();
    await first;
    expect([state.updateCheckBusy, state.updateBadgeHidden]).toEqual([false, false]);
    void state.onUpdateTapped(undefined);
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe("the interstitial and the listed flavor", () => {
  /** A new process whose ad controller counts its interstitial requests. */
  function restart(options: Parameters<typeof setUpShell>[0] = {}) {
    shell.dispose();
    const interstitial = vi.spyOn(AdController.prototype, "showConnectInterstitial");
    shell = setUpShell(options);
    shell.core.up = true;
    registerAllControllers();
    return interstitial;
  }
  afterEach(() => vi.restoreAllMocks());

  it("a free user on the listed flavor gets no start but the VIP-expired reminder 1 s later, and the interstitial request", async () => {
    const interstitial = restart({ flavor: "cn_market" });
    await giveConsent();
    setPaying(false);
    const state = home();
    await state.onConnectTapped(undefined);
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs.showDialogOnce).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.showDialogOnce).toHaveBeenCalledWith(
      expect.any(String),
      expect.any(Function),
      "Extend Now",
      "Important Reminder",
    );
    expect([shell.core.count("StartTunnel"), interstitial.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    { paying: true, interstitials: 0 },
    { paying: false, interstitials: 1 },
  ])(
    "a tap on a stopped tunnel by a paying user ($paying) asks for $interstitials interstitials",
    async (c) => {
      const interstitial = restart();
      await giveConsent();
      setPaying(c.paying);
      await home().onConnectTapped(undefined);
      expect(interstitial).toHaveBeenCalledTimes(c.interstitials);
    },
  );
});

describe("the application's lifecycle on the home screen", () => {
  it("empties the pause time when created, times a pause and logs the return", async () => {
    const { appLifecycle } = await import("../shell/lifecycle/app-lifecycle");
    const { getPreferences, PrefKeys } = await import("../shell/preferences");
    const prefs = await getPreferences();
    await prefs.setString(PrefKeys.pauseTime, "123");
    const state = home();
    await settle(40);
    expect(prefs.getString(PrefKeys.pauseTime)).toBe("");
    vi.setSystemTime(new Date("2026-12-24T08:00:00Z"));
    appLifecycle.notify("paused");
    await settle(40);
    // The device's local date-time, in the form the return check parses.
    const { parseAdDate } = await import("../ads/ad-date");
    const stored = prefs.getString(PrefKeys.pauseTime) ?? "";
    expect(stored).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(parseAdDate(stored)?.getTime()).toBe(Date.parse("2026-12-24T08:00:00Z"));
    appLifecycle.notify("resumed");
    expect(shell.linesStarting("--前台了")).toHaveLength(1);
    state.dispose();
    appLifecycle.notify("paused");
    appLifecycle.notify("resumed");
    expect(shell.linesStarting("--前台了")).toHaveLength(1);
  });
});

describe("the expired-VIP header", () => {
  it.each([
    { expireTime: 1_700_000_000n, banner: true },
    { expireTime: 0n, banner: false },
  ])(
    "a free user whose plan ended at $expireTime gets the header 3 s after the home screen opens: $banner",
    async ({ expireTime, banner }) => {
      runInAction(() => {
        AppGlobals.userController.user = create(UserSchema, {
          userId: "7",
          productLevel: ProductLevel.COMBO_A,
          expireTime,
        });
      });
      home();
      await vi.advanceTimersByTimeAsync(2999);
      expect(AppGlobals.userController.vipExpiredBanner).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(AppGlobals.userController.vipExpiredBanner).toBe(banner);
    },
  );
});

describe("the notices of the caption", () => {
  let popups: string[];
  const shown = (place: string) => popups.filter((p) => p === place).length;
  beforeEach(() => {
    popups = [];
    setNoticeDialogs({
      popup: async (notice) => void popups.push(notice.display),
      inbox: async () => {},
    });
    const unlimited = (display: string) =>
      create(NotifySchema, { id: display, display, infoType: NotifyInfoType.POPUP, totalClick: -1 });
    runInAction(() => {
      AppGlobals.noticeController.notices = [unlimited("connecting"), unlimited("connected")];
    });
  });

  it("shows the connected notices at once the first time, 2 s later after a new start, and only when asked again", async () => {
    runInAction(() => (AppGlobals.userController.userLoaded = true));
    home();
    status(TunnelState.RUNNING, "jp-1");
    runFrames();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown("connected")).toBe(1);

    status(TunnelState.STARTING);
    runFrames();
    status(TunnelState.RUNNING, "jp-1");
    runFrames();
    await vi.advanceTimersByTimeAsync(2999);
    expect(shown("connected")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown("connected")).toBe(2);

    // Without a new start nothing asks for them again.
    status(TunnelState.RUNNING, "sg-1");
    runFrames();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown("connected")).toBe(2);
  });

  it.each([
    { adShowing: false, notices: 1 },
    { adShowing: true, notices: 0 },
  ])(
    "running without a node while an ad covers the screen ($adShowing) shows $notices connecting notices",
    async (c) => {
      runInAction(() => {
        AppGlobals.userController.userLoaded = true;
        AppGlobals.adController.fullScreenAdShowing = c.adShowing;
      });
      home();
      status(TunnelState.RUNNING, undefined, SelectReason.Failure);
      runFrames();
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown("connecting")).toBe(c.notices);
    },
  );

  it("holds the connecting notices while an ad covers the screen and shows them once, after it has gone", async () => {
    runInAction(() => (AppGlobals.userController.userLoaded = true));
    home();
    status(TunnelState.RUNNING, undefined, SelectReason.Failure);
    runInAction(() => (AppGlobals.adController.fullScreenAdShowing = true));
    runFrames();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown("connecting")).toBe(0);
    runInAction(() => (AppGlobals.adController.fullScreenAdShowing = false));
    runFrames();
    await vi.advanceTimersByTimeAsync(999);
    expect(shown("connecting")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown("connecting")).toBe(1);
    // Another ad and its end, still connecting, ask for nothing more.
    runInAction(() => (AppGlobals.adController.fullScreenAdShowing = true));
    runFrames();
    runInAction(() => (AppGlobals.adController.fullScreenAdShowing = false));
    runFrames();
    await vi.advanceTimersByTimeAsync(2000);
    expect([shown("connecting"), shown("connected")]).toEqual([1, 0]);
  });
});

describe("the asset-version check", () => {
  afterEach(() => vi.restoreAllMocks());

  it("sets the advertising up again at a 20 s tick when the versions differ, not before and not when equal", async () => {
    shell.dispose();
    const init = vi.spyOn(AdController.prototype, "initAdController").mockResolvedValue();
    shell = setUpShell();
    shell.core.up = true;
    registerAllControllers();
    home();
    runInAction(() => (AppGlobals.prefsController.assetsVersion = AppGlobals.adController.loadedVersion));
    await vi.advanceTimersByTimeAsync(20_000);
    const atStart = init.mock.calls.length;
    runInAction(
      () => (AppGlobals.prefsController.assetsVersion = AppGlobals.adController.loadedVersion + 1n),
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(init.mock.calls.length).toBe(atStart);
    await vi.advanceTimersByTimeAsync(1);
    expect(init.mock.calls.length).toBe(atStart + 1);
    expect(AppGlobals.adController.ready).toBe(false);
  });
});
