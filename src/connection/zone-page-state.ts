// The zone page's state: which zones its lists show, who the user is, what the taps do. Made once
// per mount; the copy of the configuration's zones runs from a reaction, never from a render.
import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { BannerArea, type BannerController, SELECTOR_BANNER } from "../ads/banner-ads";
import type { BannerScreen } from "../ads/controller-keys";
import { messageToTagJson } from "../core/diagnostic-text";
import { type NodeConf, NodeConfSchema, type Zone } from "../core/protocol";
import { PageState } from "../shell/lifecycle/page-state";
import { debugLog } from "../shell/log";
import type { ScrollHolder } from "../shell/scroll-state-controller";
import { FlagFiles } from "./flag-files";
import { type LatencyDeps, nodeScore } from "./zone-latency";
import { flagSource } from "./zone-rows";

/** What the page takes from the controllers; the composition root wires them. */
export interface ZonePageDeps {
  /** The node controller's shared values. */
  readonly nodes: {
    zones: Zone[];
    smartConnectSelected: boolean;
    listOffset: number;
    upgradeCardShown: boolean;
    readonly nodeConfService: { readonly nodeConf: NodeConf; readonly vipZones: Zone[] };
    startVipZoneInit(): void;
    refreshNodes(): Promise<boolean>;
  };
  readonly prefs: {
    readonly selectedZoneId: string;
    readonly nodeDelays: Map<string, number>;
    readonly nodeTestTimes: Map<string, number>;
    readonly delayRefreshIntervalMs: number;
    setSelectedZone(zoneId: string): void;
    getFlagPath(name: string): Promise<string | undefined>;
  };
  readonly tunnel: { autoConnect: boolean; showPage(index: 0): void };
  readonly isPaying: () => boolean;
  readonly isSvip: () => boolean;
  readonly debugUi: () => boolean;
  readonly isDark: () => boolean;
  /** The zone page's shared scroll position. */
  readonly zonesScroll: ScrollHolder;
  readonly setZonesAtEnd: (atEnd: boolean) => void;
  readonly registerRegionChange: (callback: () => void) => void;
  readonly sendAnalyticsEvent: (name: string) => void;
  readonly openPlansPage: () => void;
  readonly returnToHomeTab: () => void;
  readonly openDebugPage: () => void;
  readonly languageKey: () => number;
  /** The system's text-scale factor. */
  readonly textScale: () => number;
  /** The current locale name of the app's messages. */
  readonly locale: () => string;
  readonly latency: LatencyDeps;
  /** The advertising controller, for the page's banner area. */
  readonly ads: BannerController & { refreshSelectorAds(zone: BannerScreen): Promise<void> };
}

export class SelectorViewState extends PageState implements BannerScreen {
  /** The banner area at the foot of the page. */
  readonly banner: BannerArea;
  /** The core's files for the flags of the configuration's zones. */
  readonly flags = new FlagFiles(
    (name) => this.deps.prefs.getFlagPath(name),
    () => this.disposed,
  );
  /** Which rows are expanded into their nodes, by zone id and list. */
  readonly expanded = observable.set<string>();

  constructor(readonly deps: ZonePageDeps) {
    super();
    this.banner = new BannerArea(SELECTOR_BANNER, deps.ads);
    this.own(() => this.banner.dispose());
    makeObservable(this, {
      onSelectorAdaptiveResult: action,
      openUpgradeCard: action,
      closeUpgradeCard: action,
      onSmartConnectTap: action,
      onZoneTap: action,
      onNodeTap: action,
    });
  }

