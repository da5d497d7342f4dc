import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AdJournalEntry,
  type AdNetwork,
  type AdScenarioStep,
  AdStandIns,
  type StandInAdView,
} from "../platform/standins/ad-sdks";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import type { AdConfig } from "./ad-config";
import type { AdPositionEntry } from "./ad-config-parser";
import {
  InterstitialAds,
  type InterstitialPath,
  interstitialIds,
  interstitialPath,
} from "./interstitial-ads";
import { adDefinitions, positionEntry } from "./testing/ad-fixture";

let shell: ShellFixture;
let journal: AdJournalEntry[];
let fullScreen: boolean[];
let overlays: StandInAdView[];
let attemptStart = 0;

beforeEach(() => {
  shell = setUpShell();
  shell.core.up = true;
  // Only setTimeout and Date are faked, so the loader's pauses and the time measured from
  // attemptStart advance together, while promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
  journal = [];
  fullScreen = [];
  overlays = [];
});
afterEach(() => {
  shell.dispose();
  vi.useRealTimers();
});

const entry = positionEntry;
/**
 * Definition types and network names differ: a "google" ad is served by the network "admob" and an
 * "admobile" ad by "adsuyi". Entries and direct requests use the type, steps and journal entries
 * the network.
 */
const definitions = adDefinitions({ k: "kaijia", a: "admobile", g: "google", h: "qorvpn" });

/**
 * The ad stays on screen until closeOverlay is called, so a test decides when the attempt ends.
 * Fields in more are spread last and can replace these defaults.
 */
const loaded = (after: number, more: AdScenarioStep = {}): AdScenarioStep => ({
  load: { outcome: "loaded", after },
  closeAfter: "user",
  ...more,
});
const never: AdScenarioStep = { load: { outcome: "never" } };
const fails = (after: number, code = 3): AdScenarioStep => ({ load: { outcome: "failed", after, code } });

interface Attempt {
  entries?: AdPositionEntry[];
  percent?: number;
  storeBuild?: boolean;
  steps?: Partial<Record<AdNetwork, AdScenarioStep[]>>;
}

/** A loader with slot 7's [kaijia, admobile] and an AdSuyi range of 0-50 unless told otherwise. */
function loaderFor(a: Attempt = {}) {
  // Each network's steps are used up one per load, so [loaded(6000), never] answers the first
  // request after 6 s and leaves the second one open. The callbacks read journal and overlays at
  // the time of the call, which lets a test assign a new array halfway through.
  const standIns = new AdStandIns(
    {
      steps: Object.fromEntries(
        Object.entries(a.steps ?? {}).map(([network, steps]) => [`${network}.interstitial`, steps]),
      ),
    },
    (e) => journal.push(e),
    { show: (v) => overlays.push(v), hide: (v) => (overlays = overlays.filter((o) => o !== v)) },
  );
  // The cast hides that googlePaidLimit is the only setting given; any other one the loader reads
  // from this config is undefined.
  const loader = new InterstitialAds({ googlePaidLimit: 0.01 } as AdConfig);
  const entries = a.entries ?? [entry("k", 50, 100), entry("a", 0, 50)];
  const candidates = entries.map((e) => ({ id: e.id, provider: definitions.get(e.id)?.type ?? "" }));
  loader.setProviderCandidates(
    candidates,
    a.percent ?? 0,
    entries,
    definitions,
    a.storeBuild ?? false,
    false,
    () => {},
  );
  // The flag is raised here for the first attempt, and the attempt lowers it when it ends. Tests
  // that run a second attempt on the same loader raise it again themselves.
  loader.busy = true;
  const env = {
    networks: standIns,
    ids: interstitialIds("android", a.storeBuild ?? false),
    setFullScreenAdShowing: (v: boolean) => fullScreen.push(v),
  };
  const run = (path: InterstitialPath) => {
    attemptStart = Date.now();
    return loader.startAttempt(env, path);
  };
  return { loader, run, standIns };
}

const ops = (op: string) => journal.filter((e) => e.op === op).map((e) => e.network);
const events = () =>
  shell.platform.records.analytics.flatMap((r) =>
    r.op === "event" ? [r.name.replace("qor_ad_homeinner_", "")] : [],
  );

