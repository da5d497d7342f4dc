// Stand-ins for the three ad networks' SDKs. Each port has only the calls and callbacks the
// advertising code uses; the stand-in answers them from a scenario queue per network and ad kind,
// always later through the ordinary timers, in a fixed order per ad, and journals every call and
// callback. Without a scenario every load fails with no fill, so only the house ads are ever shown.

export type AdNetwork = "admob" | "kaijia" | "adsuyi";
export type AdKind = "sdk" | "appOpen" | "interstitial" | "banner" | "splash";

/** The code of every load that the default scenario answers. */
export const NO_FILL_CODE = 3;
export const NO_FILL_DELAY_MS = 300;

export type PaidPrecision = "unknown" | "estimated" | "publisherProvided" | "precise";

export interface AdPaidValue {
  valueMicros: number;
  precision: PaidPrecision;
  currencyCode: string;
}

/** What one requested ad does; the queue of its network and kind hands out one step per ad. */
export interface AdScenarioStep {
  load?:
    | { outcome: "loaded"; after: number }
    | { outcome: "failed"; after: number; code: number }
    | { outcome: "never" };
  show?: { outcome: "shown"; after: number } | { outcome: "failed"; code: number };
  clickAfter?: number;
  /** After being shown; "user" waits for the overlay's close button. */
  closeAfter?: number | "user";
  paid?: AdPaidValue[];
  /** The mediation adapter's class name; null gives an ad without response information. */
  adapterClassName?: string | null;
  releaseThrows?: string;
}

export interface AdScenario {
  /** Per network, the message its initialisation throws with. */
  initFails?: Partial<Record<AdNetwork, string>>;
  /** Per "network.kind", the steps handed out in order; an empty queue answers no fill. */
  steps?: Partial<Record<string, AdScenarioStep[]>>;
  /** The anchored adaptive banner's height; null answers no size. */
  adaptiveHeight?: number | null;
}

export interface AdJournalEntry {
  network: AdNetwork;
  kind: AdKind;
  /** A call ("load") or a delivered callback ("callback:loaded"). */
  op: string;
  id: string;
  /** The ad's number in this run; 0 for calls on the SDK itself. */
  ad: number;
  code?: number;
}

/** The host's side of the stand-ins: the scenario of the run, and the journal in its records. */
export interface AdSdkHost {
  scenario(): Promise<AdScenario>;
  record(entry: AdJournalEntry): Promise<void>;
}

/** How a full-screen stand-in ad appears: a labelled overlay with a close button. */
export interface StandInAdView {
  readonly network: AdNetwork;
  readonly kind: AdKind;
  readonly id: string;
  readonly ad: number;
  /** The person pressed the overlay's click area. */
  click(): void;
  /** The person pressed the overlay's close button. */
  close(): void;
}

export interface StandInPresenter {
  show(view: StandInAdView): void;
  hide(view: StandInAdView): void;
}

export interface FullScreenAdCallbacks {
  onLoaded?(): void;
  onFailedToLoad?(code: number): void;
  onShowed?(): void;
  /** AdMob's impression; KaiJia's and AdSuyi's exposure. */
  onImpression?(): void;
  onClicked?(): void;
  onFailedToShow?(code: number): void;
  /** AdMob's dismissal; KaiJia's and AdSuyi's close. */
  onClosed?(): void;
  onPaid?(value: AdPaidValue): void;
}

export interface FullScreenAd {
  readonly id: string;
  /** The mediation adapter's class name, or null when the ad has no response information. */
  readonly adapterClassName: string | null;
  setCallbacks(callbacks: FullScreenAdCallbacks): void;
  load(): void;
  show(): void;
  /** Dispose or release; later calls do nothing. */
  release(): void;
}

export interface BannerAdCallbacks {
  onLoaded?(): void;
  onFailedToLoad?(code: number): void;
  onImpression?(): void;
  onClicked?(): void;
  onPaid?(value: AdPaidValue): void;
  /** AdSuyi: the person closed the banner. */
  onClosed?(): void;
  /** AdSuyi: the banner's view is on screen. */
  onRendered?(): void;
}

export interface BannerAdView {
  readonly network: AdNetwork;
  readonly id: string;
  readonly width: number;
  readonly height: number;
  readonly loaded: boolean;
}

export interface BannerAd {
  readonly id: string;
  /** The mediation adapter's class name, or null when the banner has no response information. */
  readonly adapterClassName: string | null;
  setCallbacks(callbacks: BannerAdCallbacks): void;
  load(): void;
  release(): void;
  /** The box to draw; throws once the banner is released. */
  view(): BannerAdView;
  /** The box is on screen. */
  rendered(): void;
  /** The person pressed the box, or its close control. */
  click(): void;
  userClose(): void;
}

