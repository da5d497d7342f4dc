// The host's second loopback origin: the local pages that web views show are served there, so their
// scripts run apart from the app's origin, its secret and its relay.

let current: string | null = null;

/** The second origin the host gave the page, or null before (or without) a host. */
export function contentOrigin(): string | null {
  return current;
}

export function setContentOrigin(origin: string | null): void {
  current = origin;
}
