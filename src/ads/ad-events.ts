// The ad events: the common scheme, and the three events with parameters of their own, among them
// AdMob's paid impressions and the revenue accumulated against the configured limit.
import { getPlatform } from "../platform/current";
import { EVENT_PREFIX, initAnalyticsUser, sendAnalyticsEvent } from "../shell/analytics";
import { perProcess } from "../shell/app-process";
import { debugLog, errorString } from "../shell/log";
import { getPreferences, PrefKeys } from "../shell/preferences";
import { nextAdRevenue, paidEventValue, precisionTypeText } from "./ad-revenue";

/** "ad_" + placement + "_" + provider + "_" + action, through the common sender. */
export function sendAdEvent(placement: string, provider: string, action: string): Promise<void> {
  return sendAnalyticsEvent(`ad_${placement}_${provider}_${action}`);
}

// These carry no `cid`: only the analytics user id is made sure of first.
async function sendOwnAdEvent(
  name: string,
  params: Record<string, string | number>,
  failure: string,
): Promise<void> {
  debugLog(`google analytics send event: ${name}`);
  try {
    await initAnalyticsUser();
    await getPlatform().analytics.logEvent(name, params);
  } catch (error) {
    debugLog(`${failure}${errorString(error)}`);
  }
}

export function recordAdImpressionRevenue(
  value: number,
  currency: string,
  precision: string,
  adNetwork: string,
): Promise<void> {
  return sendOwnAdEvent(
    `${EVENT_PREFIX}Ad_Impression_Revenue`,
    { value, currency, precisionType: precisionTypeText(precision), adNetwork },
    "google analytics is error: ",
  );
}

export function sendTotalAdsRevenue(value: number): Promise<void> {
  return sendOwnAdEvent(
    `${EVENT_PREFIX}Total_Ads_Revenue_001`,
    { value, currency: "USD" },
    "google analytics is error ",
  );
}

/** Where the revenue limit is read, at every paid event. */
export interface RevenueConfig {
  readonly googlePaidLimit: number;
}

// One read-add-write at a time, so that two paid events close together can't lose an increment.
const revenue = perProcess(() => ({ chain: Promise.resolve() }));

/** Adds a paid event's value to the stored revenue and sends the total once it reaches the limit. */
export function recordAdRevenue(config: RevenueConfig, value: number): Promise<void> {
  const step = revenue.chain.then(() => addAdRevenue(config, value));
  revenue.chain = step.catch(() => {});
  return step;
}

async function addAdRevenue(config: RevenueConfig, value: number): Promise<void> {
  try {
    const prefs = await getPreferences();
    const next = nextAdRevenue(prefs.getDouble(PrefKeys.googleAdPaid), value, config.googlePaidLimit);
    debugLog(next.logLines[0]);
    debugLog(next.logLines[1]);
    if (next.sendTotal) await sendTotalAdsRevenue(next.total);
    await prefs.setDouble(PrefKeys.googleAdPaid, next.stored);
  } catch (error) {
    debugLog(`recordAdRevenue error ${errorString(error)}`);
  }
}

/** One AdMob paid event, as the ad reports it. */
export interface AdPaidEvent {
  readonly valueMicros: number;
  readonly currencyCode: string;
  /** "unknown", "estimated", "publisherProvided" or "precise". */
  readonly precision: string;
  /** The mediation adapter's class name from the ad's response information, if any. */
  readonly adapterClassName: string | null | undefined;
}

const paidLogLine = (ad: string, value: number, event: AdPaidEvent) =>
  `google ad success this is on onPaidEvent, ad = ${ad}, valueMicros = ${value}, precision = ${event.precision}, currencyCode = ${event.currencyCode}`;

/** The paid-event rule of every AdMob ad that attaches a paid handler; placements word its log line. */
export async function onAdPaidEvent(
  config: RevenueConfig,
  ad: string,
  event: AdPaidEvent,
  logLine: (ad: string, value: number, event: AdPaidEvent) => string = paidLogLine,
): Promise<void> {
  const value = paidEventValue(event.valueMicros, event.adapterClassName);
  if (value === null || event.adapterClassName == null) return;
  await recordAdImpressionRevenue(value, event.currencyCode, event.precision, event.adapterClassName);
  debugLog(logLine(ad, value, event));
  await recordAdRevenue(config, value);
}