export interface AdMobSdk {
  initialize(): Promise<void>;
  appOpenAd(unitId: string): FullScreenAd;
  interstitialAd(unitId: string): FullScreenAd;
  banner(unitId: string, width: number, height: number): BannerAd;
  /** The anchored adaptive banner's size for a width, or null when there is none. */
  anchoredAdaptiveSize(
    orientation: "portrait" | "landscape",
    width: number,
  ): Promise<{ width: number; height: number } | null>;
}

export interface KaiJiaSdk {
  initialize(appId: string): Promise<void>;
  readonly sdkName: string;
  splashAd(slotId: string): FullScreenAd;
  interstitialAd(slotId: string): FullScreenAd;
}

export interface AdSuyiSdk {
  initialize(appId: string): Promise<void>;
  readonly sdkName: string;
  banner(positionId: string): BannerAd;
  interstitialAd(positionId: string): FullScreenAd;
}

const DEFAULT_STEP: AdScenarioStep = {
  load: { outcome: "failed", after: NO_FILL_DELAY_MS, code: NO_FILL_CODE },
};
const DEFAULT_ADAPTER = "StandInMediationAdapter";

/** The three stand-in SDKs of one run, their scenario queues and their journal. */
export class AdStandIns {
  readonly admob: AdMobSdk;
  readonly kaijia: KaiJiaSdk;
  readonly adsuyi: AdSuyiSdk;
  private readonly queues = new Map<string, AdScenarioStep[]>();
  private ads = 0;

  constructor(
    private readonly scenario: AdScenario,
    private readonly journal: (entry: AdJournalEntry) => void,
    private readonly presenter: StandInPresenter | null = null,
  ) {
    for (const [key, steps] of Object.entries(scenario.steps ?? {})) this.queues.set(key, [...(steps ?? [])]);
    const init = (network: AdNetwork) => async () => {
      this.journal({ network, kind: "sdk", op: "initialize", id: "", ad: 0 });
      const failure = this.scenario.initFails?.[network];
      if (failure !== undefined) throw new Error(failure);
    };
    this.admob = {
      initialize: init("admob"),
      appOpenAd: (id) => this.fullScreen("admob", "appOpen", id),
      interstitialAd: (id) => this.fullScreen("admob", "interstitial", id),
      banner: (id, width, height) => this.banner("admob", id, width, height),
      anchoredAdaptiveSize: async (_orientation, width) => {
        this.journal({ network: "admob", kind: "banner", op: "adaptiveSize", id: "", ad: 0 });
        const height = this.scenario.adaptiveHeight === undefined ? 60 : this.scenario.adaptiveHeight;
        return height === null ? null : { width: Math.trunc(width), height };
      },
    };
    this.kaijia = {
      initialize: init("kaijia"),
      sdkName: "KaiJia stand-in",
      splashAd: (id) => this.fullScreen("kaijia", "splash", id),
      interstitialAd: (id) => this.fullScreen("kaijia", "interstitial", id),
    };
    this.adsuyi = {
      initialize: init("adsuyi"),
      sdkName: "AdSuyi stand-in",
      banner: (id) => this.banner("adsuyi", id, 320, 100),
      interstitialAd: (id) => this.fullScreen("adsuyi", "interstitial", id),
    };
  }

  /** Adds steps to the queue of a network and ad kind, for the next ads requested there. */
  queue(network: AdNetwork, kind: AdKind, ...steps: AdScenarioStep[]): void {
    const key = `${network}.${kind}`;
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...steps]);
  }

  private nextStep(network: AdNetwork, kind: AdKind): AdScenarioStep {
    return this.queues.get(`${network}.${kind}`)?.shift() ?? DEFAULT_STEP;
  }

  /** A full-screen ad of any network and kind, as the ports make them. */
  fullScreen(network: AdNetwork, kind: AdKind, id: string): FullScreenAd {
    return new StandInFullScreenAd(this.nextStep(network, kind), this.journal, this.presenter, {
      network,
      kind,
      id,
      ad: ++this.ads,
    });
  }

  private banner(network: AdNetwork, id: string, width: number, height: number): BannerAd {
    return new StandInBannerAd(
      this.nextStep(network, "banner"),
      this.journal,
      { network, kind: "banner", id, ad: ++this.ads },
      width,
      height,
    );
  }
}

interface AdIdentity {
  network: AdNetwork;
  kind: AdKind;
  id: string;
  ad: number;
}

