import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformKind } from "../platform/platform";
import {
  type AdJournalEntry,
  type AdScenarioStep,
  AdStandIns,
  type StandInAdView,
} from "../platform/standins/ad-sdks";
import type { AdConfig } from "./ad-config";
import type { AdPositionEntry } from "./ad-config-parser";
import type { AdSlotItem } from "./ad-placement";
import { OpenAppAds, resumeAdDue } from "./open-app-ads";
import { adDefinitions, positionEntry } from "./testing/ad-fixture";

const entry = positionEntry;
const definitions = adDefinitions({ g: "google", k: "kaijia", house: "html5" });
/**
 * The id ties a candidate to its definition and to its position entry, while chooseOpenAppProvider
 * branches on the provider. Both have to agree for a showing to reach the network meant.
 */
const GOOGLE: AdSlotItem = { id: "g", provider: "google" };
const KAIJIA: AdSlotItem = { id: "k", provider: "kaijia" };
/**
 * The provider text must equal HOUSE_AD_PROVIDER, since chooseOpenAppProvider finds the house ad
 * among several candidates by that comparison.
 */
const HOUSE: AdSlotItem = { id: "house", provider: "qorvpn" };

interface Showing {
  loader: OpenAppAds;
  /**
   * Each entry is stamped with the fake clock's time as it is written, which is what lets shows
   * report when an ad was shown.
   */
  journal: (AdJournalEntry & { at: number })[];
  /**
   * All the ways a showing can end share this one list, so a test can check their order as well as
   * that nothing ended twice.
   */
  ended: string[];
  lines: string[];
  events: string[];
  standIns: AdStandIns;
  /** The full-screen ads on screen. */
  views: StandInAdView[];
}

/**
 * With closeAfter set to "user" the ad stays up until a test closes its view, so a showing that
 * reached the screen leaves `ended` empty.
 */
const loaded = (after: number): AdScenarioStep => ({
  load: { outcome: "loaded", after },
  closeAfter: "user",
});
const failed = (after: number, code = 3): AdScenarioStep => ({ load: { outcome: "failed", after, code } });
/**
 * Neither a loaded nor a failed callback comes, so both flags of that network stay false and only
 * the poll count can end the wait.
 */
const never: AdScenarioStep = { load: { outcome: "never" } };

function loaderFor(options: {
  platform?: PlatformKind;
  region?: string;
  /**
   * Keyed by network and ad kind, such as "admob.appOpen". The list holds one step for each load
   * in turn, so a second showing of the same loader uses the second step.
   */
  steps?: Partial<Record<string, AdScenarioStep[]>>;
}) {
  const journal: Showing["journal"] = [];
  const lines: string[] = [];
  const events: string[] = [];
  const ended: string[] = [];
  const views: StandInAdView[] = [];
  const standIns = new AdStandIns(
    { steps: options.steps ?? {} },
    (e) => journal.push({ ...e, at: Date.now() }),
    { show: (v) => views.push(v), hide: (v) => views.splice(views.indexOf(v), 1) },
  );
  const loader = new OpenAppAds({} as AdConfig, {
    sdks: async () => standIns,
    platform: () => options.platform ?? "android",
    region: () => options.region ?? "CHINA",
    fullScreenAdGone: () => ended.push("full screen gone"),
    sendEvent: (provider, action) => events.push(`ad_openapp_${provider}_${action}`),
    log: (line) => lines.push(line),
    paid: () => events.push("paid"),
  });
  loader.onFinish = () => ended.push("finish");
  loader.onHouseAd = () => ended.push("house ad");
  return { loader, journal, lines, events, ended, standIns, views } satisfies Showing;
}

/**
 * The defaults lead two network candidates into the race: percent 10 lies in the "g" entry's range
 * of 0 up to but not including 50. A test that wants KaiJia alone passes a percent of 50 or more.
 */
async function show(
  s: Showing,
  candidates: AdSlotItem[],
  options: { percent?: number; entries?: AdPositionEntry[]; store?: boolean; ios?: boolean } = {},
) {
  s.loader.setProviderCandidates(
    candidates,
    options.percent ?? 10,
    options.entries ?? [entry("g", 0, 50), entry("k", 50, 100)],
    definitions,
    options.store ?? false,
    options.ios ?? false,
    () => {},
  );
  // In the race this promise settles only after the polling ends, which needs the fake clock to
  // move. For a directly requested ad it settles once the load has been asked for, before any
  // result.
  await s.loader.chooseOpenAppProvider();
}

