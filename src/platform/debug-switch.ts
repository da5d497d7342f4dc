// The hidden debug switch's access sequence: three item labels in the order they must be tapped, how
// many taps each needs, and the window they must all fall in. It is a host setting handed to the page;
// nothing prints or records it.

export interface DebugTapStep {
  readonly label: string;
  readonly count: number;
}

export interface DebugSwitchSettings {
  readonly steps: readonly [DebugTapStep, DebugTapStep, DebugTapStep];
  readonly windowMs: number;
}

let current: DebugSwitchSettings | null = null;

/** The sequence the host gave the page; null before (or without) a host, which disables the switch. */
export function debugSwitchSettings(): DebugSwitchSettings | null {
  return current;
}

export function setDebugSwitchSettings(settings: DebugSwitchSettings | null): void {
  current = settings;
}

/** Reads "label:count,label:count,label:count"; null when it is not three distinct labels with counts of at least 1. */
export function parseDebugTapSequence(text: string): DebugSwitchSettings["steps"] | null {
  const parts = text.split(",").map((p) => p.trim());
  if (parts.length !== 3) return null;
  const steps: DebugTapStep[] = [];
  for (const part of parts) {
    const match = /^([a-z]+):(\d{1,3})$/.exec(part);
    if (!match) return null;
    const count = Number(match[2]);
    if (count < 1) return null;
    steps.push({ label: match[1] as string, count });
  }
  if (new Set(steps.map((s) => s.label)).size !== 3) return null;
  return steps as unknown as DebugSwitchSettings["steps"];
}
