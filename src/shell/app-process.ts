// One life of the app's process. The process-wide values (the registry, the holders, the start-up
// flags, the caches) are made in it on first use, so a test begins a fresh process with one call
// instead of resetting each module.

let values = new Map<object, unknown>();
let life = new AbortController();
const INSTANCE = Symbol("process instance");

/**
 * A process-wide value under a fixed name: every use goes to the current process's instance, made
 * by `make` the first time. Methods stay bound to the instance they were read from, so work left
 * running from an ended process never touches the next one.
 */
export function perProcess<T extends object>(make: () => T): T {
  const key = {};
  const current = (): T => {
    let value = values.get(key) as T | undefined;
    if (value === undefined) {
      value = make();
      values.set(key, value);
    }
    return value;
  };
  return new Proxy({} as T, {
    get(_, name) {
      const target = current();
      if (name === INSTANCE) return target;
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
    set: (_, name, value) => Reflect.set(current(), name, value, current()),
    has: (_, name) => Reflect.has(current(), name),
    getPrototypeOf: () => Reflect.getPrototypeOf(current()),
  });
}

/** The current process's own instance behind a `perProcess` value, for work that outlives a wait. */
export function instanceOf<T extends object>(value: T): T {
  return (value as Record<symbol, T>)[INSTANCE] ?? value;
}

/** The life of the current process; loops, retries and pauses end with it. */
export function processLifetime(): AbortSignal {
  return life.signal;
}

/**
 * Ends the current process and begins a new one (tests): every loop and pause of the old one stops
 * at its next step, and every process-wide value is made afresh on its next use.
 */
export function startNewProcess(): void {
  life.abort();
  life = new AbortController();
  values = new Map();
}

/** Ends the current process's life without beginning another (a test's end). */
export function endProcess(): void {
  life.abort();
}
