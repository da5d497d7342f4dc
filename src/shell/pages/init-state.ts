// The init page's state: it asks the core again and again to wait for its configuration, tells the
// user with a toast why an attempt failed, and opens the home shell once the core has answered and
// the page has been up for at least a second.
import { makeObservable, observable, runInAction } from "mobx";
import { WaitAppInitResult } from "../../core/app-init-result";
import { PageState } from "../lifecycle/page-state";
import { debugLog, errorString } from "../log";
import type { RoutePath } from "../navigation/route-table";
import { LeaveOnce } from "./leave-once";
import { HOME_SHELL_ROUTE } from "./splash-state";

export const INIT_TICK_MS = 1000;
export const INIT_RETRY_PAUSE_MS = 2000;

export interface InitDeps {
  checkNodeInit(): Promise<unknown>;
  waitNodeInit(): Promise<WaitAppInitResult>;
  sendAnalyticsEvent(name: string): Promise<void>;
  loadThemeMode(): Promise<void>;
  showToast(text: string): void;
  texts: { readonly connectErrMsg: string; readonly nodeDownloadErr: string };
  /** Closes the init page and opens a route in its place. */
  leaveTo(path: RoutePath): Promise<unknown>;
}

export type PageBrightness = "light" | "dark";

const OWN_PAGES = new Set(["zhs", "zht", "en", "ar", "th", "ru", "vi"]);

/** The language of the local page: its own for the seven page languages, else Simplified Chinese. */
export function initPageLanguage(localeName: string): string {
  if (localeName === "zh_Hant_CN") return "zht";
  return OWN_PAGES.has(localeName) ? localeName : "zhs";
}

/** The asset path of the page for a locale and the platform's brightness. */
export function initPageAsset(localeName: string, brightness: PageBrightness): string {
  return `assets/init/index_${initPageLanguage(localeName)}${brightness === "dark" ? "_dark.html" : ".html"}`;
}

export class InitViewState extends PageState {
  secondsShown = 0;
  readonly minimumSeconds = 1;
  private readonly leave = new LeaveOnce();

  constructor(readonly deps: InitDeps) {
    super();
    makeObservable(this, { secondsShown: observable });
  }

  get left(): boolean {
    return this.leave.left;
  }

  protected override onCreate(): void {
    debugLog("init view start node ");
    void this.deps.checkNodeInit();
    void this.deps.sendAnalyticsEvent("page_init");
    void this.startNodeWatch();
    this.every(INIT_TICK_MS, () =>
      runInAction(() => {
        this.secondsShown += 1;
      }),
    );
    void this.deps.loadThemeMode();
  }

  async startNodeWatch(): Promise<void> {
    for (;;) {
      let ready = false;
      try {
        const result = await this.deps.waitNodeInit();
        if (this.disposed) return;
        if (result === WaitAppInitResult.READY) ready = true;
        else if (result === WaitAppInitResult.NO_NETWORK) this.deps.showToast(this.deps.texts.connectErrMsg);
        else this.deps.showToast(this.deps.texts.nodeDownloadErr);
      } catch (error) {
        if (this.disposed) return;
        this.deps.showToast(this.deps.texts.nodeDownloadErr);
        debugLog(`startNodeWatch error ${errorString(error)}`);
      }
      await this.pause(INIT_RETRY_PAUSE_MS);
      if (ready) break;
    }
    debugLog(`startNodeWatch  ${this.secondsShown} , ${this.minimumSeconds}`);
    if (this.secondsShown < this.minimumSeconds) {
      await this.pause((this.minimumSeconds - this.secondsShown) * 1000);
    }
    this.leave.run(() => void this.deps.leaveTo(HOME_SHELL_ROUTE));
  }
}
