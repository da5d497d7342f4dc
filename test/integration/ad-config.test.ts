// The advertising configuration loaded the way the app loads it: the page's controllers in this
// process, the host's ad cache and relay, and the simulated core over real TLS. Broken asset
// versions must leave the loaded version, the files in use and everything outside the cache alone.
import { readdir, readFile, symlink, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AD_ASSET_VARIANTS, type AdAssetVariant } from "../../devcore/domains/ad-files";
import type { DevCore } from "../../devcore/server";
import type { AdController } from "../../src/ads/ad-controller";
import { configureCoreClient } from "../../src/core/core-client";
import { adCacheRoot } from "../../src/host/ad-cache";
import { startTestHost, type TestHost } from "../../src/host/testing/test-host";
import { setContentOrigin } from "../../src/platform/content-origin";
import { setPlatform } from "../../src/platform/current";
import { createHostPlatform } from "../../src/platform/host-platform";
import { PLATFORM_KINDS, type PlatformKind } from "../../src/platform/platform";
import { AppGlobals } from "../../src/shell/app-globals";
import { endProcess, startNewProcess } from "../../src/shell/app-process";
import { setDebugOutput } from "../../src/shell/log";
import { registerAllControllers } from "../../src/shell/startup";
import { CoreFixture, eventually } from "./core-fixture";

/**
 * Undefined between tests, so the teardown also copes with a test that failed before its set-up
 * was complete.
 */
let fx: CoreFixture | undefined;
let th: TestHost | undefined;

// The page's side ends first, then the host, then the core fixture, because the host works over a
// channel that the fixture opened.
afterEach(async () => {
  endProcess();
  // Late output no longer reaches the line list of a finished test.
  setDebugOutput(() => {});
  setContentOrigin(null);
  await th?.close();
  th = undefined;
  await fx?.cleanup();
  fx = undefined;
});

interface AdsUnderTest {
  core: DevCore;
  ads: AdController;
  lines: string[];
  cacheRoot: string;
  /** Loads the core's current asset version, as the home screen's check does. */
  load(): Promise<void>;
}

/**
 * Builds from the core outward: core, channel, host, then the page's platform, content origin and
 * client. The controllers come last because they work on top of all of these.
 */
async function startAds(platform: PlatformKind = "android"): Promise<AdsUnderTest> {
  fx = await CoreFixture.create();
  const core = await fx.startCore({ platform });
  const channel = await fx.openChannel();
  await channel.settled();
  const host = await startTestHost(channel, ["--platform", platform]);
  // Stored at once, so the teardown closes the host even if a later step here throws.
  th = host;
  startNewProcess();
  const lines: string[] = [];
  setDebugOutput((line) => lines.push(line));
  // The test has no DOM; the empty object suffices as long as nothing on the tested path reads
  // from the document.
  setPlatform(createHostPlatform(host.page, {} as Document));
  setContentOrigin(host.host.server.contentOrigin);
  // The page's calls travel through the host's relay and not straight to the core.
  configureCoreClient(async () => host.page.relayTransport());
  registerAllControllers();
  const ads = AppGlobals.adController;
  return {
    core,
    ads,
    lines,
    cacheRoot: adCacheRoot(host.host.layout.directories.temporary),
    async load() {
      // The version is observable state, and MobX wants such changes made inside an action.
      runInAction(() => {
        AppGlobals.prefsController.assetsVersion = core.state.assets.version.value;
      });
      await ads.initAdController();
    },
  };
}

