// The zone page against the simulated core: flags and speeds appear, a choice reaches the core and
// shows on the way home, locked VIP zones lead a free user to the plans, a failed measurement falls back.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { clone, create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import type { NodeQualityScript } from "../../devcore/domains/zones";
import type { DevCore } from "../../devcore/server";
import { Prefs_InternalSchema, PrefsSchema, ProductLevel, ZoneSchema } from "../../src/core/protocol";
import { expect, test } from "./fixtures";
import { HomeScreen } from "./pages/home";
import { HomeShell } from "./pages/home-shell";
import { ZonePage } from "./pages/zones";

test.use({ build: "release" });

test("a free user sees flags and speeds, picks a zone and is back home with it chosen", async ({
  app,
  core,
}) => {
  const zones = await ZonePage.open(app);
  await expect(zones.smartConnect).toHaveAttribute("aria-pressed", "true");
  // The list's label is part of the lookup because a zone can stand in both the free and the VIP
  // list.
  const japan = zones.zone("Japan", "Free (Slow Speed)");
  await expect(zones.flagOf(japan)).toHaveAttribute("data-flag", "file");
  const flag = japan.locator("img[data-flag]");
  // An image that hasn't loaded, or is broken, has a natural width of 0, so a width above 0 proves
  // that the flag file was really served and decoded.
  await expect.poll(() => flag.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // A free user's unlocked rows are Low once measured; the locked VIP rows always show Very Fast.
  await expect(japan).toHaveAttribute("data-speed", "/assets/lowspeed.webp");
  // Low is also what a zone without nodes shows, so the label alone doesn't prove a measurement;
  // the core's call log does.
  await expect.poll(() => core.calls.filter((c) => c.method === "GetNodeQuality").length).toBeGreaterThan(0);
  const lockedUs = zones.zone("United States", "VIP ⓘ");
  await expect(lockedUs).toHaveAttribute("data-speed", "/assets/fastspeed.webp");
  await expect(zones.flagOf(lockedUs)).toHaveAttribute("data-flag", "file");
  // The India zone has no nodes: Low, and no measurement for it.
  await expect(zones.zone("India", "Free (Slow Speed)")).toHaveAttribute(
    "data-speed",
    "/assets/lowspeed.webp",
  );

  await zones.choose("Singapore");
  // The choice connects there, and a first connection asks for the privacy consent: declined here.
  await new HomeScreen(app).closeConsent();
  const shell = new HomeShell(app);
  await expect(shell.tab("Smart Connect")).not.toHaveAttribute("aria-current", "page");
  // The choice is read from the core's preferences, where it arrives some time after the tap, as
  // the id "sg" rather than the displayed name.
  await expect.poll(() => core.state.tunnel.prefs.value.user?.zoneSelected).toBe("sg");
  await shell.openTab("Smart Connect");
  await expect(zones.zone("Singapore", "Free (Slow Speed)")).toHaveAttribute("aria-pressed", "true");
  // A zone and Smart Connect exclude each other: the row is pressed now, and the entry that was
  // pressed at the start no longer is.
  await expect(zones.smartConnect).toHaveAttribute("aria-pressed", "false");
});

test("a free user tapping a locked VIP zone is taken to the plans without choosing it", async ({
  app,
  core,
  records,
}) => {
  const zones = await ZonePage.open(app);
  await zones.zone("Germany", "VIP ⓘ").click();
  const shell = new HomeShell(app);
  await expect(shell.tab("Account")).toHaveAttribute("aria-current", "page");
  // A preference never written and one written as empty both mean that no zone is chosen, so they
  // are folded into one value.
  expect(core.state.tunnel.prefs.value.user?.zoneSelected ?? "").toBe("");
  // Each record is searched as JSON text, so the check doesn't depend on the field that holds the
  // event's name.
  const events = (await records("analytics")).map((r) => JSON.stringify(r));
  expect(events.some((e) => e.includes("qor_page_buyplan"))).toBe(true);
});

test("the VIP banner opens the upgrade card with the legend; Close hides it", async ({ app }) => {
  const zones = await ZonePage.open(app);
  await zones.banner("VIP ⓘ").click();
  await expect(zones.upgradeCard).toBeVisible();
  // Given an array, the check fixes both the number of legend entries and their order.
  await expect(zones.upgradeCard.getByRole("listitem")).toHaveText(["Very Fast", "Fast", "Moderate", "Low"]);
  await zones.upgradeCard.getByRole("button", { name: "Close" }).click();
  await expect(zones.upgradeCard).toHaveCount(0);
});

test("a paying user's rows follow the measured delays, and a failed measurement shows the fallback", async ({
  page,
  host,
  core,
}) => {
  // The United States gets nodes of three sorts: two that answer, one that fails and one held for
  // a minute. The row has to follow the best answer, 2500 ms, without waiting for the held node or
  // being pulled down by the others. Both German nodes fail, which leaves that zone with no delay
  // at all.
  const zones = await openAsPaying(page, host.server.pageUrl, core, {
    "us-lax-1": { delay: 2500 },
    "us-lax-2": { delay: 3600 },
    "us-nyc-1": { code: 14, message: "probe_failed" },
    "us-nyc-2": { holdMs: 60_000 },
    "de-fra-1": { code: 4, message: "deadline" },
    "de-fra-2": { code: 4, message: "deadline" },
  });
  await expect(zones.list("VIP ⓘ")).toBeVisible();
  // Best node 2500 ms: the score 0.375 is raised by 0.5, Very Fast.
  await expect(zones.zone("United States")).toHaveAttribute("data-speed", "/assets/fastspeed.webp");
  // Every node failed: no measured node, which a paying user sees as Fast.
  const asked = (id: string) =>
    core.calls.some((c) => c.method === "GetNodeQuality" && (c.request as { id: string }).id === id);
  // Both German nodes must have been asked before the row is read; otherwise it might show a state
  // from before the measurements and prove nothing about failed ones.
  await expect.poll(() => asked("de-fra-1") && asked("de-fra-2")).toBe(true);
  await expect(zones.zone("Germany")).toHaveAttribute("data-speed", "/assets/notsofastspeed.webp");
  await expect(zones.zone("Japan")).toHaveAttribute("data-speed", "/assets/fastspeed.webp");
});

test("in node mode a zone row opens into its nodes with their delays, and a node picks its zone", async ({
  page,
  host,
  core,
}) => {
  // The current preferences are copied, changed and set as a whole instead of being altered in
  // place. This happens before the page opens, so the page starts with debugUi on, which is what
  // lets a row open into its nodes.
  const prefs = clone(PrefsSchema, core.state.tunnel.prefs.value);
  prefs.internal = create(Prefs_InternalSchema, { debugUi: true });
  core.state.tunnel.prefs.set(prefs);
  const zones = await openAsPaying(page, host.server.pageUrl, core, {
    "jp-tyo-1": { delay: 321 },
    "jp-tyo-2": { code: 14, message: "probe_failed" },
  });
  const japan = zones.zone("Japan");
  // In this mode a tap on the row expands it instead of choosing the zone; the choice is made on a
  // node below.
  await japan.click();
  await expect(japan).toHaveAttribute("aria-expanded", "true");
  // The pattern takes the part that both names share, zone, city and the start of the node id, and
  // leaves the spacing between them open.
  const nodes = zones.root.getByRole("button", { name: /^jp Tokyo\s+jp-tyo-/ });
  await expect(nodes).toHaveCount(2);
  await expect(nodes.nth(0)).toContainText("321ms");
  await expect(nodes.nth(1)).toContainText("-");
  // Without the exact match, a button that merely contains "Debug" in its name would count too.
  await expect(zones.root.getByRole("button", { name: "Debug", exact: true })).toBeVisible();
  await nodes.nth(0).click();
  // Tapping the node jp-tyo-1 stores its zone, "jp", and not the node's own id.
  await expect.poll(() => core.state.tunnel.prefs.value.user?.zoneSelected).toBe("jp");
});

/** Opens the zone page as a paying user, with some nodes' measurements scripted. */
async function openAsPaying(
  page: Page,
  url: string,
  core: DevCore,
  qualities: Record<string, NodeQualityScript>,
): Promise<ZonePage> {
  // Level, zones and scripts are all in place before the page loads, so the very first
  // measurements meet the scripted answers. A node left out of the scripts keeps the core's
  // ordinary behaviour.
  core.state.account.updateUser({ productLevel: ProductLevel.COMBO_B });
  core.state.refreshZones();
  for (const [id, script] of Object.entries(qualities)) core.state.zones.scriptQuality(id, script);
  await page.goto(url);
  return ZonePage.open(page);
}

test.describe("with large system text", () => {
  test.use({ hostArgs: ["--text-scale", "1.3"] });

  test("the legend stands in two rows of two", async ({ app }) => {
    const zones = await ZonePage.open(app);
    await zones.banner("VIP ⓘ").click();
    // The tops are rounded to whole pixels, so that fractions from the scaled text can't make two
    // entries of one row look uneven.
    const tops = await zones.upgradeCard
      .getByRole("listitem")
      .evaluateAll((items) => items.map((i) => Math.round(i.getBoundingClientRect().top)));
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBe(tops[3]);
    // Equal tops within each pair would also hold if all four stood in one row; the second pair
    // has to lie lower than the first.
    expect(tops[2]).toBeGreaterThan(tops[0] ?? 0);
  });
});

test("a flag the core names by a path, or by a name that is not a plain file name, shows no flag", async ({
  page,
  host,
  core,
  dataDir,
}) => {
  // The file really exists, so neither the missing flag nor the 404 at the end can be put down to
  // an absent file.
  const local = join(dataDir, "not-a-flag.png");
  await writeFile(local, "secret");
  core.state.zones.all.zones.push(
    create(ZoneSchema, { id: "x1", name: { names: { 0: "Up One" } }, flag: "../jp.png", tags: ["free"] }),
    create(ZoneSchema, { id: "x2", name: { names: { 0: "Local File" } }, flag: local, tags: ["free"] }),
  );
  core.state.refreshZones();
  await page.goto(host.server.pageUrl);
  const zones = await ZonePage.open(page);
  // Japan is the counterpart with a plain file name: its flag appears, so the two missing ones
  // come from their names and not from flags failing in general.
  await expect(zones.flagOf(zones.zone("Japan"))).toHaveAttribute("data-flag", "file");
  await expect(zones.flagOf(zones.zone("Up One"))).toHaveAttribute("data-flag", "none");
  await expect(zones.flagOf(zones.zone("Local File"))).toHaveAttribute("data-flag", "none");
  const asked = core.calls
    .filter((c) => c.method === "GetAssetsFile")
    .map((c) => (c.request as { path: string }).path);
  // The name with ".." is dropped before any request: no path the core was asked for contains it.
  expect(asked.some((p) => p.includes(".."))).toBe(false);
  // The path is encoded to stay a single query value. This asks the host directly, without the
  // page, so its answer doesn't rest on what the page filters out.
  const served = await page.request.get(`${host.server.origin}/core-file?path=${encodeURIComponent(local)}`);
  expect(served.status()).toBe(404);
});
