/*
 * Pins down the registry's contract: the first instance under a key wins, keys match by identity
 * and not by name, and a failed lookup throws an error naming the controller. Each test builds its
 * own registry, so the process-wide one is not involved.
 */
import { describe, expect, it } from "vitest";
import { ControllerNotRegisteredError, ControllerRegistry, controllerKey } from "./controller-registry";

class Clock {
  constructor(readonly label: string) {}
}

describe("the controller registry", () => {
  it("keeps the first instance put under a key", () => {
    const registry = new ControllerRegistry();
    const key = controllerKey<Clock>("Clock");
    const first = new Clock("first");
    expect(registry.put(key, first)).toBe(first);
    expect(registry.put(key, new Clock("second"))).toBe(first);
    expect(registry.find(key)).toBe(first);
    expect(registry.keys()).toEqual([key]);
  });

  // Both keys read "Clock" but are separate objects, hence separate map entries; the name serves
  // only the error message.
  it("names the missing controller, and finds nothing under another key of the same name", () => {
    const registry = new ControllerRegistry();
    registry.put(controllerKey<Clock>("Clock"), new Clock("put"));
    const other = controllerKey<Clock>("Clock");
    expect(registry.isRegistered(other)).toBe(false);
    expect(() => registry.find(other)).toThrow(ControllerNotRegisteredError);
    expect(() => registry.find(other)).toThrow(
      /^"Clock" not found\. You need to register it before looking it up$/,
    );
  });

  // Guards the rule twice: the type check fails if a class becomes acceptable, and the lookup
  // throws at run time.
  it("takes no class for a key", () => {
    const registry = new ControllerRegistry();
    // @ts-expect-error a class is no key: features hold keys so they never load another's controller
    expect(() => registry.find(Clock)).toThrow();
  });
});