/** When the first "show" call came, in ms from the start of the attempt, stepping 100 ms at a time. */
async function showTime(limit = 12_000): Promise<{ at: number; network: AdNetwork } | null> {
  // The journal is looked at before the clock moves, so a show at exactly 2000 ms is reported as
  // 2000, and one between two steps is rounded up to the next 100 ms. The search takes the first
  // show in the journal, so one left from an earlier attempt would be returned instead.
  while (Date.now() - attemptStart <= limit) {
    const shown = journal.find((e) => e.op === "show");
    if (shown) return { at: Date.now() - attemptStart, network: shown.network };
    await vi.advanceTimersByTimeAsync(100);
  }
  return null;
}

describe("the waterfall", () => {
  // The percent picks between two loaded ads by their ranges: 30 lies in AdSuyi's 0-50 and 70 in
  // KaiJia's 50-100. Loads at 500 and 600 ms are both seen at the 1 s check, and the show follows
  // one second later, at 2000.
  it.each([
    { percent: 30, shown: "adsuyi" },
    { percent: 70, shown: "kaijia" },
  ])("with both loaded by the second check and percent $percent shows $shown a pause later", async (c) => {
    const { loader, run } = loaderFor({
      percent: c.percent,
      steps: { kaijia: [loaded(500)], adsuyi: [loaded(600)] },
    });
    void run("waterfall");
    expect(await showTime()).toEqual({ at: 2000, network: c.shown });
    expect(ops("load")).toEqual(["kaijia", "adsuyi"]);
    expect(loader.busy).toBe(true);
  });

  it("takes AdSuyi alone at the check at 4 s, while KaiJia never answers", async () => {
    const { run } = loaderFor({ steps: { kaijia: [never], adsuyi: [loaded(3500)] } });
    void run("waterfall");
    // Chosen at i = 4, shown when the fifth check would begin.
    expect(await showTime()).toEqual({ at: 5000, network: "adsuyi" });
  });

  it("goes on after Google fails to load, keeping the attempt busy until the ad it shows closes", async () => {
    const { loader, run } = loaderFor({
      entries: [entry("k", 0, 100), entry("a", 0, 50), entry("g", 0, 100)],
      steps: { admob: [fails(200, 3)], kaijia: [loaded(2500)], adsuyi: [never] },
    });
    void run("waterfall");
    await vi.advanceTimersByTimeAsync(500);
    expect(events()).toContain("google_load_fail_3");
    expect(loader.busy).toBe(true);
    expect(await showTime()).toEqual({ at: 4000, network: "kaijia" });
    // The extra millisecond lets the callback that reports the ad as showing arrive; full-screen
    // is set by then.
    await vi.advanceTimersByTimeAsync(1);
    expect(fullScreen).toEqual([true]);
    expect(loader.busy).toBe(true);
    journal.length = 0;
    closeOverlay();
    await settle();
    expect(loader.busy).toBe(false);
    expect(fullScreen).toEqual([true, false]);
    expect(ops("release")).toEqual(["kaijia"]);
  });

  // Failures are noticed only at the next check on a full second: with KaiJia failing at 1200 ms
  // and AdSuyi at 300 ms, the attempt ends at 2000. The test looks one millisecond before and
  // exactly at the end to pin the moment down.
  it.each([
    {
      name: "nothing has loaded by the last check",
      steps: { kaijia: [never], adsuyi: [never] },
      endsAt: 10_000,
    },
    {
      name: "KaiJia and AdSuyi both fail",
      steps: { kaijia: [fails(1200)], adsuyi: [fails(300)] },
      endsAt: 2000,
    },
  ])("ends without an ad when $name", async (c) => {
    const { loader, run } = loaderFor({ steps: c.steps });
    const done = run("waterfall");
    await vi.advanceTimersByTimeAsync(c.endsAt - 1);
    expect(loader.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loader.busy).toBe(false);
    expect(ops("show")).toEqual([]);
  });

  it("asks Google only when the percent lies in its range, its maximum excluded", async () => {
    for (const [percent, asked] of [
      [49, ["admob"]],
      [50, []],
    ] as const) {
      // Both rounds share one journal, so the first round's Google load would otherwise be counted
      // in the second.
      journal = [];
      const { run } = loaderFor({
        percent,
        entries: [entry("h"), entry("g", 0, 50)],
        steps: { kaijia: [never], adsuyi: [never], admob: [never] },
      });
      void run("waterfall");
      await settle();
      expect(ops("load").filter((n) => n === "admob")).toEqual(asked);
    }
  });

  it("keeps a Google ad that loads after another was chosen, and takes it at the next waterfall's first check", async () => {
    const { loader, run } = loaderFor({
      entries: [entry("k", 0, 100), entry("a", 0, 100), entry("g", 0, 100)],
      steps: {
        admob: [loaded(6000), never],
        kaijia: [loaded(100), never],
        adsuyi: [fails(100), never],
      },
    });
    void run("waterfall");
    // Google is still loading at this point and does not hold the others back. With AdSuyi already
    // failed, KaiJia shows at 1 s, a second sooner than when both have loaded by then.
    expect(await showTime()).toEqual({ at: 1000, network: "kaijia" });
    // This moves the clock to 8 s, past Google's load at 6 s, while the KaiJia ad is still open.
    await vi.advanceTimersByTimeAsync(7000);
    expect(loader.googleLoaded).toBe(true);
    closeOverlay();
    await settle();
    expect(loader.busy).toBe(false);

    journal = [];
    loader.busy = true;
    void run("waterfall");
    // The clock is not advanced, so the kept Google ad must be taken at once; a new request would
    // get the step that never answers.
    await settle();
    expect(ops("show")).toEqual(["admob"]);
  });
});

