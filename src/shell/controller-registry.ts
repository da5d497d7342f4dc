// The process-wide registry of controllers, one instance per type, looked up by class. Controllers
// find the ones they use here when they are created, so the registration order matters.
import { perProcess } from "./app-process";

// biome-ignore lint/suspicious/noExplicitAny: a controller class may take any constructor arguments
export type ControllerType<T> = abstract new (...args: any[]) => T;

export class ControllerNotRegisteredError extends Error {
  override readonly name = "ControllerNotRegisteredError";
  constructor(readonly typeName: string) {
    super(`"${typeName}" not found. You need to register it before looking it up`);
  }
}

export class ControllerRegistry {
  private readonly instances = new Map<ControllerType<unknown>, unknown>();

  /** Puts an instance under its type; a second registration of a type keeps the first instance. */
  put<T>(type: ControllerType<T>, instance: T): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    this.instances.set(type, instance);
    return instance;
  }

  find<T>(type: ControllerType<T>): T {
    if (!this.instances.has(type)) throw new ControllerNotRegisteredError(type.name);
    return this.instances.get(type) as T;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** The registered types, in registration order. */
  types(): ControllerType<unknown>[] {
    return [...this.instances.keys()];
  }
}

export const registry = perProcess(() => new ControllerRegistry());

export function findController<T>(type: ControllerType<T>): T {
  return registry.find(type);
}
