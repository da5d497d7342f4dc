// Analytics events and the attribution LOGIN event. Every sender swallows its failures: a lost
// event must never reach the code that sent it.
import type { AppInfo } from "../core/protocol";
import { getPlatform } from "../platform/current";
import type { AnalyticsParams } from "../platform/standins/analytics";
import { perProcess } from "./app-process";
import { debugLog, errorString } from "./log";

export const EVENT_PREFIX = "qor_";

/** Where the core's app information comes from (the app-info cache); nothing when it has none. */
export type AppInfoSource = () => Promise<AppInfo | undefined>;

/** The analytics identity of this run. */
class AnalyticsIdentity {
  appInfo: AppInfoSource = async () => undefined;
  clientId: string | undefined;
  private userIdSet = false;
  private done = false;

  /**
   * Gets the device id that the core reports and makes it the analytics user id, once per run. It
   * is only done once an id was had: before the core answers, every event asks again, so events
   * sent after that carry `cid`.
   */
  async init(): Promise<void> {
    if (this.done) return;
    if (!this.clientId) {
      const info = await this.appInfo();
      const id = info?.dev?.id;
      if (id) this.clientId = id;
    }
    if (!this.clientId) return;
    if (!this.userIdSet) {
      await getPlatform().analytics.setUserId(this.clientId);
      this.userIdSet = true;
    }
    this.done = true;
  }
}

const identity = perProcess(() => new AnalyticsIdentity());

/** The start-up names where the device id comes from, before the first event is sent. */
export function setAnalyticsAppInfoSource(source: AppInfoSource): void {
  identity.appInfo = source;
}

export function initAnalyticsUser(): Promise<void> {
  return identity.init();
}

/** The common sender: "qor_" + name, with the device id as `cid`. */
export async function sendAnalyticsEvent(name: string): Promise<void> {
  const fullName = EVENT_PREFIX + name;
  debugLog(`google analytics send event : ${fullName}`);
  try {
    await initAnalyticsUser();
    await getPlatform().analytics.logEvent(fullName, { cid: identity.clientId });
  } catch (error) {
    debugLog(`google analytics is error: ${errorString(error)}`);
  }
}

export async function sendAdErrorEvent(message: string): Promise<void> {
  const fullName = `${EVENT_PREFIX}ad_error`;
  debugLog(`google analytics send error : ${fullName}`);
  try {
    await initAnalyticsUser();
    await getPlatform().analytics.logEvent(fullName, { message });
  } catch (error) {
    debugLog(`google analytics send error is error: ${errorString(error)}`);
  }
}

async function sendOwnParams(sender: string, name: string, line: string, params: AnalyticsParams) {
  debugLog(line);
  try {
    await getPlatform().analytics.logEvent(name, params);
  } catch (error) {
    debugLog(`google analytics ${sender} is error: ${errorString(error)}`);
  }
}

export function sensorFreeUserNetworkIssue(payingSrc: string): Promise<void> {
  const name = `${EVENT_PREFIX}free_user_network_issue`;
  return sendOwnParams(
    "sensorFreeUserNetworkIssue",
    name,
    `google analytics sensorFreeUserNetworkIssue eventname= ${name}，payingSrc: ${payingSrc}`,
    { payingSrc },
  );
}

/** `eventName` already carries the prefix. */
export function sensorPageHomeVipExtendNow(eventName: string, payingSrc: string): Promise<void> {
  return sendOwnParams(
    "sensorPageHomeVipExtendNow",
    eventName,
    `google analytics sensorPageHomeVipExtendNow eventname= ${eventName}，payingSrc: ${payingSrc}`,
    { payingSrc },
  );
}

export function sensorPageHomeVipPayying(
  payingSrc: string,
  amount: string,
  payType: string,
  userId: string,
): Promise<void> {
  const name = `${EVENT_PREFIX}page_home_vip_paying`;
  return sendOwnParams(
    "sensorPageHomeVipPayying",
    name,
    `google analytics sensorPageHomeVipPayying eventname= ${name} ，payingSrc=${payingSrc} ，amount=${amount}` +
      `，payType=${payType}，userId=${userId}`,
    { payingSrc, amount, payType, userid: userId },
  );
}

/** The attribution service's LOGIN event, with the device id as its transaction id. */
export async function sendCreateOrderEvent(clientId: string): Promise<void> {
  try {
    await getPlatform().attribution.track("LOGIN", { transactionId: clientId });
  } catch (error) {
    debugLog(`sendCreateOrderEvent exception ${errorString(error)}`);
  }
}