/** The person closes the ad on screen. */
function closeOverlay(): void {
  const view = overlays.at(-1);
  // Throwing makes a test fail here when no ad came up, instead of later at a less telling check.
  if (view === undefined) throw new Error("no ad on screen");
  view.close();
}

describe("a direct request", () => {
  it.each([
    {
      network: "admob",
      provider: "google",
      step: fails(300, 2),
      ended: ["google_request", "google_load_fail_2"],
    },
    {
      network: "admob",
      provider: "google",
      step: loaded(300, { show: { outcome: "failed", code: 5 } }),
      ended: ["google_request", "google_show_fail_5"],
    },
    { network: "kaijia", provider: "kaijia", step: fails(300), ended: ["kaijia_request"] },
    { network: "adsuyi", provider: "admobile", step: fails(300), ended: ["admoble_request"] },
  ] as const)("to $provider ends the attempt when it fails ($ended)", async (c) => {
    const { loader, run } = loaderFor({ steps: { [c.network]: [c.step] } });
    void run({ direct: c.provider });
    // The scripted answer comes at 300 ms, between the two looks at 200 and 400 ms. In the case
    // where Google loads but fails to show, full-screen must never have been switched on.
    await vi.advanceTimersByTimeAsync(200);
    expect(loader.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(loader.busy).toBe(false);
    await settle();
    expect(events()).toEqual(c.ended);
    expect(fullScreen).toEqual([]);
  });

  it.each([
    [
      "admob",
      "google",
      ["google_request", "google_show_success", "google_show_success", "google_show_dismiss"],
    ],
    ["kaijia", "kaijia", ["kaijia_request", "kaijia_show_request", "kaijia_show_success"]],
    ["adsuyi", "admobile", ["admoble_request", "admoble_show_request", "admoble_show_success"]],
  ] as const)(
    "to %s shows the ad once it has loaded and ends when it is closed",
    async (network, provider, sent) => {
      const { loader, run } = loaderFor({ steps: { [network]: [loaded(400)] } });
      void run({ direct: provider });
      await vi.advanceTimersByTimeAsync(399);
      expect(ops("show")).toEqual([]);
      await vi.advanceTimersByTimeAsync(2);
      expect(ops("show")).toEqual([network]);
      expect(overlays).toHaveLength(1);
      expect(fullScreen).toEqual([true]);
      closeOverlay();
      await settle();
      expect([loader.busy, fullScreen]).toEqual([false, [true, false]]);
      expect(ops("release")).toEqual([network]);
      expect(events()).toEqual(sent);
    },
  );

  it("to AdSuyi shows an ad an earlier waterfall loaded, and drops one still loading for a fresh one", async () => {
    const { loader, run } = loaderFor({
      percent: 70,
      steps: { kaijia: [loaded(100)], adsuyi: [loaded(1500), never, loaded(100)] },
    });
    void run("waterfall");
    // AdSuyi loads at 1500 ms, so both ads are ready at the 2 s check and the show follows at 3 s.
    // Percent 70 lies in KaiJia's range, which leaves the loaded AdSuyi ad unused and held for the
    // next request.
    expect(await showTime()).toEqual({ at: 3000, network: "kaijia" });
    await vi.advanceTimersByTimeAsync(1);
    closeOverlay();
    await settle();
    // The AdSuyi ad of that waterfall loaded and is still held.
    journal = [];
    loader.busy = true;
    void run({ direct: "admobile" });
    await vi.advanceTimersByTimeAsync(1);
    // A show as the first entry proves that no new load was made, so AdSuyi's second step is still
    // there for the waterfall below.
    expect(journal.map((e) => `${e.network} ${e.op}`).slice(0, 2)).toEqual([
      "adsuyi show",
      "adsuyi callback:Showed",
    ]);
    closeOverlay();
    await settle();
    expect(loader.busy).toBe(false);

    // A waterfall whose AdSuyi ad never answers leaves it held but loading.
    loader.busy = true;
    void run("waterfall");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loader.busy).toBe(false);
    journal = [];
    loader.busy = true;
    void run({ direct: "admobile" });
    // The third AdSuyi step loads after 100 ms, and one more millisecond covers the show. The
    // release has to come first, so that the ad still loading is given up before its replacement
    // is requested.
    await vi.advanceTimersByTimeAsync(101);
    expect(journal.map((e) => `${e.network} ${e.op}`).slice(0, 4)).toEqual([
      "adsuyi release",
      "adsuyi load",
      "adsuyi callback:Loaded",
      "adsuyi show",
    ]);
  });
});

