// Marketing names of iOS machine identifiers, for the device-information stand-in.

import type { DeviceInfo, PlatformKind } from "./platform";

const IOS_MODELS: Record<string, string> = {
  "iPhone8,1": "iPhone 6s",
  "iPhone8,2": "iPhone 6s Plus",
  "iPhone8,4": "iPhone SE",
  "iPhone10,3": "iPhone X",
  "iPhone10,6": "iPhone X",
  "iPhone11,8": "iPhone XR",
  "iPhone12,1": "iPhone 11",
  "iPhone12,8": "iPhone SE (2nd generation)",
  "iPhone13,2": "iPhone 12",
  "iPhone14,2": "iPhone 13 Pro",
  "iPhone14,5": "iPhone 13",
  "iPhone14,7": "iPhone 14",
  "iPhone15,2": "iPhone 14 Pro",
  "iPhone15,4": "iPhone 15",
  "iPhone16,1": "iPhone 15 Pro",
  "iPad13,18": "iPad (10th generation)",
};

const SIMULATOR_MACHINES = new Set(["i386", "x86_64", "arm64"]);

export function iosModelName(machine: string): string {
  if (SIMULATOR_MACHINES.has(machine)) return "Simulator";
  return IOS_MODELS[machine] ?? "iPhone unknown";
}

/** The device the stand-in plays: a current phone of the platform unless a model is given. */
export function deviceInfoFor(platform: PlatformKind, model: string | null | undefined): DeviceInfo {
  const machine = model ?? (platform === "ios" ? "iPhone14,2" : "Pixel 7");
  return {
    platform,
    machine,
    modelName: platform === "ios" ? iosModelName(machine) : machine,
    osVersion: platform === "ios" ? "17.5" : platform === "android" ? "14" : "",
  };
}