const T0 = new Date("2026-12-24T08:00:00Z").getTime();
/**
 * Times are milliseconds since T0, not since the showing began, so a showing started at 2000 and
 * decided 3 s later reads as 5000.
 */
const shows = (s: Showing) =>
  s.journal.filter((e) => e.op === "show").map((e) => `${e.network}@${e.at - T0}`);

beforeEach(() => {
  // The fake clock has to be in place before a loader is built, because the journal's times and
  // the poll delays both depend on it.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe("the race between AdMob and KaiJia", () => {
  // Polls fall at 0, 1000, 2000 ms and so on. In the first case AdMob is ready at 500 and KaiJia
  // at 2000, so the third poll sees both. A network that loaded alone is picked at 3000, the
  // fourth poll, but the loop still waits once more before returning, hence 4000. With AdMob
  // failed at 300 and KaiJia loaded at 1500, the poll at 2000 decides without that extra wait.
  it.each([
    {
      name: "a tie goes to AdMob at the poll that sees both, and KaiJia is released",
      google: loaded(500),
      kaijia: loaded(2000),
      shown: ["admob@2000"],
      released: true,
      log: undefined,
    },
    {
      name: "KaiJia alone is taken at the fourth poll and shown one wait later",
      google: never,
      kaijia: loaded(500),
      shown: ["kaijia@4000"],
      released: false,
      log: "Show Kaijia over loadMinTime",
    },
    {
      name: "AdMob alone is taken at the fourth poll and shown one wait later",
      google: loaded(500),
      kaijia: never,
      shown: ["admob@4000"],
      released: true,
      log: "Show Google over loadMinTime",
    },
    {
      name: "KaiJia is taken at once when AdMob failed",
      google: failed(300),
      kaijia: loaded(1500),
      shown: ["kaijia@2000"],
      released: false,
      log: undefined,
    },
  ])("$name", async ({ google, kaijia, shown, released, log }) => {
    const s = loaderFor({ steps: { "admob.appOpen": [google], "kaijia.splash": [kaijia] } });
    // Not awaited: the race cannot finish until the next line moves the clock, so awaiting here
    // would hang the test.
    void show(s, [GOOGLE, KAIJIA]);
    // Runs past the tenth wait at 10,000 ms, so a second show or a late fallback to the house ad
    // would also be caught.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(shows(s)).toEqual(shown);
    // KaiJia is released when AdMob is chosen. When KaiJia itself is on screen it must stay
    // unreleased until it closes.
    expect(s.journal.some((e) => e.network === "kaijia" && e.op === "release")).toBe(released);
    if (log) expect(s.lines).toContain(log);
    expect(s.ended).toEqual([]);
  });

  it("gives up on both failing at the next poll, and on no decision after ten waits", async () => {
    const fail = loaderFor({ steps: { "admob.appOpen": [failed(300)], "kaijia.splash": [failed(300)] } });
    void show(fail, [GOOGLE, KAIJIA]);
    // Both fail at 300 ms, but the flags are read only at a poll, so the house ad comes at 1000.
    await vi.advanceTimersByTimeAsync(1000);
    expect([fail.ended, shows(fail)]).toEqual([["house ad"], []]);

    const silent = loaderFor({ steps: { "admob.appOpen": [never], "kaijia.splash": [never] } });
    void show(silent, [GOOGLE, KAIJIA]);
    // The poll at 0 plus ten waits puts the last look at exactly 10,000 ms; one millisecond
    // earlier the loop is still waiting.
    await vi.advanceTimersByTimeAsync(9999);
    expect(silent.ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([silent.ended, shows(silent)]).toEqual([["house ad"], []]);
  });

  it("asks only KaiJia, shown when loaded, when the percent lies outside AdMob's range", async () => {
    const s = loaderFor({ steps: { "kaijia.splash": [loaded(800)] } });
    // The upper bound of a weight range is exclusive, so 50 already falls outside 0 to 50 and
    // AdMob is not requested.
    void show(s, [GOOGLE, KAIJIA], { percent: 50 });
    await vi.advanceTimersByTimeAsync(1000);
    // The early show before the load does nothing; the loaded callback shows it.
    expect(s.journal.map((e) => `${e.network}.${e.op}`)).toEqual([
      "kaijia.load",
      "kaijia.show",
      "kaijia.callback:Loaded",
      "kaijia.show",
      "kaijia.callback:Showed",
      "kaijia.callback:Impression",
    ]);
    // The event names do not follow the SDK calls: KaiJia's show_request is sent when the ad
    // loads, and show_success on its impression.
    expect(s.events).toEqual([
      "ad_openapp_kaijia_request",
      "ad_openapp_kaijia_show_request",
      "ad_openapp_kaijia_show_success",
    ]);
  });

  it("reads no AdMob flag left from an earlier showing of the same loader", async () => {
    const s = loaderFor({
      steps: {
        "admob.appOpen": [failed(300), loaded(500)],
        "kaijia.splash": [failed(300), loaded(2500)],
      },
    });
    void show(s, [GOOGLE, KAIJIA]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.ended).toEqual(["house ad"]);
    // A stale "AdMob failed" would hand this showing to KaiJia at 3 s.
    void show(s, [GOOGLE, KAIJIA]);
    await vi.advanceTimersByTimeAsync(5000);
    // The second showing starts at 2000, so AdMob loads at 2500, KaiJia at 4500, and the poll at
    // 5000 sees a tie. A leftover googleFailed would be tested first and pick KaiJia.
    expect(shows(s)).toEqual(["admob@5000"]);
  });

  it("ends the race's KaiJia showing in the finish callback when it closes", async () => {
    const s = loaderFor({ steps: { "admob.appOpen": [failed(100)], "kaijia.splash": [loaded(100)] } });
    void show(s, [GOOGLE, KAIJIA]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(shows(s)).toEqual(["kaijia@1000"]);
    expect(s.loader.kaijiaAd).not.toBeNull();
    // The person closes the overlay.
    const closed = s.journal.length;
    // Closing runs the callbacks synchronously, so the checks below need no clock step. The race
    // requests KaiJia with showWhenLoaded false, and onClosed must still call the finish callback.
    s.views[0]?.close();
    expect(s.journal.slice(closed).map((e) => e.op)).toEqual(["callback:Closed", "release"]);
    expect(s.ended).toEqual(["finish"]);
    expect(s.loader.kaijiaAd).toBeNull();
  });
});

describe("chooseOpenAppProvider", () => {
  // The cases follow the order of the branches: a store build or iOS in the GLOBAL region goes to
  // AdMob before the candidates are read, then a single candidate is used directly, and among
  // several a house entry wins over the networks.
  it.each([
    {
      case: "store build, whatever the candidates",
      platform: "android",
      store: true,
      region: "CHINA",
      candidates: [HOUSE, KAIJIA],
      asked: ["admob:qorvpn-admob-openapp-play"],
      house: "",
    },
    {
      case: "iOS abroad",
      platform: "ios",
      store: false,
      region: "GLOBAL",
      candidates: [KAIJIA],
      asked: ["admob:qorvpn-admob-openapp-ios"],
      house: "",
    },
    {
      case: "iOS in China, one KaiJia entry",
      platform: "ios",
      store: false,
      region: "CHINA",
      candidates: [KAIJIA],
      asked: ["kaijia:qorvpn-kaijia-splash-ios"],
      house: "",
    },
    {
      case: "Android outside the store, one KaiJia entry",
      platform: "android",
      store: false,
      region: "GLOBAL",
      candidates: [KAIJIA],
      asked: ["kaijia:qorvpn-kaijia-splash-android"],
      house: "",
    },
    {
      case: "Android outside the store, one AdMob entry",
      platform: "android",
      store: false,
      region: "CHINA",
      candidates: [GOOGLE],
      asked: ["admob:qorvpn-admob-openapp-android"],
      house: "",
    },
    {
      case: "a network entry and the house default",
      platform: "android",
      store: false,
      region: "CHINA",
      candidates: [KAIJIA, HOUSE],
      asked: [],
      house: "house",
    },
    {
      case: "the house ad alone",
      platform: "ios",
      store: false,
      region: "CHINA",
      candidates: [HOUSE],
      asked: [],
      house: "house",
    },
    {
      case: "another platform, one AdMob entry: an empty unit id",
      platform: "windows",
      store: false,
      region: "CHINA",
      candidates: [GOOGLE],
      asked: ["admob:"],
      house: "",
    },
  ] as const)("$case", async (c) => {
    const s = loaderFor({ platform: c.platform, region: c.region });
    // Awaiting is fine here because no case reaches the race.
    await show(s, [...c.candidates], { store: c.store, ios: c.platform === "ios" });
    const asked = s.journal.filter((e) => e.op === "load").map((e) => `${e.network}:${e.id}`);
    expect([asked, s.loader.houseAdId]).toEqual([c.asked, c.house]);
    // The clock has not moved, so `ended` shows only what the choice itself triggered, not a later
    // load result.
    expect(s.ended).toEqual(c.house === "" ? [] : ["house ad"]);
  });
});

describe("the callbacks of a directly shown ad", () => {
  // A failed load falls back to the house ad, whereas a failed show or a close finishes the
  // showing. In the dismissed case closeAfter comes after the spread of loaded(200) and so
  // replaces its "user".
  it.each([
    {
      name: "AdMob that fails to load hands over to the house ad",
      steps: { "admob.appOpen": [failed(200, 2)] },
      candidates: [GOOGLE],
      user: undefined,
      ended: ["house ad"],
      events: ["ad_openapp_google_request", "ad_openapp_google_load_fail_2"],
    },
    {
      name: "AdMob that fails to show ends the showing",
      steps: {
        "admob.appOpen": [{ ...loaded(200), show: { outcome: "failed", code: 7 } } as AdScenarioStep],
      },
      candidates: [GOOGLE],
      user: undefined,
      ended: ["finish"],
      events: ["ad_openapp_google_request", "ad_openapp_google_show_failed_7"],
    },
    {
      name: "AdMob dismissed ends the showing and frees the screen",
      steps: {
        "admob.appOpen": [
          {
            ...loaded(200),
            show: { outcome: "shown", after: 100 },
            clickAfter: 50,
            closeAfter: 500,
          } as AdScenarioStep,
        ],
      },
      candidates: [GOOGLE],
      user: undefined,
      ended: ["full screen gone", "finish"],
      events: [
        "ad_openapp_google_request",
        "ad_openapp_google_show_success",
        "ad_openapp_google_impress",
        "ad_openapp_google_click",
        "ad_openapp_google_show_dismiss",
      ],
    },
    {
      name: "KaiJia that fails hands over to the house ad",
      steps: { "kaijia.splash": [failed(200)] },
      candidates: [KAIJIA],
      user: undefined,
      ended: ["house ad"],
      events: ["ad_openapp_kaijia_request"],
    },
  ])("$name", async ({ steps, candidates, ended, events }) => {
    const s = loaderFor({ steps });
    await show(s, candidates);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.ended).toEqual(ended);
    expect(s.events).toEqual(events);
    // googleAd is set only once AdMob has loaded, and both a failed show and a close clear it, so
    // no case may leave it behind.
    expect(s.loader.googleAd).toBeNull();
  });

  it("keeps the KaiJia ad referenced and logs when the SDK refuses to release it", async () => {
    const s = loaderFor({ steps: { "kaijia.splash": [{ ...failed(200), releaseThrows: "busy" }] } });
    await show(s, [KAIJIA]);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.lines).toContain("Kaijia Fail");
    // releaseKaijiaAd clears the field only after release returns. The throw is caught there, so
    // the house ad still follows.
    expect(s.loader.kaijiaAd).not.toBeNull();
    expect(s.ended).toEqual(["house ad"]);
  });

  it("attaches the paid handler only on the store build", async () => {
    const paidStep = {
      ...loaded(100),
      show: { outcome: "shown", after: 0 },
      paid: [{ valueMicros: 5000, precision: "precise", currencyCode: "USD" }],
    } as AdScenarioStep;
    // A single AdMob candidate leads to AdMob with either flag, so the paid handler's presence
    // depends on `store` alone. A new loader each time keeps the events apart.
    for (const store of [true, false]) {
      const s = loaderFor({ steps: { "admob.appOpen": [paidStep] } });
      await show(s, [GOOGLE], { store });
      await vi.advanceTimersByTimeAsync(500);
      expect(s.events.includes("paid")).toBe(store);
    }
  });
});

describe("resumeAdDue", () => {
  const paused = "2026-12-24 08:00:00.000";
  const at = (seconds: number) => new Date(2026, 11, 24, 8, 0, 0, seconds * 1000);
  // Elapsed time is cut to whole seconds and must exceed 180: 180.999 s counts as 180 and is not
  // due, 181 is.
  it.each([
    [180, false],
    [180.999, false],
    [181, true],
    [3600, true],
  ])("after %d s: %s", (seconds, due) => {
    expect(resumeAdDue(paused, at(seconds))).toBe(due);
  });

  it.each(["", "1798099200000", "yesterday", "2026-13-01 00:00:00.000"])("throws on %j", (text) => {
    // The parse check comes before any comparison, so the return time does not matter here.
    expect(() => resumeAdDue(text, at(0))).toThrow("not a date-time");
  });
});