describe("paid events of the Google interstitial", () => {
  it.each([
    { storeBuild: true, logged: 1 },
    { storeBuild: false, logged: 0 },
  ])("are recorded on the store build only (store build $storeBuild)", async (c) => {
    const paid = [{ valueMicros: 25_000, precision: "precise", currencyCode: "USD" }] as const;
    const { run } = loaderFor({
      storeBuild: c.storeBuild,
      steps: { admob: [loaded(100, { paid: [...paid], adapterClassName: "StandInAdapter" })] },
    });
    void run({ direct: "google" });
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    // The log gives the value in whole currency units: 25,000 micros divided by 1,000,000 is
    // 0.025.
    expect(shell.linesStarting("google ad  success this is on onPaidEvent")).toEqual(
      c.logged
        ? [
            "google ad  success this is on onPaidEvent, ad = interstitial qorvpn-google-interstitial-play, valueMicros = 0.025,precision = precise,currencyCode = USD",
          ]
        : [],
    );
    const revenue = shell.platform.records.analytics.filter(
      (r) => r.op === "event" && r.name === "qor_Ad_Impression_Revenue",
    );
    expect(revenue).toHaveLength(c.logged);
  });
});

describe("the path of an attempt", () => {
  const one = (provider: string) => [{ id: "x", provider }];
  const two = [...one("kaijia"), ...one("admobile")];
  // On Android the store build decides first and goes to Google whatever the region or candidates;
  // iOS goes by region alone, so CHINA gives KaiJia even when the only candidate is google. Other
  // Android builds go directly to a single network candidate, and use the waterfall for two
  // candidates or a lone qorvpn one. Windows and Linux get "none" whatever the candidates.
  it.each([
    ["android", "CHINA", true, two, { direct: "google" }],
    ["android", "GLOBAL", true, one("qorvpn"), { direct: "google" }],
    ["ios", "GLOBAL", false, two, { direct: "google" }],
    ["ios", "CHINA", false, one("google"), { direct: "kaijia" }],
    ["android", "GLOBAL", false, one("admobile"), { direct: "admobile" }],
    ["android", "CHINA", false, one("kaijia"), { direct: "kaijia" }],
    ["android", "CHINA", false, one("google"), { direct: "google" }],
    ["android", "CHINA", false, one("qorvpn"), "waterfall"],
    ["android", "CHINA", false, two, "waterfall"],
    ["windows", "GLOBAL", false, two, "none"],
    ["linux", "CHINA", false, one("kaijia"), "none"],
  ] as const)("%s in %s, store build %s, candidates %j: %j", (platform, region, store, candidates, path) => {
    expect(interstitialPath(platform, region, store, candidates)).toEqual(path);
  });
});
