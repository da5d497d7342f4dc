// A value that watch streams follow: each new reader gets the current value first, then every change
// in order, as the core streams its state.
export class Topic<T> {
  private readonly readers = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const deliver of [...this.readers]) deliver(value);
  }

  /** Sends the current value again, as the core does when asked to refresh. */
  touch(): void {
    this.set(this.current);
  }

  async *watch(signal: AbortSignal): AsyncGenerator<T> {
    const queue: T[] = [this.current];
    let wake: (() => void) | undefined;
    const deliver = (value: T) => {
      queue.push(value);
      wake?.();
    };
    const onAbort = () => wake?.();
    this.readers.add(deliver);
    signal.addEventListener("abort", onAbort, { once: true });
    try {
      while (!signal.aborted) {
        if (queue.length === 0) {
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
          wake = undefined;
          continue;
        }
        yield queue.shift() as T;
      }
    } finally {
      this.readers.delete(deliver);
      signal.removeEventListener("abort", onAbort);
    }
  }
}

/** Resolves after `ms`, or at once when the signal aborts. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    }
    signal?.addEventListener("abort", done, { once: true });
  });
}