/**
 * Returns paths relative to `dir`. A symbolic link is not a directory entry here, so it is listed
 * like a file and a planted link cannot go unnoticed. Empty folders do not appear.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => !e.isDirectory()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

async function fetchText(url: string): Promise<[number, string]> {
  const response = await fetch(url);
  return [response.status, await response.text()];
}

describe("the advertising configuration from the simulated core", () => {
  it.each(PLATFORM_KINDS)(
    "loads every slot and serves the resources from the second origin on %s",
    async (kind) => {
      const t = await startAds(kind);
      await t.load();
      const { config } = t.ads;
      expect([t.ads.ready, config.loadedVersion]).toEqual([true, 1n]);
      // Ten default ids, and below them ten entry counts. The two are independent: index 2 has a
      // default but no entries, while index 7 has three entries and an empty default.
      expect(config.defaultAdIds).toEqual([
        "ad-summer",
        "ad-night",
        "ad-family",
        "ad-summer",
        "ad-night",
        "ad-family",
        "ad-welcome",
        "",
        "ad-welcome",
        "",
      ]);
      expect(config.positionEntries.map((entries) => entries.length)).toEqual([2, 1, 0, 1, 0, 0, 0, 3, 2, 3]);
      expect(config.adDefinitions.get("ad-share-apk")?.url).toBe(
        "https://qorvpn.example/download/qorvpn.apk",
      );

      const summer = config.adDefinitions.get("ad-summer");
      const url = config.resourceUrl(summer);
      // The path is made of the asset version, the ad's id and the file name, so a new version
      // also gets new URLs.
      expect(url).toBe(`${th?.host.server.contentOrigin}/ads/1/ad-summer/summer.svg`);
      const [status, body] = await fetchText(url);
      expect([status, body]).toEqual([200, expect.stringContaining("Summer offer")]);
      // The app's own origin serves no ad file.
      expect((await fetch(`${th?.host.server.origin}/ads/1/ad-summer/summer.svg`)).status).not.toBe(200);
    },
  );

  it("reloads into the new version when the asset version changes, and clears the old one away", async () => {
    const t = await startAds();
    await t.load();
    // A file no asset version brought along; the listing at the end requires the clean-up to
    // remove it too.
    await writeFile(join(t.cacheRoot, "stray-note.txt"), "left by someone\n");
    // Marks where the second load begins, so calls of the first one are not counted.
    const previousCalls = t.core.calls.length;
    await t.load();
    // The same version again: asked for the configuration, no archive fetched, nothing reloaded.
    const fetched = t.core.calls.slice(previousCalls).filter((c) => c.method === "GetAssetsFile");
    // The one call is for the configuration; an archive fetch would make it more.
    expect(fetched).toHaveLength(1);
    expect(t.lines.filter((l) => l.includes("needUpdatCache")).at(-1)).toMatch(/needUpdatCache false$/);

    // Publishing raises the core's version from 1 to 2, which `load` then passes to the
    // preferences.
    t.core.state.assets.publishAdAssets("good");
    await t.load();
    expect(t.ads.config.loadedVersion).toBe(2n);
    expect(t.ads.config.resourceUrl(t.ads.config.adDefinitions.get("ad-night"))).toMatch(
      /\/ads\/2\/ad-night\/night\.svg$/,
    );
    // Polled, because the clean-up may still be running when `load` has returned. The exact
    // listing covers both folder "1" and the stray note.
    await eventually(async () => expect(await readdir(t.cacheRoot)).toEqual(["2"]));
  });

  // The three variants left out do load: "good" is covered above, the other two below. A variant
  // newly added to the list is treated as broken here unless it is excluded too.
  const broken = AD_ASSET_VARIANTS.filter((v) => v !== "good" && v !== "hostileResource" && v !== "link");
  it.each(broken)(
    "keeps version 1 in use and writes nothing outside the cache on a %s version",
    async (variant) => {
      // Version 1 is loaded first so that there is something in use which the broken version could
      // damage.
      const t = await startAds();
      await t.load();
      const servedBefore = await fetchText(
        t.ads.config.resourceUrl(t.ads.config.adDefinitions.get("ad-summer")),
      );
      const cacheBefore = await filesUnder(join(t.cacheRoot, "1"));
      // Taken before the broken version is published, so that files which appear later can be told
      // apart.
      const hostBefore = await filesUnder(th?.dataDir ?? "");

      t.core.state.assets.publishAdAssets(variant as AdAssetVariant);
      await t.load();

      expect(t.ads.config.loadedVersion).toBe(1n);
      expect(t.ads.ready).toBe(true);
      // The failure must be logged. The prefix ends in a full-width colon, which has to match
      // exactly.
      expect(t.lines.some((l) => l.startsWith("initAdCacheConfig："))).toBe(true);
      expect(await filesUnder(join(t.cacheRoot, "1"))).toEqual(cacheBefore);
      expect(await fetchText(`${th?.host.server.contentOrigin}/ads/1/ad-summer/summer.svg`)).toEqual(
        servedBefore,
      );
      // Outside the cache only the host's own records and preferences may change.
      const cache = relative(th?.dataDir ?? "", t.cacheRoot);
      // Only new files count. The slash after the cache path keeps a neighbouring folder whose
      // name merely begins the same way from being exempted.
      const written = (await filesUnder(th?.dataDir ?? "")).filter(
        (f) => !hostBefore.includes(f) && !f.startsWith(`${cache}/`) && !/^(records|shared_prefs)\//.test(f),
      );
      expect(written).toEqual([]);
      const everywhere = [...(await filesUnder(fx?.root ?? "")), ...(await filesUnder(th?.dataDir ?? ""))];
      expect(everywhere.filter((f) => f.includes("escape"))).toEqual([]);
      // No half-unpacked ad folder of the broken version stays behind for later loads to trust.
      const left = await readdir(join(t.cacheRoot, "2")).catch(() => []);
      // Any ad folder left over must hold its `ad.yaml`. A plain file cannot be listed as a
      // folder, so the fallback lets it pass, and a missing folder "2" leaves nothing to check.
      for (const name of left)
        expect(await readdir(join(t.cacheRoot, "2", name)).catch(() => ["ad.yaml"])).toContain("ad.yaml");

      // Once the core has a sound version again it loads.
      t.core.state.assets.publishAdAssets("good");
      await t.load();
      // The broken version used up number 2, so the next sound one is 3.
      expect(t.ads.config.loadedVersion).toBe(3n);
    },
  );

  it.each([
    ["hostileResource", "ad-summer"],
    ["link", "ad-night"],
  ] as const)("loads a %s version but gives %s no file outside its folder", async (variant, id) => {
    const t = await startAds();
    await t.load();
    t.core.state.assets.publishAdAssets(variant);
    await t.load();
    expect(t.ads.config.loadedVersion).toBe(2n);
    const definition = t.ads.config.adDefinitions.get(id);
    // The ad keeps its definition but loses the resource path, so one bad path does not cost the
    // whole version.
    if (variant === "hostileResource") expect(definition?.resourcePath).toBe("");
    const files = await filesUnder(join(t.cacheRoot, "2", id));
    // `filesUnder` lists links as well, so this rules out both a copied file and a link of that
    // name.
    expect(files).not.toContain("link.svg");
    const [status] = await fetchText(`${th?.host.server.contentOrigin}/ads/2/${id}/link.svg`);
    expect(status).toBe(404);
  });

  it("refuses to unpack or copy a file the core never handed out", async () => {
    const t = await startAds();
    await t.load();
    // The file exists and lies in the host's own data folder, so a refusal below cannot come from
    // a missing file.
    const secretFile = join(th?.dataDir ?? "", "files", "secret.txt");
    await writeFile(secretFile, "not for ads\n");
    const cache = (await import("../../src/platform/current")).getPlatform().adCache;
    await expect(cache.storeConfig("9", secretFile)).rejects.toMatchObject({ code: "not_core_file" });
    await expect(cache.unpack("9", "ad-x", secretFile)).rejects.toMatchObject({ code: "not_core_file" });
    // Joined to folder "1" this id would lead back to the existing folder "1", so the refusal
    // rests on the form of the name.
    await expect(cache.readDefinition("1", "../1")).rejects.toMatchObject({ code: "bad_request" });
    await expect(cache.cleanUp("../files")).rejects.toMatchObject({ code: "bad_request" });
    // Read after all four refused calls, the clean-up aimed at its folder included.
    expect(await readFile(secretFile, "utf8")).toBe("not for ads\n");

    // A link planted in the cache leads nowhere: the core's own file is not copied through it.
    const given = join(fx?.root ?? "", "core-0", "assets", "1", "ads", "ad-config-v1.yaml");
    // Version folder "9" now points at the host's files. The source used next does come from the
    // core, so only the destination can be the reason for the refusal.
    await symlink(join(th?.dataDir ?? "", "files"), join(t.cacheRoot, "9"));
    await expect(cache.storeConfig("9", given)).rejects.toMatchObject({ code: "path_outside" });
    // The listing shows that nothing was written through the link before the call was refused.
    expect(await readdir(join(th?.dataDir ?? "", "files"))).toEqual(["secret.txt"]);
  });
});