// What both kinds share: the journal, callbacks always on a later turn, and nothing after release.
abstract class StandInAd<C extends object> {
  protected callbacks: Partial<C> = {};
  protected released = false;
  protected loadedFlag = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    protected readonly step: AdScenarioStep,
    private readonly journal: (entry: AdJournalEntry) => void,
    protected readonly identity: AdIdentity,
  ) {}

  get id(): string {
    return this.identity.id;
  }

  setCallbacks(callbacks: C): void {
    this.callbacks = callbacks;
  }

  protected record(op: string, code?: number): void {
    this.journal({ ...this.identity, op, ...(code === undefined ? {} : { code }) });
  }

  protected later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.released) work();
    }, ms);
    this.timers.add(timer);
  }

  protected deliver<K extends keyof C>(name: K, ...args: unknown[]): void {
    this.record(
      `callback:${String(name).replace(/^on/, "")}`,
      typeof args[0] === "number" ? args[0] : undefined,
    );
    const callback = this.callbacks[name] as ((...a: unknown[]) => void) | undefined;
    callback?.(...args);
  }

  load(): void {
    this.record("load");
    const load = this.step.load ?? DEFAULT_STEP.load;
    if (load === undefined || load.outcome === "never" || this.released) return;
    this.later(load.after, () => {
      if (load.outcome === "loaded") {
        this.loadedFlag = true;
        this.deliver("onLoaded" as keyof C);
      } else this.deliver("onFailedToLoad" as keyof C, load.code);
    });
  }

  release(): void {
    this.record("release");
    if (!this.released) {
      this.released = true;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.onRelease();
    }
    if (this.step.releaseThrows !== undefined) throw new Error(this.step.releaseThrows);
  }

  protected onRelease(): void {}

  protected paidAfterImpression(): void {
    for (const value of this.step.paid ?? []) this.deliver("onPaid" as keyof C, value);
  }
}

class StandInFullScreenAd extends StandInAd<FullScreenAdCallbacks> implements FullScreenAd {
  private showing = false;
  private view: StandInAdView | null = null;

  constructor(
    step: AdScenarioStep,
    journal: (entry: AdJournalEntry) => void,
    private readonly presenter: StandInPresenter | null,
    identity: AdIdentity,
  ) {
    super(step, journal, identity);
  }

  get adapterClassName(): string | null {
    return this.step.adapterClassName === undefined ? DEFAULT_ADAPTER : this.step.adapterClassName;
  }

  show(): void {
    this.record("show");
    if (this.released) {
      // Showing a disposed ad fails like the SDK's: later, with a code.
      setTimeout(() => this.deliver("onFailedToShow", 1), 0);
      return;
    }
    // Before it has loaded, or while it is on screen, a show does nothing.
    if (!this.loadedFlag || this.showing) return;
    const show = this.step.show ?? { outcome: "shown", after: 0 };
    if (show.outcome === "failed") {
      this.later(0, () => this.deliver("onFailedToShow", show.code));
      return;
    }
    this.showing = true;
    this.later(0, () => {
      this.deliver("onShowed");
      this.view = this.overlay();
      this.presenter?.show(this.view);
    });
    this.later(show.after, () => {
      this.deliver("onImpression");
      this.paidAfterImpression();
    });
    const close = this.step.closeAfter ?? "user";
    if (this.step.clickAfter !== undefined) this.later(show.after + this.step.clickAfter, () => this.click());
    if (close !== "user") this.later(show.after + close, () => this.close());
  }

  private overlay(): StandInAdView {
    return { ...this.identity, click: () => this.click(), close: () => this.close() };
  }

  private click(): void {
    if (this.showing && !this.released) this.deliver("onClicked");
  }

  private close(): void {
    if (!this.showing || this.released) return;
    this.showing = false;
    if (this.view) this.presenter?.hide(this.view);
    this.view = null;
    this.deliver("onClosed");
  }

  protected override onRelease(): void {
    if (this.view) this.presenter?.hide(this.view);
    this.view = null;
    this.showing = false;
  }
}

class StandInBannerAd extends StandInAd<BannerAdCallbacks> implements BannerAd {
  private impressed = false;

  constructor(
    step: AdScenarioStep,
    journal: (entry: AdJournalEntry) => void,
    identity: AdIdentity,
    private readonly width: number,
    private readonly height: number,
  ) {
    super(step, journal, identity);
  }

  get adapterClassName(): string | null {
    return this.step.adapterClassName === undefined ? DEFAULT_ADAPTER : this.step.adapterClassName;
  }

  view(): BannerAdView {
    if (this.released) throw new Error(`the banner ${this.identity.ad} was released`);
    return {
      network: this.identity.network,
      id: this.identity.id,
      width: this.width,
      height: this.height,
      loaded: this.loadedFlag,
    };
  }

  rendered(): void {
    if (this.released || !this.loadedFlag) return;
    this.later(0, () => {
      this.deliver("onRendered");
      if (this.impressed) return;
      this.impressed = true;
      this.deliver("onImpression");
      this.paidAfterImpression();
    });
  }

  click(): void {
    if (this.loadedFlag) this.later(0, () => this.deliver("onClicked"));
  }

  userClose(): void {
    if (this.loadedFlag) this.later(0, () => this.deliver("onClosed"));
  }
}
