// The process-wide registry of controllers, one instance per key. Controllers find the ones they use
// here when they are created, so the registration order matters. A feature holds only the keys of
// another feature's controllers, never their modules, so nothing loads a controller it doesn't build.
import { perProcess } from "./app-process";

/** The typed name a controller is registered and found under. */
export class ControllerKey<T> {
  // Never set: it only carries the instance type, and keeps a class from passing for a key.
  declare private readonly instance: T;
  constructor(readonly name: string) {}
}

/** A key named after the controller's class, the name the not-registered error shows. */
export function controllerKey<T>(name: string): ControllerKey<T> {
  return new ControllerKey<T>(name);
}

export class ControllerNotRegisteredError extends Error {
  override readonly name = "ControllerNotRegisteredError";
  constructor(readonly typeName: string) {
    super(`"${typeName}" not found. You need to register it before looking it up`);
  }
}

export class ControllerRegistry {
  private readonly instances = new Map<ControllerKey<unknown>, unknown>();

  /** Puts an instance under its key; a second registration of a key keeps the first instance. */
  put<T>(key: ControllerKey<T>, instance: T): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    this.instances.set(key, instance);
    return instance;
  }

  find<T>(key: ControllerKey<T>): T {
    if (!this.instances.has(key)) throw new ControllerNotRegisteredError(key.name);
    return this.instances.get(key) as T;
  }

  isRegistered(key: ControllerKey<unknown>): boolean {
    return this.instances.has(key);
  }

  /** The registered keys, in registration order. */
  keys(): ControllerKey<unknown>[] {
    return [...this.instances.keys()];
  }
}

export const registry = perProcess(() => new ControllerRegistry());

export function findController<T>(key: ControllerKey<T>): T {
  return registry.find(key);
}
