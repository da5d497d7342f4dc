// What the connect area shows for a tunnel status: the ring's colour, the caption and the flag, and
// the timing of the glow and the moving earth. Pure, so each table is tested on its own.
import { isGuestFreeUser } from "../account/user-status";
import { type NodeConf, ProductLevel, SelectReason, TunnelState, type User, VipType } from "../core/protocol";
import { zoneOfNode } from "./zone-names";
import { type FlagSource, flagFileSource } from "./zone-rows";

export const STATE_GREEN = 0xffbbf163;
export const STATE_ORANGE = 0xffffac47;
export const STATE_RED = 0xffed6c62;

export interface TunnelLook {
  readonly tunnelState: TunnelState;
  readonly activeNodeId: string;
}

export function stateColor({ tunnelState, activeNodeId }: TunnelLook): number {
  switch (tunnelState) {
    case TunnelState.RUNNING:
      return activeNodeId !== "" ? STATE_GREEN : STATE_ORANGE;
    case TunnelState.STARTING:
      return STATE_ORANGE;
    default:
      return STATE_RED;
  }
}

export type CaptionKey = "stopped" | "starting" | "stopping" | "started" | "networkRetryIssue" | "connecting";

export interface Caption {
  readonly key: CaptionKey;
  /** The caption fades in (a state on its way somewhere). */
  readonly fades: boolean;
}

export function statusCaption(look: TunnelLook & { readonly selectReason: SelectReason }): Caption {
  switch (look.tunnelState) {
    case TunnelState.STARTING:
      return { key: "starting", fades: true };
    case TunnelState.STOPPING:
      return { key: "stopping", fades: true };
    case TunnelState.RUNNING:
      if (look.activeNodeId !== "") return { key: "started", fades: false };
      return look.selectReason === SelectReason.Network
        ? { key: "networkRetryIssue", fades: true }
        : { key: "connecting", fades: true };
    default:
      return { key: "stopped", fades: false };
  }
}

export const FASTEST_SERVER_FLAG = "/assets/fastest_server.webp";

/** Where the picture of the button's flag is: our own fastest-server image, or one of the core's flags. */
export function buttonFlagSource(flag: string): FlagSource | "fastestServer" {
  return flag === FASTEST_SERVER_FLAG ? "fastestServer" : flagFileSource(flag);
}

/** The flag over the button: the active node's zone, else a listed selected zone, else the fastest server. */
export function currentZoneFlag(
  look: TunnelLook,
  selectedZoneId: string,
  nodeConf: NodeConf,
): { readonly flag: string; readonly activeZoneId?: string } {
  if (look.activeNodeId !== "") {
    const zoneId = zoneOfNode(nodeConf, look.activeNodeId);
    const zone = nodeConf.zones.find((z) => z.id === zoneId);
    return { flag: zone?.flag ? zone.flag : FASTEST_SERVER_FLAG, activeZoneId: zoneId };
  }
  const selected = selectedZoneId !== "" ? nodeConf.zones.find((z) => z.id === selectedZoneId) : undefined;
  // A listed zone without a flag shows the fastest-server picture too.
  return { flag: selected?.flag ? selected.flag : FASTEST_SERVER_FLAG };
}

export const GLOW_HALF_CYCLE_MS = 500;

/** The glow's blur and spread: 1 → 5 px in 500 ms and back, for ever. */
export function glowRadius(elapsedMs: number): number {
  const phase = (Math.max(0, elapsedMs) % (2 * GLOW_HALF_CYCLE_MS)) / GLOW_HALF_CYCLE_MS;
  const t = phase <= 1 ? phase : 2 - phase;
  return 1 + 4 * t;
}

export const EARTH_CYCLE_MS = 100_000;
export const EARTH_TRAVEL_PX = 1240;

/** The earth's left edge: 0 → −1240 px in 100 s, then back to 0. */
export function earthOffset(elapsedMs: number): number {
  const t = (Math.max(0, elapsedMs) % EARTH_CYCLE_MS) / EARTH_CYCLE_MS;
  return t === 0 ? 0 : -EARTH_TRAVEL_PX * t;
}

export type TitleKind = "guest" | "free" | "svip" | "vip";

/** Who the app bar says the user is. */
export function titleKind(user: User): TitleKind {
  if (isGuestFreeUser(user)) return "guest";
  if (user.productLevel === ProductLevel.COMBO_A) return "free";
  return user.vipType === VipType.SVIP ? "svip" : "vip";
}

export function accountLogo(user: User): string {
  if (user.productLevel === ProductLevel.COMBO_A) return "/assets/icon.webp";
  return user.vipType === VipType.SVIP ? "/assets/svipicon.webp" : "/assets/vip/vipicon.webp";
}

/** The screen counts as compact below 700 logical pixels of height. */
export const COMPACT_HEIGHT = 700;

export function homeGaps(screenHeight: number): { readonly top: number; readonly bottom: number } {
  return screenHeight < COMPACT_HEIGHT ? { top: 15, bottom: 15 } : { top: 40, bottom: 20 };
}
