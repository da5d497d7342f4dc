// Opening the UI in Chromium's app mode: a phone-sized window of its own with its own profile.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium(configured: string | null): string | null {
  for (const path of [configured, "/usr/bin/chromium", "/usr/bin/chromium-browser"]) {
    if (path && existsSync(path)) return path;
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function chromiumArgs(url: string, profileDir: string, locale: string, asRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    "--window-size=390,844",
    `--lang=${locale}`,
    "--no-first-run",
    "--no-default-browser-check",
    // The app's polls and ticks must keep their pace when the window is in the background.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    ...(asRoot ? ["--no-sandbox"] : []),
  ];
}

export function openAppWindow(chromium: string, args: string[]): ChildProcess {
  return spawn(chromium, args, { stdio: "ignore", detached: true });
}
