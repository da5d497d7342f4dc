// Display names of zones, cities and tags in the device's language, looked up in the node
// configuration; an id the configuration doesn't hold gives the empty name.
import { create } from "@bufbuild/protobuf";
import { type LocaleName, LocaleNameSchema, type NodeConf, type Zone, ZoneSchema } from "../core/protocol";

/** The Smart Connect pseudo-zone: the empty id, named in the three languages the names carry. */
export function fastestServerZone(): Zone {
  return create(ZoneSchema, {
    id: "",
    name: create(LocaleNameSchema, { names: { 0: "Fastest Server", 1: "智能选路", 2: "智能選路" } }),
  });
}

/** The name for the language key, else the English one, else nothing. */
export function localizedName(name: LocaleName | undefined, key: number): string {
  if (!name) return "";
  return name.names[key] ?? name.names[0] ?? "";
}

export function zoneDisplayName(conf: NodeConf, zoneId: string, key: number): string {
  if (zoneId === "") return localizedName(fastestServerZone().name, key);
  const zone = conf.zones.find((z) => z.id === zoneId);
  return zone ? localizedName(zone.name, key) : "";
}

export function cityDisplayName(conf: NodeConf, cityId: string, key: number): string {
  for (const zone of conf.zones) {
    const city = zone.cities.find((c) => c.id === cityId);
    if (city) return localizedName(city.name, key);
  }
  return "";
}

export function tagDisplayName(conf: NodeConf, tagId: string, key: number): string {
  const tag = conf.tags.find((t) => t.id === tagId);
  return tag ? localizedName(tag.name, key) : "";
}

export function zoneOfNode(conf: NodeConf, nodeId: string): string {
  return conf.nodes.find((n) => n.id === nodeId)?.zone ?? "";
}
