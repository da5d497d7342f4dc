// The start state of the placements' ad loaders; every rebuild of the advertising state makes new ones.
import type { AdConfig } from "./ad-config";
import type { AdPositionEntry } from "./ad-config-parser";
import type { AdDefinition } from "./ad-definition";
import type { AdSlotItem } from "./ad-placement";

export class AdManagerBase {
  candidates: AdSlotItem[] = [];
  /** Per ad type, the entry of that provider; filled by the provider set-up. */
  positionEntries = new Map<string, AdPositionEntry>();
  percent = 0;
  isStoreBuild = false;
  isIos = false;
  /** Polls after which the waterfall settles for a provider that has loaded. */
  readonly loadMinTime = 3;
  /** Polls after which the waterfall stops waiting. */
  readonly maxPolls = 10;

  constructor(readonly config: AdConfig) {}

  /**
   * Takes the candidates and percent of one showing and files each position entry under its ad
   * definition's type. Entries of earlier showings stay until one of the same type replaces them.
   * Throws when an entry has no loaded definition, so the showing ends before any request.
   */
  setProviderCandidates(
    candidates: readonly AdSlotItem[],
    percent: number,
    entries: readonly AdPositionEntry[],
    definitions: ReadonlyMap<string, AdDefinition>,
    storeBuild: boolean,
    isIos: boolean,
    log: (line: string) => void,
  ): void {
    this.candidates = [...candidates];
    this.percent = percent;
    this.isStoreBuild = storeBuild;
    this.isIos = isIos;
    for (const entry of entries) {
      const definition = definitions.get(entry.id);
      if (definition === undefined) throw new Error(`no ad definition for ${entry.id}`);
      this.positionEntries.set(definition.type, entry);
    }
    log(`adProviderConfig == ${providerMapText(this.positionEntries)}`);
  }
}

function providerMapText(entries: ReadonlyMap<string, AdPositionEntry>): string {
  const parts = [...entries].map(([type, e]) => `${type}: ${e.id} ${e.weightMin}-${e.weightMax}`);
  return `{${parts.join(", ")}}`;
}

export { HomeBannerAds, SelectorBannerAds } from "./banner-ads";
