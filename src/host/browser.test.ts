/*
 * Fills a profile directory with leftovers, runs prepareFreshProfile on it and checks on disk that
 * only the new preferences remain.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { prepareFreshProfile } from "./browser";

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

it("starts the app window on an empty profile that keeps no passwords", async () => {
  dir = await mkdtemp(join(tmpdir(), "qorvpn-profile-"));
  const profile = join(dir, "chromium");
  // What an earlier run may have left: a saved login and the last session.
  await mkdir(join(profile, "Default"), { recursive: true });
  // The contents don't matter, only that these files are gone afterwards.
  await writeFile(join(profile, "Default", "Login Data"), "saved");
  await writeFile(join(profile, "Local State"), "{}");

  await prepareFreshProfile(profile);

  // Exact listings, so any leftover file fails the test.
  expect(await readdir(profile)).toEqual(["Default"]);
  expect(await readdir(join(profile, "Default"))).toEqual(["Preferences"]);
  const prefs = JSON.parse(await readFile(join(profile, "Default", "Preferences"), "utf8"));
  // A partial match: other preferences may be added without breaking this test.
  expect(prefs).toMatchObject({
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
  });
});
