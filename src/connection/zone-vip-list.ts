// The VIP zone list: the bundled fallback list stands in until the core's GetVipZones answers; each
// zone's flag name is replaced by the core's local file of that flag where the core has one.
import { messageToTagJson, messageToText } from "../core/diagnostic-text";
import { type GetVipZones_Response, GetVipZones_ResponseSchema, nodes, type Zone } from "../core/protocol";
import { fromTagJson } from "../core/tag-json";
import { debugNotice, reportError } from "../shell/error-report";
import { debugLog, errorString, stackString } from "../shell/log";

export const VIP_ZONE_ASSET = "/assets/vipzone.json";
export const VIP_ZONE_TRIES = 2;
export const EMPTY_ANSWER_PAUSE_MS = 3000;
export const FAILED_TRY_PAUSE_MS = 5000;

/** What the list needs: the core's answer, the asset's text, the flag lookup and the clock. */
export interface VipZoneDeps {
  getVipZones(): Promise<GetVipZones_Response>;
  readAsset(path: string): Promise<string>;
  getFlagPath(name: string): Promise<string | undefined>;
  pause(ms: number): Promise<void>;
  now(): number;
}

/** Where the lists live (the node configuration service). */
export interface VipZoneLists {
  vipZones: Zone[];
  fetchedVipZones: Zone[];
  assetVipZones: Zone[];
  setVipZones(zones: Zone[]): void;
}

/** The bundled list, in the tag-number JSON form of the zone list message. */
export function parseVipZoneAsset(text: string): Zone[] {
  return fromTagJson(nodes.GetVipZones_ResponseSchema, text).zones;
}

/** Replaces each zone's flag by the core's file of it, one after the other; unknown flags stay. */
export async function replaceFlags(zones: Zone[], deps: Pick<VipZoneDeps, "getFlagPath">): Promise<Zone[]> {
  for (const zone of zones) {
    const path = await deps.getFlagPath(zone.flag);
    if (path !== undefined) zone.flag = path;
  }
  return zones;
}

export async function readAssetVipZones(lists: VipZoneLists, deps: VipZoneDeps): Promise<void> {
  const zones = parseVipZoneAsset(await deps.readAsset(VIP_ZONE_ASSET));
  lists.assetVipZones = await replaceFlags(zones, deps);
}

/**
 * Fills the VIP zone list once: the fallback list first, then the core's list when one of two tries
 * gets zones (3 s after an empty answer, 5 s after a failure). A later run with a list returns at once.
 */
export async function initVipZone(lists: VipZoneLists, deps: VipZoneDeps): Promise<void> {
  debugLog(`initVipZone: begin time :${deps.now()}`);
  if (lists.vipZones.length > 0) return;
  if (lists.assetVipZones.length === 0) await readAssetVipZones(lists, deps);
  if (lists.vipZones.length === 0 && lists.assetVipZones.length > 0) {
    lists.setVipZones([...lists.assetVipZones]);
  }
  try {
    debugLog("initVipZone: begin");
    for (let attempt = 0; attempt < VIP_ZONE_TRIES; attempt++) {
      try {
        debugLog("initVipZone: loop");
        debugLog("initVipZone: api client");
        const start = Math.floor(deps.now());
        debugLog(`getVipZones: start call  time :${start}`);
        const answer = await deps.getVipZones();
        const json = messageToTagJson(GetVipZones_ResponseSchema, answer);
        debugNotice("getVipZones Response", json);
        debugLog(`getVipZones: tags :${json}`, 10_000);
        if (answer.zones.length === 0) {
          debugLog(`initVipZone: ${messageToText(GetVipZones_ResponseSchema, answer)}`);
          await deps.pause(EMPTY_ANSWER_PAUSE_MS);
          continue;
        }
        debugLog(`getVipZone: ${json}`, 10_000);
        lists.fetchedVipZones = answer.zones;
        debugLog(`getVipZones: request time :${Math.floor(deps.now()) - start}`);
        await replaceFlags(lists.fetchedVipZones, deps);
        lists.setVipZones([...lists.fetchedVipZones]);
        break;
      } catch (error) {
        await deps.pause(FAILED_TRY_PAUSE_MS);
        debugLog(`getVipZone: exception: ${errorString(error)}, stack: ${stackString(error)}`);
        void reportError(error, "get vip Zone");
      }
    }
  } catch (error) {
    debugLog(`initVipZone: exception: ${errorString(error)}, stack: ${stackString(error)}`);
  }
  debugLog(`initVipZone: end time :${deps.now()}`);
}
