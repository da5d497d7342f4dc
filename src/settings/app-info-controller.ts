// The application's own version and flavor, which only the core knows, and the watch of the
// versions the core announces for download or in the stores.
import { makeAutoObservable, runInAction } from "mobx";
import type { ResponseStream } from "../core/api-client";
import { getCoreClient } from "../core/core-client";
import { messageToText } from "../core/diagnostic-text";
import { AndroidFlavor, type AppInfo, type AppVersion, AppVersionSchema, UrlKind } from "../core/protocol";
import { getPlatform } from "../platform/current";
import { isAndroid, isIOS } from "../platform/platform";
import { GlobalStaticVariable } from "../shell/app-flags";
import { findController } from "../shell/controller-registry";
import { callCore } from "../shell/core-call";
import { reportError } from "../shell/error-report";
import { debugLog, errorString } from "../shell/log";
import { AppMessages } from "../shell/messages";
import { DEFAULT_TOAST_MS, showToast, showUpToDateToast } from "../shell/toast-queue";
import { appLifetime, delay, firstMessage, runWatchPass } from "../shell/watch-loop";
import { AppInfoCacheKey } from "./controller-keys";
import { isOlder, parseVersion } from "./semver";
import { UpdateDialog } from "./update-dialog";

export const APP_INFO_RETRY_MS = 1000;
export const APP_VERSION_REOPEN_MS = 2000;

/** The one way every feature asks the core for its `AppInfo`. */
export class AppInfoCache {
  /** The Android build flavor; unset until the app information has arrived on Android. */
  flavor: AndroidFlavor | undefined;
  /** The last answer, for readers that can't wait (the current device's id). */
  appInfo: AppInfo | undefined;

  /** Asks the core every time; nothing when it doesn't answer. */
  getAppInfo(): Promise<AppInfo | undefined> {
    return callCore(
      async (client) => {
        const info = await client.getAppInfo({});
        this.appInfo = info;
        return info;
      },
      { fallback: undefined, log: (error) => `get app version error. ${errorString(error)}` },
    );
  }

  /** The Android flavor from the app information, once it has arrived. */
  keepFlavor(flavor: AndroidFlavor): void {
    this.flavor = flavor;
  }

  isPlayStoreBuild(): boolean {
    return isAndroid(getPlatform().profile) && this.flavor === AndroidFlavor.PLAY_STORE;
  }

  /** Android with any flavor but the store's, the one build that shows the swipe banners there. */
  isAndroidNonPlayBuild(): boolean {
    return isAndroid(getPlatform().profile) && this.flavor !== AndroidFlavor.PLAY_STORE;
  }
}

interface ReleaseEntry {
  version: string;
  leastVersion: string;
  /** Only the default Android entry is downloaded by the app itself. */
  needsDownloadUrl: boolean;
}

export class AppInfoController {
  /** Loops and retries of this controller end with its life (tests start new ones). */
  private readonly life = appLifetime();
  version = "";
  iosAppId = "";
  playAppId = "";
  flavor = -1;
  packageHash = "";
  updateDialog: UpdateDialog | undefined;
  installing = false;
  readonly appInfoCache: AppInfoCache;
  appVersion: AppVersion | undefined;
  isLatest = true;

  constructor() {
    this.appInfoCache = findController(AppInfoCacheKey);
    makeAutoObservable<this, "life" | "versionWatch">(
      this,
      {
        life: false,
        versionWatch: false,
        iosAppId: false,
        playAppId: false,
        flavor: false,
        packageHash: false,
        updateDialog: false,
        installing: false,
        appInfoCache: false,
        appVersion: false,
      },
      { autoBind: true },
    );
  }

  /** Waits for the core's `AppInfo` (a try every second) and keeps the version and flavor. */
  async initAppInfo(): Promise<void> {
    let info = await this.appInfoCache.getAppInfo();
    while (!info) {
      await delay(APP_INFO_RETRY_MS, this.life);
      info = await this.appInfoCache.getAppInfo();
    }
    const profile = getPlatform().profile;
    if (!isIOS(profile) && !isAndroid(profile)) return;
    runInAction(() => {
      this.version = info.app?.version?.main ?? "";
    });
    if (isAndroid(profile)) {
      const platform = info.app?.platform;
      const flavor = platform?.case === "android" ? platform.value.flavor : AndroidFlavor.DEFAULT;
      this.flavor = flavor;
      this.appInfoCache.keepFlavor(flavor);
    }
  }

  async openAppVersionStream(): Promise<ResponseStream<AppVersion>> {
    const client = await getCoreClient();
    return client.watchAppVersion({});
  }

