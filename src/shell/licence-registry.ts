// The licences the licence page lists; each collector is read only when the page asks.
import { perProcess } from "./app-process";

export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

export type LicenceCollector = () => Promise<LicenceEntry[]>;

const collectors = perProcess((): LicenceCollector[] => []);

export const LicenceRegistry = {
  addLicence(collector: LicenceCollector): void {
    collectors.push(collector);
  },

  /** Every registered entry, in registration order. */
  async licences(): Promise<LicenceEntry[]> {
    const entries: LicenceEntry[] = [];
    for (const collect of collectors) entries.push(...(await collect()));
    return entries;
  },
};
