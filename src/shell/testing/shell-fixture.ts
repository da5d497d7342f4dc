// A fresh process for each test: empty registry and holders, an in-memory platform, a fake core
// and the debug output collected as lines.

import { setPlatform } from "../../platform/current";
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "../../platform/memory-platform";
import { endProcess, startNewProcess } from "../app-process";
import { setDebugOutput } from "../log";
import { toastQueue } from "../toast-queue";
import { FakeCore } from "./fake-core";

export interface ShellFixture {
  platform: MemoryPlatform;
  core: FakeCore;
  lines: string[];
  /** Lines that start with the given text. */
  linesStarting(prefix: string): string[];
  /** Ends the test's process: loops stop, the toast layer detaches. */
  dispose(): void;
}

export function setUpShell(options: MemoryPlatformOptions = {}): ShellFixture {
  startNewProcess();
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  const core = new FakeCore().install();
  const lines: string[] = [];
  setDebugOutput((line) => lines.push(line));
  const detach = toastQueue.attachLayer();
  return {
    platform,
    core,
    lines,
    linesStarting: (prefix) => lines.filter((l) => l.startsWith(prefix)),
    dispose() {
      core.up = false;
      endProcess();
      detach();
      // Work of the ended test still in flight prints nowhere.
      setDebugOutput(() => {});
    },
  };
}

/** Lets every pending promise chain run (several rounds, for chains of awaits). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
