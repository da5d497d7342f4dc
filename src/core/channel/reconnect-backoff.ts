// When a connection to the core can't be made, the next attempt waits, as gRPC clients usually do:
// about 1 s at first, 1.6 times longer after each further failure with 20 % jitter either way, at
// most 120 s, and back to the start once a connection is made. A call while the wait lasts fails at
// once with the last failure instead of opening a connection.

export const backoffInitialMs = 1000;
export const backoffMultiplier = 1.6;
export const backoffJitter = 0.2;
export const backoffMaxMs = 120_000;

export class ReconnectBackoff {
  private delayMs = backoffInitialMs;
  private until = 0;
  private failure: unknown;

  /** `random` gives numbers in [0, 1), as Math.random does. */
  constructor(private readonly random: () => number = Math.random) {}

  /** The failure a call made now fails with at once, or undefined when it may connect. */
  pending(now = Date.now()): { failure: unknown } | undefined {
    return now < this.until ? { failure: this.failure } : undefined;
  }

  /** An attempt failed. The calls that shared the attempt all report it, and it counts once. */
  failed(failure: unknown, now = Date.now()): void {
    if (now < this.until) return;
    const jitter = 1 + backoffJitter * (this.random() * 2 - 1);
    this.until = now + this.delayMs * jitter;
    this.failure = failure;
    this.delayMs = Math.min(this.delayMs * backoffMultiplier, backoffMaxMs);
  }

  /** A connection was made. */
  succeeded(): void {
    this.delayMs = backoffInitialMs;
    this.until = 0;
    this.failure = undefined;
  }
}