  /** The first message of a new app-version stream (the debug page). */
  async firstAppVersion(): Promise<AppVersion> {
    return firstMessage(await this.openAppVersionStream());
  }

  /** One pass of the watch: read the stream to its end or failure, then 2 s. */
  runAppVersionWatch(context: unknown): Promise<void> {
    return runWatchPass<AppVersion>({
      open: () => this.openAppVersionStream(),
      onMessage: (message) => {
        this.appVersion = message;
        void this.promptIfNewerVersion(context);
        debugLog(`==========watch app version==== ${messageToText(AppVersionSchema, message)}`);
      },
      onError: (error) => debugLog(`watch to get app version error ${errorString(error)}`),
      reopenAfterErrorMs: APP_VERSION_REOPEN_MS,
      signal: this.life,
      reopenAfterEndMs: APP_VERSION_REOPEN_MS,
    });
  }

  private versionWatch: Promise<void> | undefined;

  /** The home screen's app-version loop, started once for the run however often this is called. */
  startAppVersionWatch(context: unknown): void {
    this.versionWatch ??= this.watchAppVersionLoop(context);
  }

  async watchAppVersionLoop(context: unknown): Promise<void> {
    while (!this.life.aborted) await this.runAppVersionWatch(context);
  }

  /** The release entry for this platform and flavor, storing its identifier as it goes. */
  private releaseEntry(appVersion: AppVersion | undefined): ReleaseEntry | undefined {
    const profile = getPlatform().profile;
    if (isIOS(profile)) {
      const entry = appVersion?.ios?.appStore;
      this.iosAppId = entry?.appId ?? "";
      return {
        version: entry?.version ?? "",
        leastVersion: entry?.leastVersion ?? "",
        needsDownloadUrl: false,
      };
    }
    if (!isAndroid(profile)) return undefined;
    if (this.flavor === AndroidFlavor.PLAY_STORE) {
      const entry = appVersion?.android?.google;
      if (entry?.version) this.playAppId = entry.appId;
      return {
        version: entry?.version ?? "",
        leastVersion: entry?.leastVersion ?? "",
        needsDownloadUrl: false,
      };
    }
    const entry = appVersion?.android?.default;
    if (entry?.version) this.packageHash = entry.package?.hash ?? "";
    return { version: entry?.version ?? "", leastVersion: entry?.leastVersion ?? "", needsDownloadUrl: true };
  }

  /** Opens the update dialog when the release for this platform is newer than the installed version. */
  async promptIfNewerVersion(context: unknown): Promise<void> {
    if (this.updateDialog?.showing) return;
    const entry = this.releaseEntry(this.appVersion);
    if (!entry || entry.version === "") return;
    let shown = false;
    try {
      const newer = this.version !== "" && isOlder(this.version, entry.version);
      if (newer) {
        const force = entry.leastVersion !== "" && isOlder(this.version, entry.leastVersion);
        const url = entry.needsDownloadUrl ? await this.getDownloadUrl() : "";
        GlobalStaticVariable.latestVersion = false;
        runInAction(() => {
          this.isLatest = false;
        });
        this.showUpdateDialog(context, entry.version, force, url);
        shown = true;
      }
    } catch (error) {
      // A version text that can't be read ends this comparison only.
      debugLog(`compare app version error ${errorString(error)}`);
    }
    debugLog(`====already newest== ${shown}==${this.isLatest}`);
  }

  /** Opens the update dialog unless one is showing; it is kept at once, so the guard holds while it shows. */
  showUpdateDialog(context: unknown, version: string, force: boolean, url: string): void {
    if (this.updateDialog?.showing) return;
    const messages = AppMessages.current;
    const dialog: UpdateDialog = new UpdateDialog(context, {
      title: messages.newVersion.replaceAll("%s", version),
      content: "",
      force,
      confirmText: messages.updateApp,
      downloadPageText: messages.siteDownload,
      showDownloadPage: url !== "",
      onConfirm: () => {
        if (this.installing) return;
        this.installing = true;
        void this.installUpdate(force);
        this.installing = false;
      },
      onOpenDownloadPage: () => void openUrlIfPossible(url),
      onCloseTapped: () => void dialog.dismiss(),
    });
    this.updateDialog = dialog;
    void dialog.show();
  }

