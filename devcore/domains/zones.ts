// The zones and nodes the simulated core offers (several regions, free and VIP, a few zones without
// nodes), the VIP zone list, and node latency as GetNodeQuality measures it, with the delays,
// failures and hangs a test scripts per node.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  type LocaleName,
  LocaleNameSchema,
  type Node,
  type NodeConf,
  NodeConfSchema,
  NodeQualitySchema,
  NodeSchema,
  TagSchema,
  VipType,
  type Zone,
  ZoneSchema,
} from "../../src/core/protocol";
import { seedNodeConf } from "../seed";
import { pause } from "../topic";

const names = (en: string, zhs: string, zht: string): LocaleName =>
  create(LocaleNameSchema, { names: { 0: en, 1: zhs, 2: zht } });

type Names = [string, string, string];

interface ExtraZone {
  id: string;
  name: Names;
  continent: Names;
  city: { id: string; name: Names };
  /** Node types; none for a zone the core lists without nodes yet. */
  nodes: VipType[];
  tags: string[];
}

/** Zones beyond the starting set: more regions, and two zones that have no nodes. */
const extraZones: ExtraZone[] = [
  {
    id: "gb",
    name: ["United Kingdom", "英国", "英國"],
    continent: ["Europe", "欧洲", "歐洲"],
    city: { id: "lon", name: ["London", "伦敦", "倫敦"] },
    nodes: [VipType.VIP, VipType.VIP, VipType.SVIP],
    tags: ["hdunlimitedspeed", "streaming"],
  },
  {
    id: "kr",
    name: ["South Korea", "韩国", "韓國"],
    continent: ["Asia", "亚洲", "亞洲"],
    city: { id: "sel", name: ["Seoul", "首尔", "首爾"] },
    nodes: [VipType.VIP, VipType.SVIP],
    tags: ["gaming"],
  },
  {
    id: "tw",
    name: ["Taiwan", "台湾", "台灣"],
    continent: ["Asia", "亚洲", "亞洲"],
    city: { id: "tpe", name: ["Taipei", "台北", "台北"] },
    nodes: [VipType.DEFAULT],
    tags: ["free"],
  },
  {
    id: "br",
    name: ["Brazil", "巴西", "巴西"],
    continent: ["South America", "南美洲", "南美洲"],
    city: { id: "gru", name: ["São Paulo", "圣保罗", "聖保羅"] },
    nodes: [],
    tags: ["vip"],
  },
  {
    id: "in",
    name: ["India", "印度", "印度"],
    continent: ["Asia", "亚洲", "亞洲"],
    city: { id: "bom", name: ["Mumbai", "孟买", "孟買"] },
    nodes: [],
    tags: ["free"],
  },
];

/** Every zone id the core has a flag for, the bundled list's included. */
export const FLAG_ZONE_IDS = ["jp", "sg", "us", "de", "hk", "gb", "kr", "tw", "br", "in", "au", "ca", "nl"];

/** The whole service: every zone and node, as a paying user sees it. */
export function fullZoneSet(): NodeConf {
  const conf = seedNodeConf();
  let octet = 100;
  for (const extra of extraZones) {
    conf.zones.push(
      create(ZoneSchema, {
        id: extra.id,
        name: names(...extra.name),
        continent: names(...extra.continent),
        cities: [{ id: extra.city.id, name: names(...extra.city.name) }],
        flag: `${extra.id}.png`,
        tags: extra.tags,
      }),
    );
    extra.nodes.forEach((nodeType, i) => {
      conf.nodes.push(
        node(`${extra.id}-${extra.city.id}-${i + 1}`, extra.id, extra.city.id, nodeType, octet++),
      );
    });
  }
  conf.tags.push(
    create(TagSchema, { id: "hdunlimitedspeed", name: names("HD Unlimited", "高清不限速", "高清不限速") }),
    create(TagSchema, { id: "streaming", name: names("Streaming", "流媒体", "串流") }),
    create(TagSchema, { id: "gaming", name: names("Gaming", "游戏", "遊戲") }),
  );
  for (const n of conf.nodes)
    if (n.nodeType !== VipType.DEFAULT && n.zone === "us") n.tags.push("hdunlimitedspeed");
  return conf;
}