  protected override onCreate(): void {
    const d = this.deps;
    const onScroll = () => {
      runInAction(() => {
        d.nodes.listOffset = d.zonesScroll.offset;
      });
      d.setZonesAtEnd(d.zonesScroll.offset >= d.zonesScroll.maxExtent);
    };
    d.zonesScroll.addListener(onScroll);
    this.own(() => d.zonesScroll.removeListener(onScroll));
    if (d.prefs.selectedZoneId === "") runInAction(() => (d.nodes.smartConnectSelected = true));
    d.registerRegionChange(() => {
      debugLog("refresh selector ad due to region change");
      if (!this.disposed) this.banner.rebuild();
    });
    // Not awaited: the page is built while the advertising controller gets ready.
    void d.ads.refreshSelectorAds(this);
    d.nodes.startVipZoneInit();
    // The main list follows the configuration (or, for a paying user with fewer than two zones,
    // the VIP list) once per change, coalesced to the next frame.
    this.own(
      reaction(
        () => [d.nodes.nodeConfService.nodeConf, d.nodes.nodeConfService.vipZones, d.isPaying()] as const,
        ([conf, vip, paying]) => {
          debugLog(`免费分区: ${messageToTagJson(NodeConfSchema, conf)}`, 10_000);
          d.nodes.zones = paying && conf.zones.length < 2 ? [...vip] : [...conf.zones];
          void this.flags.lookUp(conf.zones.map(flagSource));
        },
        { fireImmediately: true, scheduler: nextFrame },
      ),
    );
  }

  get conf(): NodeConf {
    return this.deps.nodes.nodeConfService.nodeConf;
  }

  /** A choice pass has run for the swipe pages. */
  get selectorSwipeLoaded(): boolean {
    return this.banner.swipeLoaded;
  }

  get selectorAdaptiveFilled(): boolean {
    return this.banner.adaptiveFilled;
  }

  onSelectorAdaptiveResult(loaded: boolean): void {
    this.banner.setAdaptiveFilled(loaded);
  }

  openUpgradeCard(): void {
    this.deps.nodes.upgradeCardShown = true;
  }

  closeUpgradeCard(): void {
    this.deps.nodes.upgradeCardShown = false;
  }

  /** Upgrade opens the plans page and leaves the card open. */
  upgrade(): void {
    this.deps.openPlansPage();
  }

  onSmartConnectTap(): void {
    const d = this.deps;
    d.tunnel.autoConnect = true;
    // Launched, not awaited: the choice must reach the core before the auto-connect's start.
    d.returnToHomeTab();
    d.prefs.setSelectedZone("");
    d.nodes.smartConnectSelected = true;
  }

  /** A zone row's tap: a locked row leads a free user to the plans; node mode expands; else choose. */
  onZoneTap(zone: Zone, locked: boolean, rowKey: string): void {
    const d = this.deps;
    if (!d.isPaying() && locked) {
      d.sendAnalyticsEvent("page_buyplan");
      d.openPlansPage();
      return;
    }
    if (d.debugUi() && zone.id !== "") {
      if (this.expanded.has(rowKey)) this.expanded.delete(rowKey);
      else this.expanded.add(rowKey);
      return;
    }
    d.tunnel.autoConnect = true;
    d.nodes.smartConnectSelected = false;
    d.tunnel.showPage(0);
    d.prefs.setSelectedZone(zone.id);
  }

  /** A node row's tap, in node mode only: the node's zone is chosen, not the node. */
  onNodeTap(zoneId: string): void {
    const d = this.deps;
    if (!d.debugUi()) return;
    d.tunnel.autoConnect = true;
    d.nodes.smartConnectSelected = false;
    d.returnToHomeTab();
    d.prefs.setSelectedZone(zoneId);
  }

  /** A node's score now, and its measurement (started now; at most once per interval per node). */
  nodeScore(id: string): { score: number; measurement: Promise<number> } {
    return nodeScore(this.deps.prefs, id, this.deps.latency);
  }

  /** The core's file for a plain flag name: undefined while asked, null when the core has none. */
  flagFile(name: string): string | null | undefined {
    return this.flags.fileFor(name);
  }

  /** Pull-to-refresh: the node list again (throttled by the node controller). */
  refresh(): Promise<boolean> {
    return this.deps.nodes.refreshNodes();
  }
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}