  /** The manual check of the about page, the account page and the home screen's update button. */
  async checkAppUpdate(context: unknown): Promise<void> {
    if (this.updateDialog?.showing) return;
    let shown = false;
    let known = false;
    try {
      const entry = this.appVersion ? this.releaseEntry(this.appVersion) : undefined;
      if (entry && entry.version !== "" && this.version !== "") {
        const newer = isOlder(this.version, entry.version);
        known = true;
        if (newer) {
          const force =
            !isIOS(getPlatform().profile) &&
            entry.leastVersion !== "" &&
            isOlder(this.version, entry.leastVersion);
          const url = entry.needsDownloadUrl ? await this.getDownloadUrl() : "";
          this.showUpdateDialog(context, entry.version, force, url);
          shown = this.updateDialog?.showing ?? false;
        }
      }
    } catch (error) {
      // An unreadable version text ends the check; it must not claim the app is up to date.
      debugLog(`check app update error ${errorString(error)}`);
    }
    debugLog(`====already newest== ${shown}==`);
    if (!shown && known) showUpToDateToast(AppMessages.current.alreadyNewest);
  }

  /** The update button: the store page, or the core's download with the dialog's progress. */
  async installUpdate(force: boolean): Promise<void> {
    const profile = getPlatform().profile;
    const dialog = this.updateDialog;
    try {
      if (isIOS(profile)) {
        await getPlatform().urls.openStorePage({ iosAppId: this.iosAppId });
      } else if (isAndroid(profile) && this.flavor === AndroidFlavor.PLAY_STORE) {
        await getPlatform().urls.openStorePage({ androidAppId: this.playAppId });
      } else if (isAndroid(profile)) {
        if (!(await this.downloadApp(this.packageHash, dialog))) {
          showToast(AppMessages.current.downloadFailed, DEFAULT_TOAST_MS);
          // A forced dialog has no other way out: it offers its buttons again.
          dialog?.showButtons();
        }
      }
    } catch (error) {
      debugLog(`install update error ${errorString(error)}`);
    }
    if (!force) await dialog?.dismiss();
    debugLog("update instating");
  }

  /** Has the core download the package; true unless the download failed. */
  async downloadApp(packageHash: string, dialog: UpdateDialog | undefined): Promise<boolean> {
    dialog?.update(0);
    try {
      const client = await getCoreClient();
      const stream = client.downloadApp({ hash: packageHash });
      for await (const response of stream) {
        if (!dialog?.showing) {
          stream.cancel();
          return true;
        }
        dialog.update(response.percentage / 100);
      }
      return true;
    } catch (error) {
      void reportError(error, "download App");
      return false;
    }
  }

  /** The download page's address, or "" when the core can't give it. */
  getDownloadUrl(): Promise<string> {
    return callCore(async (client) => (await client.getUrl({ kind: UrlKind.DOWNLOAD })).url, {
      fallback: "",
      log: (error) => `get home url is error. ${errorString(error)}`,
      report: "get url",
    });
  }

  /** Clears `latestVersion` when the last announced release is newer; fails on unreadable versions. */
  async refreshLatestVersionFlag(): Promise<void> {
    this.compareForLatestFlag(false);
  }

  /** As `refreshLatestVersionFlag`, after reading one announcement of a stream of its own. */
  async refreshLatestVersionAfterWatch(): Promise<void> {
    try {
      this.appVersion = await this.firstAppVersion();
    } catch {
      // Without an announcement the comparison below uses what the watch last stored.
    }
    await delay(APP_VERSION_REOPEN_MS, this.life);
    this.compareForLatestFlag(true);
  }

  private compareForLatestFlag(onlyKnownAndroidFlavors: boolean): void {
    const appVersion = this.appVersion;
    if (!appVersion) throw new Error("No app version has arrived yet");
    // An empty version text is malformed too: both sides are parsed before anything is compared.
    const installed = this.version;
    parseVersion(installed);
    const profile = getPlatform().profile;
    let release: string | undefined;
    if (isIOS(profile)) {
      release = appVersion.ios?.appStore?.version ?? "";
    } else if (isAndroid(profile)) {
      if (
        onlyKnownAndroidFlavors &&
        this.flavor !== AndroidFlavor.DEFAULT &&
        this.flavor !== AndroidFlavor.PLAY_STORE
      )
        return;
      release =
        this.flavor === AndroidFlavor.PLAY_STORE
          ? (appVersion.android?.google?.version ?? "")
          : (appVersion.android?.default?.version ?? "");
    } else {
      return;
    }
    if (isOlder(installed, release)) GlobalStaticVariable.latestVersion = false;
  }
}

/** Opens an address outside the app when the platform can; otherwise nothing happens. */
export async function openUrlIfPossible(url: string): Promise<void> {
  const urls = getPlatform().urls;
  try {
    if (await urls.canLaunch(url)) await urls.launch(url);
  } catch (error) {
    debugLog(`open url error ${errorString(error)}`);
  }
}