function node(id: string, zone: string, city: string, nodeType: VipType, octet: number): Node {
  return create(NodeSchema, {
    id,
    ipv4: [{ values: [198, 51, 100, octet % 250] }],
    zone,
    city,
    tags: nodeType === VipType.DEFAULT ? ["free"] : ["vip"],
    protocol: { name: "vless", port: 443, ws: { path: "/ws" }, tls: { sni: `${zone}.edge.qorvpn.test` } },
    nodeType,
    healthCheckMethod: "tcp",
  });
}

/** A free user's view: the zones with free nodes or a free tag, and only the free nodes. */
export function freeZoneSet(all: NodeConf): NodeConf {
  const nodes = all.nodes.filter((n) => n.nodeType === VipType.DEFAULT);
  const withFree = new Set(nodes.map((n) => n.zone));
  const zones = all.zones.filter((z) => withFree.has(z.id) || z.tags.includes("free"));
  return create(NodeConfSchema, { zones, nodes, tags: all.tags });
}

/** A large service for measuring the zone page: `zoneCount` zones sharing `nodeCount` nodes. */
export function largeZoneSet(zoneCount: number, nodeCount: number): NodeConf {
  const zones: Zone[] = [];
  const nodes: Node[] = [];
  for (let z = 0; z < zoneCount; z++) {
    const id = `z${z}`;
    zones.push(
      create(ZoneSchema, {
        id,
        name: names(`Zone ${z}`, `区域 ${z}`, `區域 ${z}`),
        cities: [{ id: `c${z}`, name: names(`City ${z}`, `城市 ${z}`, `城市 ${z}`) }],
        flag: `${FLAG_ZONE_IDS[z % FLAG_ZONE_IDS.length]}.png`,
        tags: z % 3 === 0 ? ["hdunlimitedspeed", "streaming"] : ["streaming"],
      }),
    );
  }
  for (let n = 0; n < nodeCount; n++) {
    const z = n % zoneCount;
    nodes.push(node(`z${z}-n${n}`, `z${z}`, `c${z}`, n % 4 === 0 ? VipType.SVIP : VipType.VIP, n));
  }
  return create(NodeConfSchema, { zones, nodes, tags: fullZoneSet().tags });
}

/** What a test scripts for one node's measurement. */
export interface NodeQualityScript {
  /** The delay reported, in ms. */
  delay?: number;
  /** Fails the measurement with this gRPC status. */
  code?: number;
  message?: string;
  /** Holds the answer back this long (longer than the app waits is a timeout). */
  holdMs?: number;
}

export class ZonesDomain {
  private readonly qualities = new Map<string, NodeQualityScript>();
  /** Every zone and node of the service; a test may put another set in. */
  all: NodeConf = fullZoneSet();
  /** The core's VIP zone list. */
  vipZones: Zone[];

  constructor(private readonly conf: () => NodeConf) {
    this.vipZones = this.all.zones.filter((z) => !z.tags.includes("free"));
  }

  /** The node configuration a user of this plan is sent. */
  viewFor(paying: boolean): NodeConf {
    return paying ? this.all : freeZoneSet(this.all);
  }

  /** Scripts a node's measurement; an empty script restores the usual one. */
  scriptQuality(id: string, script: NodeQualityScript): void {
    const given = Object.fromEntries(Object.entries(script).filter(([, v]) => v !== undefined));
    if (Object.keys(given).length === 0) this.qualities.delete(id);
    else this.qualities.set(id, given);
  }

  async nodeQuality(id: string, signal: AbortSignal) {
    const script = this.qualities.get(id) ?? {};
    if (script.holdMs) await pause(script.holdMs, signal);
    if (script.code !== undefined)
      throw new ConnectError(script.message ?? "node_quality_failed", script.code);
    const known = this.conf().nodes.find((n) => n.id === id);
    if (!known) throw new ConnectError("node_not_found", Code.NotFound);
    return create(NodeQualitySchema, { delay: script.delay ?? usualDelay(known), load: 0.3 });
  }
}

/** Stable per node, a little slower for free nodes and far regions, as a real measurement would be. */
function usualDelay(n: Node): number {
  let hash = 0;
  for (const c of n.id) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const far = n.zone === "br" || n.zone === "us" ? 180 : 0;
  const free = n.nodeType === VipType.DEFAULT ? 900 : 0;
  return 40 + (hash % 260) + far + free;
}
