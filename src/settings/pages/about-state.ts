// The about page's state: the update row says "up to date" only when no newer release has been found
// since the app started; otherwise its button runs the manual update check.
import { makeObservable, observable, runInAction } from "mobx";
import { GlobalStaticVariable } from "../../shell/app-flags";
import { PageState } from "../../shell/lifecycle/page-state";
import { debugLog, errorString } from "../../shell/log";

export interface AboutDeps {
  refreshLatestVersionFlag(): Promise<void>;
  checkAppUpdate(): Promise<void>;
  sendAnalyticsEvent(name: string): Promise<void>;
}

export class AboutViewState extends PageState {
  checking = false;
  buttonDisabled = false;
  upToDate = false;

  constructor(readonly deps: AboutDeps) {
    super();
    makeObservable(this, { checking: observable, buttonDisabled: observable, upToDate: observable });
  }

  protected override onCreate(): void {
    void this.deps.refreshLatestVersionFlag().then(
      () => {
        if (this.disposed || !GlobalStaticVariable.latestVersion) return;
        debugLog("GlobalStaticVariable latestVersion");
        runInAction(() => {
          this.upToDate = true;
        });
      },
      (error) => debugLog(`about page check app update ${errorString(error)}`),
    );
  }

  async onUpdateTapped(): Promise<void> {
    if (this.buttonDisabled) return;
    void this.deps.sendAnalyticsEvent("about_click_update");
    this.setBusy(true);
    try {
      await this.deps.checkAppUpdate();
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    runInAction(() => {
      this.checking = busy;
      this.buttonDisabled = busy;
    });
  }
}
