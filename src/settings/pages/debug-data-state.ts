// The debug data page's state: the six dumps, asked anew each time the page redraws for its own
// reasons (opening, a chip chosen), and the request-mode chip shown selected.
import { makeObservable, observable, runInAction } from "mobx";
import type { Prefs } from "../../core/protocol";
import { PageState } from "../../shell/lifecycle/page-state";
import { REQUEST_MODE_LABELS, requestModeIndex } from "../debug-controller";

export interface DebugDataDeps {
  fetchPrefs(): Promise<Prefs | undefined>;
  appInfoText(): Promise<string>;
  firstAppVersionText(): Promise<string>;
  appStateText(): Promise<string>;
  prefsText(): Promise<string>;
  snapshotId(): Promise<string>;
  defaultNodeIps(): Promise<string>;
  setRequestModel(index: number): Promise<void>;
}

export interface DebugDumps {
  appInfo: string;
  firstAppVersion: string;
  appState: string;
  prefs: string;
  snapshotId: string;
  nodeIps: string;
}

const EMPTY_DUMPS: DebugDumps = {
  appInfo: "",
  firstAppVersion: "",
  appState: "",
  prefs: "",
  snapshotId: "",
  nodeIps: "",
};

export class DebugDataViewState extends PageState {
  readonly requestModeLabels = REQUEST_MODE_LABELS;
  selectedModes: number[] = [];
  loaded = false;
  dumps: DebugDumps = { ...EMPTY_DUMPS };
  /** Answers of an earlier round that arrive late are dropped. */
  private round = 0;

  constructor(readonly deps: DebugDataDeps) {
    super();
    makeObservable(this, { selectedModes: observable, loaded: observable, dumps: observable });
  }

  protected override onCreate(): void {
    this.refreshDumps();
    void this.deps.fetchPrefs().then((prefs) => {
      if (this.disposed) return;
      const index = prefs?.internal ? requestModeIndex(prefs.internal.requestModel) : undefined;
      runInAction(() => {
        this.selectedModes = index === undefined ? [] : [index];
        this.loaded = true;
      });
      this.refreshDumps();
    });
  }

  chooseMode(index: number): void {
    runInAction(() => {
      this.selectedModes = [index];
    });
    this.refreshDumps();
    void this.deps.setRequestModel(index);
  }

  /** Asks the core for every dump; each row fills in as its answer comes. */
  refreshDumps(): void {
    const round = ++this.round;
    const fill = (key: keyof DebugDumps, text: Promise<string>) => {
      text.then(
        (value) => {
          if (this.disposed || round !== this.round) return;
          runInAction(() => {
            this.dumps = { ...this.dumps, [key]: value };
          });
        },
        // A failed first app version leaves its row as it is.
        () => {},
      );
    };
    fill("appInfo", this.deps.appInfoText());
    fill("firstAppVersion", this.deps.firstAppVersionText());
    fill("appState", this.deps.appStateText());
    fill("prefs", this.deps.prefsText());
    fill("snapshotId", this.deps.snapshotId());
    fill("nodeIps", this.deps.defaultNodeIps());
  }
}
