// Analytics events and the attribution LOGIN event. Every sender swallows its failures: a lost
// event must never reach the code that sent it.
import { getPlatform } from "../platform/current";
import type { AnalyticsParams } from "../platform/standins/analytics";
import { AppInfoCache } from "../settings/app-info-controller";
import { debugLog, errorString } from "./log";

export const EVENT_PREFIX = "qor_";

/** The analytics identity of this run. */
const identity = {
  clientId: undefined as string | undefined,
  userIdSet: false,
  done: false,
};

/** Forgets the identity, as a new run would (tests). */
export function resetAnalyticsForTests(): void {
  identity.clientId = undefined;
  identity.userIdSet = false;
  identity.done = false;
}

/**
 * Gets the device id that the core reports and makes it the analytics user id, once per run. It is
 * only done once an id was had: before the core answers, every event asks again, so events sent
 * after that carry `cid`.
 */
export async function initAnalyticsUser(): Promise<void> {
  if (identity.done) return;
  if (!identity.clientId) {
    const info = await AppInfoCache.instance.getAppInfo();
    const id = info?.dev?.id;
    if (id) identity.clientId = id;
  }
  if (!identity.clientId) return;
  if (!identity.userIdSet) {
    await getPlatform().analytics.setUserId(identity.clientId);
    identity.userIdSet = true;
  }
  identity.done = true;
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
