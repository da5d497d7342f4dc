// Small pieces the pages' creation hooks share: the permission lists of the settings pages and the
// debug page's request-mode chips. (Pages register region-change callbacks on the ad controller.)
import { RequestModel } from "../../core/protocol";
import type { PlatformKind } from "../../platform/platform";

export type PermissionKind = "location" | "storage" | "photos" | "appTracking";

/** The permissions the settings pages show, in order, for a platform. */
export function permissionListFor(platform: PlatformKind): PermissionKind[] {
  return platform === "android" ? ["location", "storage"] : ["location", "photos", "appTracking"];
}

const CHIP_OF_REQUEST_MODEL = new Map<number, number>([
  [RequestModel.ALL, 0],
  [RequestModel.ONLY_NODE, 1],
  [RequestModel.ONLY_DNS, 2],
  [RequestModel.ONLY_BACKUP, 3],
  [RequestModel.ONLY_SSS, 4],
  [RequestModel.ONLY_API_IPV4, 5],
]);

/** The debug page's chip for the core's request mode; any other value keeps the current chip. */
export function requestModelChip(model: number, current: number): number {
  return CHIP_OF_REQUEST_MODEL.get(model) ?? current;
}
