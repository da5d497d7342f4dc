// Whether a message type holds, anywhere below it, a field of some kind; lets walks over
// messages skip subtrees that have nothing for them.
import type { DescField, DescMessage } from "@bufbuild/protobuf";

/** A cached check; a message type nested in itself counts as reaching, to stay on the safe side. */
export function fieldReach(matches: (field: DescField) => boolean): (desc: DescMessage) => boolean {
  const known = new WeakMap<DescMessage, boolean>();
  const visiting = new Set<DescMessage>();
  const reaches = (desc: DescMessage): boolean => {
    const cached = known.get(desc);
    if (cached !== undefined) return cached;
    if (visiting.has(desc)) return true;
    visiting.add(desc);
    const result = desc.fields.some((f) => matches(f) || (f.message !== undefined && reaches(f.message)));
    visiting.delete(desc);
    known.set(desc, result);
    return result;
  };
  return reaches;
}
