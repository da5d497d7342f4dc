// Zone, city and tag names of the node configuration in the user's language, and the zone of a node.
import { create } from "@bufbuild/protobuf";
import { type LocaleName, LocaleNameSchema, type NodeConf, type Zone, ZoneSchema } from "../core/protocol";

/** The fastest server as a zone: empty id, its name in English and both Chinese scripts. */
export function fastestServerZone(): Zone {
  return create(ZoneSchema, {
    id: "",
    name: create(LocaleNameSchema, { names: { 0: "Fastest Server", 1: "智能选路", 2: "智能選路" } }),
  });
}

/** The name for the language index, else the English one, else nothing. */
export function localizedName(name: LocaleName | undefined, languageIndex: number): string {
  const names = name?.names ?? {};
  return names[languageIndex] ?? names[0] ?? "";
}

export function zoneDisplayName(conf: NodeConf, zoneId: string, languageIndex: number): string {
  if (zoneId === "") return localizedName(fastestServerZone().name, languageIndex);
  const zone = conf.zones.find((z) => z.id === zoneId);
  return zone ? localizedName(zone.name, languageIndex) : "";
}

export function cityDisplayName(conf: NodeConf, cityId: string, languageIndex: number): string {
  for (const zone of conf.zones) {
    const city = zone.cities.find((c) => c.id === cityId);
    if (city) return localizedName(city.name, languageIndex);
  }
  return "";
}

export function tagDisplayName(conf: NodeConf, tagId: string, languageIndex: number): string {
  const tag = conf.tags.find((t) => t.id === tagId);
  return tag ? localizedName(tag.name, languageIndex) : "";
}

export function zoneOfNode(conf: NodeConf, nodeId: string): string {
  return conf.nodes.find((n) => n.id === nodeId)?.zone ?? "";
}
