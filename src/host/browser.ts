// Opening the UI in Chromium's app mode: a phone-sized window of its own with its own profile.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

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

/**
 * Chromium's settings for the app window: it never offers to save or fill passwords, which on Linux
 * without a keyring it would keep in effect unencrypted.
 */
export const APP_WINDOW_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
} as const;

/** Empties the profile of the last run and sets it up with the password manager off. */
export async function prepareFreshProfile(profileDir: string): Promise<void> {
  await rm(profileDir, { recursive: true, force: true });
  const defaultDir = join(profileDir, "Default");
  await mkdir(defaultDir, { recursive: true, mode: 0o700 });
  await writeFile(join(defaultDir, "Preferences"), JSON.stringify(APP_WINDOW_PREFERENCES), { mode: 0o600 });
}
