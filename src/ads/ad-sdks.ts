// The three ad networks as the app reaches them: the platform's stand-ins, made once per run with
// the host's scenario, their journal kept in order in the host's records, and the full-screen ads
// they show as overlays of the app's root.
import { makeAutoObservable, observableRef } from "mobx";
import { getPlatform } from "../platform/current";
import {
  type AdJournalEntry,
  type AdKind,
  type AdNetwork,
  type AdScenario,
  AdStandIns,
  type StandInAdView,
} from "../platform/standins/ad-sdks";
import { perProcess } from "../shell/app-process";
import { debugLog, errorString } from "../shell/log";
import { adSuyiAppId, kaijiaAppId } from "./ad-unit-ids";

class StandInScreen {
  /** The full-screen stand-in ads on screen, the last on top. */
  shown: StandInAdView[] = [];

  constructor() {
    // The views are the stand-ins' own objects, kept as they are so `hide` finds them.
    makeAutoObservable(this, { shown: observableRef }, { autoBind: true });
  }

  show(view: StandInAdView): void {
    this.shown = [...this.shown, view];
  }

  hide(view: StandInAdView): void {
    this.shown = this.shown.filter((v) => v !== view);
  }
}

export const adStandInScreen = perProcess(() => new StandInScreen());

const sdks = perProcess(() => ({
  instance: undefined as Promise<AdStandIns> | undefined,
  started: undefined as AdStandIns | undefined,
}));

declare global {
  interface Window {
    /** Development and test builds only: what the networks answer next, and a look at a filled ad. */
    qorvpnAdStandIns?: Pick<AdStandIns, "queue"> & {
      showFullScreen(network: AdNetwork, kind: AdKind, id: string): void;
    };
  }
}

/** The stand-in SDKs of this run. */
export function getAdSdks(): Promise<AdStandIns> {
  sdks.instance ??= (async () => {
    const platform = getPlatform();
    const scenario: AdScenario = await platform.adSdks.scenario().catch(() => ({}));
    // One record at a time, so the journal keeps the order of the calls and callbacks.
    let chain = Promise.resolve();
    const journal = (entry: AdJournalEntry) => {
      chain = chain.then(() => platform.adSdks.record(entry)).catch(() => {});
    };
    const standIns = new AdStandIns(scenario, journal, adStandInScreen);
    if (!platform.profile.release && typeof window !== "undefined") {
      window.qorvpnAdStandIns = {
        queue: (...args) => standIns.queue(...args),
        showFullScreen(network, kind, id) {
          standIns.queue(network, kind, { load: { outcome: "loaded", after: 0 }, closeAfter: "user" });
          const ad = standIns.fullScreen(network, kind, id);
          ad.setCallbacks({ onLoaded: () => ad.show(), onClosed: () => ad.release() });
          ad.load();
        },
      };
    }
    sdks.started = standIns;
    return standIns;
  })();
  return sdks.instance;
}

/** Starts the three SDKs, none awaited; a failing one is logged and the next still starts. */
export async function initAdSdks(): Promise<void> {
  const sdks = await getAdSdks();
  const platform = getPlatform().profile.platform;
  const step = (name: string, start: () => Promise<void>) => {
    const failed = (error: unknown) => debugLog(`${name} init sdk err is ${errorString(error)}`);
    debugLog(`${name} init sdk start`);
    try {
      void start().catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  step("GoogleSdk", () => sdks.admob.initialize());
  step(sdks.adsuyi.sdkName, () => sdks.adsuyi.initialize(adSuyiAppId(platform)));
  step(sdks.kaijia.sdkName, () => sdks.kaijia.initialize(kaijiaAppId(platform)));
}

/** The SDKs once they are started (the splash starts them); undefined before. */
export function currentAdSdks(): AdStandIns | undefined {
  return sdks.started;
}
