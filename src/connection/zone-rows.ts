// What a zone row shows, worked out from the zone, its nodes and the user: the tag line, the SVIP
// badge, the selection mark and where its flag comes from.
import { enumValueName } from "../core/enum-names";
import { type Node, type NodeConf, VipTypeSchema, type Zone } from "../core/protocol";
import { isPlainFlagName } from "./zone-flags";
import { tagDisplayName } from "./zone-names";

/** All nodes for "-1", none for the empty id, else the zone's nodes in configuration order. */
export function nodesOfZone(conf: NodeConf, zoneId: string): Node[] {
  if (zoneId === "-1") return conf.nodes;
  if (zoneId === "") return [];
  return conf.nodes.filter((n) => n.zone === zoneId);
}

const LEADING_TAG = "hdunlimitedspeed";

/** A paying user sees the nodes' tags, a free user the zone's; no repeats; the HD tag first. */
export function rowTagIds(zone: Zone, nodes: readonly Node[], paying: boolean): string[] {
  const ids = [...new Set(paying ? nodes.flatMap((n) => n.tags) : zone.tags)];
  return ids.sort((a, b) => {
    if (a === b) return 0;
    if (a === LEADING_TAG) return -1;
    if (b === LEADING_TAG) return 1;
    return a < b ? -1 : 1;
  });
}

export function tagLine(conf: NodeConf, ids: readonly string[], key: number): string {
  return ids.map((id) => tagDisplayName(conf, id, key)).join("  ");
}

export function nodeTypeName(node: Node): string {
  return enumValueName(VipTypeSchema, node.nodeType);
}

export function hasSvipNode(nodes: readonly Node[]): boolean {
  return nodes.some((n) => nodeTypeName(n).includes("SVIP"));
}

export type SelectionMark = "empty" | "checked" | "grey" | "greyNoCheck";

/** Orange with a check for the selected zone, grey when locked, grey without a check under Smart Connect. */
export function selectionMark(
  zoneId: string,
  selectedZoneId: string,
  locked: boolean,
  smartConnectSelected: boolean,
): SelectionMark {
  if (zoneId !== selectedZoneId) return "empty";
  if (smartConnectSelected) return "greyNoCheck";
  return locked ? "grey" : "checked";
}

export type FlagSource =
  | { kind: "placeholder" }
  | { kind: "none" }
  | { kind: "coreFile"; path: string }
  | { kind: "named"; name: string };

/** The empty id has the placeholder; otherwise the zone's flag says where its picture is. */
export function flagSource(zone: Zone): FlagSource {
  if (zone.id === "") return { kind: "placeholder" };
  return flagFileSource(zone.flag);
}

/**
 * An empty flag has none; an absolute path is a file the core handed out; a plain name is looked up
 * among the core's flags; anything else has none.
 */
export function flagFileSource(flag: string): FlagSource {
  if (flag === "") return { kind: "none" };
  if (flag.startsWith("/") && !flag.includes("\0")) return { kind: "coreFile", path: flag };
  if (isPlainFlagName(flag)) return { kind: "named", name: flag };
  return { kind: "none" };
}
