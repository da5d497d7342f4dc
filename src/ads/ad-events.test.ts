/*
 * Drives the ad event senders through a shell fixture and reads back the recorded analytics events
 * and the stored revenue. A paid event first gives an impression event, then its value joins the
 * stored sum, which is sent and set back to 0 on reaching the limit. Each test must call `start`
 * first, since it builds the `shell` that the helpers read and that is disposed of after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { onAdPaidEvent, recordAdRevenue, sendAdEvent } from "./ad-events";

let shell: ShellFixture;
afterEach(() => shell.dispose());

const stored = () => shell.platform.storedPreferences.google_ad_paid;
/**
 * Records with another `op` are left out. The parameters are spread after `name`, so a parameter
 * of that name would replace the event's own.
 */
const events = (): Record<string, string | number | boolean>[] =>
  shell.platform.records.analytics.flatMap((r) => (r.op === "event" ? [{ name: r.name, ...r.params }] : []));

/**
 * Without an argument the preference is absent rather than 0, which also covers the first paid
 * event ever stored.
 */
function start(paid?: number) {
  shell = setUpShell({
    preferences: paid === undefined ? {} : { google_ad_paid: { type: "double", value: paid } },
  });
  shell.core.up = true;
}

const paid = (valueMicros: number, adapterClassName: string | null = "StandInAdapter") => ({
  valueMicros,
  currencyCode: "EUR",
  precision: "estimated",
  adapterClassName,
});

describe("ad revenue", () => {
  // 0.004 + 0.005 = 0.009 stays below 0.01, so only the impression goes out. Another 0.002 makes
  // 0.011, which is sent whole; the excess of 0.001 is not carried over.
  it("adds paid events up to the limit, sends the total once and starts again from 0", async () => {
    start(0.004);
    const config = { googlePaidLimit: 0.01 };
    await onAdPaidEvent(config, "banner", paid(5000));
    expect(stored()?.value).toBeCloseTo(0.009);
    expect(events().map((e) => e.name)).toEqual(["qor_Ad_Impression_Revenue"]);

    await onAdPaidEvent(config, "banner", paid(2000));
    expect(stored()).toEqual({ type: "double", value: 0 });
    const total = events().find((e) => e.name === "qor_Total_Ads_Revenue_001");
    expect(total).toMatchObject({ currency: "USD" });
    expect(total?.value).toBeCloseTo(0.011);
    expect(events()[0]).toEqual({
      name: "qor_Ad_Impression_Revenue",
      value: 0.005,
      currency: "EUR",
      precisionType: "PrecisionType.estimated",
      adNetwork: "StandInAdapter",
    });
    // The three own-parameter events carry no device id.
    expect(events().some((e) => "cid" in e)).toBe(false);
  });

  // Both rows end onAdPaidEvent before its first event, so the stored 0.004 stays as it was.
  it.each([
    ["no revenue", paid(0)],
    ["no mediation adapter", paid(5000, null)],
  ])("records nothing for %s", async (_, event) => {
    start(0.004);
    await onAdPaidEvent({ googlePaidLimit: 0.01 }, "ad", event);
    expect([stored()?.value, events()]).toEqual([0.004, []]);
  });

  it("sends every positive event on its own with the limit 0", async () => {
    start();
    await onAdPaidEvent({ googlePaidLimit: 0 }, "ad", paid(1));
    expect(
      events()
        .filter((e) => e.name === "qor_Total_Ads_Revenue_001")
        .map((e) => e.value),
    ).toEqual([1e-6]);
    expect(stored()?.value).toBe(0);
  });

  // The second call waits for the first: 0.25 + 0.75 = 1 is sent and 0 stored, then 0.125 is added
  // to that 0. If both had read 0.25, the second would have written 0.375. These fractions are
  // exact in binary, so exact comparison works.
  it("counts two paid events that come together each once, also while the total is being sent", async () => {
    start(0.25);
    const config = { googlePaidLimit: 1 };
    await Promise.all([recordAdRevenue(config, 0.75), recordAdRevenue(config, 0.125)]);
    expect(events().map((e) => [e.name, e.value])).toEqual([["qor_Total_Ads_Revenue_001", 1]]);
    expect(stored()?.value).toBe(0.125);
  });

  // The sender catches and logs the rejection itself, so addAdRevenue still goes on to its write.
  it("stores the total even when sending it fails", async () => {
    start(0.009);
    shell.platform.analytics.logEvent = () => Promise.reject(new Error("offline"));
    await recordAdRevenue({ googlePaidLimit: 0.01 }, 0.002);
    expect(stored()?.value).toBe(0);
    expect(shell.linesStarting("google analytics is error ")).toHaveLength(1);
  });
});

// sendAdEvent passes on only "ad_homeinner_admoble_show_request"; the common sender puts "qor_" in
// front and adds `cid`.
it("names an ad event by placement, provider and action under the common prefix, with the device id", async () => {
  start();
  registerAllControllers();
  await sendAdEvent("homeinner", "admoble", "show_request");
  await settle();
  expect(events()).toEqual([{ name: "qor_ad_homeinner_admoble_show_request", cid: "dev-42" }]);
});
