/*
 * Drives the page's platform object against a test host started for the test, so a call passes
 * through the page's connection and the host before its effect is checked. hostPlatform starts the
 * host and keeps it in a shared variable, which the tests use to find the data directory and
 * record files and which the hook after each test closes. Many cases check twice: once through the
 * platform's answer and once in what the host left on disk. The last group needs a real browser
 * and is skipped when none is found.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createRouterTransport } from "@connectrpc/connect";
import { afterEach, describe, expect, it } from "vitest";
import { findChromium } from "../host/browser";
import { PreferencesFile } from "../host/preferences-file";
import { readRecords } from "../host/records";
import { startTestHost, type TestHost } from "../host/testing/test-host";
import type { CheckoutWindowEvent } from "./checkout-window";
import { createHostPlatform } from "./host-platform";
import type { Platform } from "./platform";

/**
 * Holds one host at a time: a second hostPlatform call in the same test would replace the
 * reference, and the first host would never be closed.
 */
let th: TestHost | undefined;
afterEach(async () => {
  await th?.close();
  // Cleared so that, if the next test fails before its host starts, the hook does not close this
  // one a second time.
  th = undefined;
});

/**
 * A core with no routes is enough, since these tests only use platform operations; a call to the
 * core would fail as unimplemented.
 */
const noCore = createRouterTransport(() => {});

function fakeDocument() {
  const removed: string[] = [];
  const doc = {
    getElementById: (id: string) => ({ remove: () => removed.push(id) }),
  } as unknown as Document;
  return { doc, removed };
}

async function hostPlatform(args: string[] = []): Promise<Platform> {
  th = await startTestHost(noCore, args);
  return createHostPlatform(th.page, fakeDocument().doc);
}

describe("the platform served by the host", () => {
  it("keeps files in the app's directories and refuses others", async () => {
    const p = await hostPlatform(["--platform", "ios"]);
    const dirs = await p.directories();
    expect(dirs.appGroup).toBe(join(th!.dataDir, "group"));
    const marker = `${dirs.applicationSupport}/disclosure_statement.txt`;
    await p.files.writeText(marker, "disclosurestatment");
    expect(await p.files.readText(marker)).toBe("disclosurestatment");
    // 255 never occurs in valid UTF-8, so these bytes would come back changed if they were decoded
    // as text on the way.
    await p.files.writeBytes(`${dirs.temporary}/ads/a.tar`, new Uint8Array([0, 255, 7]));
    expect([...(await p.files.readBytes(`${dirs.temporary}/ads/a.tar`))]).toEqual([0, 255, 7]);
    // The path begins with an allowed directory and leaves it only through "..", so matching the
    // start of the raw text would not be enough to refuse it.
    await expect(
      p.files.readText(`${dirs.applicationSupport}/../shared_prefs/preferences.json`),
    ).rejects.toMatchObject({
      code: "path_outside",
    });
  });

  it("stores preferences in the order they were made, even when nobody waits", async () => {
    const p = await hostPlatform();
    // None of these writes is awaited. The loop ends at i = 24, so any value but "day 24" means
    // that a later write was overtaken by an earlier one.
    for (let i = 0; i < 25; i++) void p.preferences.set("todaydate", { type: "string", value: `day ${i}` });
    void p.preferences.set("n_clickNumber", { type: "int", value: 3 });
    // If the removal overtook the set before it, n_clickNumber would still be there with the value
    // 3.
    void p.preferences.remove("n_clickNumber");
    await p.preferences.set("google_ad_paid", { type: "double", value: 0.5 });
    expect(await p.preferences.load()).toEqual({
      todaydate: { type: "string", value: "day 24" },
      google_ad_paid: { type: "double", value: 0.5 },
    });
    // Opening the file afresh shows that the values reached the disk and not just the running
    // host's memory.
    const onDisk = await PreferencesFile.open(th!.host.layout.preferencesFile);
    expect(onDisk.snapshot()).toEqual(await p.preferences.load());
  });

  it("answers getFlavor from the settings and nothing for other methods", async () => {
    const p = await hostPlatform(["--flavor", "official"]);
    expect(await p.invokeMethod("com.peltovpn.pelto", "getFlavor")).toBe("official");
    await expect(p.invokeMethod("com.peltovpn.pelto", "getOther")).rejects.toMatchObject({
      code: "missing_plugin",
    });
  });

  it("records every launch and refuses addresses that could run something", async () => {
    const p = await hostPlatform();
    expect(await p.urls.launch("https://qorvpn.example/help")).toBe(true);
    // A refused address resolves to false instead of rejecting, and it still leaves a record,
    // marked refused.
    expect(await p.urls.launch("file:///etc/passwd")).toBe(false);
    await p.urls.openStorePage({ androidAppId: "com.peltovpn.app", iosAppId: "123" });
    const launches = await readRecords(th!.host.layout.recordsDir, "launches");
    // The time differs from run to run, so it is taken out before the exact comparison. No
    // platform option was given, hence "android" in the store entry.
    expect(launches.map(({ time: _, ...r }) => r)).toEqual([
      { op: "url", url: "https://qorvpn.example/help", launched: true, refused: false },
      { op: "url", url: "file:///etc/passwd", launched: false, refused: true },
      { op: "store", platform: "android", androidAppId: "com.peltovpn.app", iosAppId: "123" },
    ]);
  });

  it("records analytics, crash reports and attribution as JSON lines", async () => {
    const p = await hostPlatform();
    await p.analytics.logEvent("qor_page_home", { cid: "dev-1" });
    // The rejected event must leave no trace: the list of names below holds one entry and the raw
    // file one line.
    await expect(p.analytics.logEvent("firebase_x")).rejects.toMatchObject({ code: "invalid_event" });
    await p.crashReporter.recordError(new TypeError("boom"), "at x", { fatal: true });
    await p.crashReporter.setCustomKey("null", "report");
    await p.attribution.track("LOGIN", { transactionId: "dev-1" });
    const dir = th!.host.layout.recordsDir;
    // A record of another kind would map to false and fail the comparison, so this also shows that
    // nothing but the event was written.
    expect((await readRecords(dir, "analytics")).map((r) => r.op === "event" && r.name)).toEqual([
      "qor_page_home",
    ]);
    expect(await readRecords(dir, "crash")).toMatchObject([
      { op: "error", fatal: true, error: "TypeError: boom", stack: "at x" },
      { op: "customKey", name: "null", value: "report" },
    ]);
    expect(await readRecords(dir, "attribution")).toMatchObject([{ event: "LOGIN", transactionId: "dev-1" }]);
    const raw = await readFile(join(dir, "analytics.jsonl"), "utf8");
    expect(raw.trim().split("\n")).toHaveLength(1);
  });

  it("answers tracking requests as scripted on iOS", async () => {
    const p = await hostPlatform(["--platform", "ios", "--tracking-answers", "notDetermined,denied"]);
    expect(await p.tracking.status()).toBe("notDetermined");
    // Reading the status uses up no scripted answer: the first request still gets the first one,
    // notDetermined, and the second gets denied.
    expect(await p.tracking.request()).toBe("notDetermined");
    expect(await p.tracking.request()).toBe("denied");
    // No model was given, so these are the values deviceInfoFor falls back to on iOS.
    expect(await p.deviceInfo()).toMatchObject({
      platform: "ios",
      machine: "iPhone14,2",
      modelName: "iPhone 13 Pro",
    });
  });

  it("answers permission requests as scripted and records the system settings page opening", async () => {
    // Photos starts as limited with no scripted answers. Location has no starting status but two
    // answers, separated by "|", which successive requests take in order.
    const p = await hostPlatform([
      "--permission-status",
      "photos=limited",
      "--permission-answers",
      "location=denied|permanentlyDenied",
    ]);
    expect(await p.permissions.status("location")).toBe("denied");
    expect(await p.permissions.request(["location"])).toEqual({ location: "denied" });
    expect(await p.permissions.request(["location", "photos"])).toEqual({
      location: "permanentlyDenied",
      photos: "limited",
    });
    // Once permanently denied, a request asks nobody again.
    expect(await p.permissions.request(["location"])).toEqual({ location: "permanentlyDenied" });
    expect(await p.permissions.openAppSettings()).toBe(true);
    // The third request is recorded although it asked nobody, while the status query leaves no
    // entry. The array must match in length, so an extra record would fail here.
    expect(await readRecords(th!.host.layout.recordsDir, "permissions")).toMatchObject([
      { op: "request" },
      { op: "request" },
      { op: "request" },
      { op: "openAppSettings" },
    ]);
    await expect(p.permissions.status("camera" as never)).rejects.toThrow();
  });

  it("keeps the clipboard's text", async () => {
    const p = await hostPlatform();
    expect(await p.clipboard.getText()).toBeNull();
    await p.clipboard.setText("Referral Code: AB12 ;");
    expect(await p.clipboard.getText()).toBe("Referral Code: AB12 ;");
  });
});

/**
 * Looked up while the file loads, because skipIf needs the result before any test or hook runs.
 */
const chromium = findChromium(process.env.CHROMIUM_PATH ?? null);

describe.skipIf(chromium === null)("the checkout window served by the host", () => {
  let site: Server | undefined;
  afterEach(async () => {
    await new Promise((resolve) => site?.close(resolve));
  });

  /** A checkout page that moves on to the address in its query at once. */
  async function checkoutSite(): Promise<{ host: string; served: string[] }> {
    const served: string[] = [];
    site = createServer((req, res) => {
      // Browsers ask for the icon on their own, which would make the list of served pages
      // unpredictable.
      if (req.url !== "/favicon.ico") served.push(req.url ?? "");
      res.writeHead(200, { "content-type": "text/html" }).end(
        `<!doctype html><script>const n = new URLSearchParams(location.search).get("next");
         if (n) location.href = n;</script>`,
      );
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => site?.listen(0, "127.0.0.1", resolve));
    return { host: `127.0.0.1:${(site.address() as AddressInfo).port}`, served };
  }

  it("opens the checkout page, holds its next navigation for the decision, and closes", async () => {
    const { host, served } = await checkoutSite();
    // The host is a loopback address, so checkoutScheme gives http and the plain http addresses
    // below are accepted.
    const p = await hostPlatform(["--checkout-host", host]);
    const next = `http://${host}/step2.html`;
    const window = await p.checkout.open(`http://${host}/vipcheckout.html?next=${encodeURIComponent(next)}`);
    // A second window, or one elsewhere, is refused while this one is open.
    await expect(p.checkout.open(`http://${host}/vipcheckout.html`)).rejects.toMatchObject({ code: "busy" });
    const events: CheckoutWindowEvent[] = [];
    // Page starts, progress and idle events may come first in any number, so the loop runs until a
    // navigation appears; the test's 30-second limit ends it if none does.
    for (let e = await p.checkout.nextEvent(window); ; e = await p.checkout.nextEvent(window)) {
      events.push(e);
      if (e.kind === "navigation") {
        // A wrong id answers false and leaves the real navigation waiting, which is why the next
        // decision still finds it.
        expect(await p.checkout.decide(window, e.id + 1, true)).toBe(false);
        expect(await p.checkout.decide(window, e.id, false)).toBe(true);
        break;
      }
    }
    expect(events).toContainEqual({
      kind: "pageStarted",
      url: expect.stringContaining("/vipcheckout.html?next="),
    });
    expect(events.at(-1)).toMatchObject({ kind: "navigation", url: next });
    await p.checkout.close(window);
    // Asking for an event after closing gives the closed event instead of an error.
    expect(await p.checkout.nextEvent(window)).toEqual({ kind: "closed" });
    // The blocked page was never requested from the server; the query is cut off to compare paths
    // alone.
    expect(served.map((u) => u.split("?")[0])).toEqual(["/vipcheckout.html"]);
  }, 30_000);

  it.each([
    [
      "a refused address",
      "checkout.open",
      { url: "https://pay.qorvpn.com:8443/vipcheckout.html" },
      "refused",
    ],
    ["a window that is no number", "checkout.nextEvent", { window: "1" }, "bad_request"],
    ["a decision that is no yes or no", "checkout.decide", { window: 1, id: 1, allow: "yes" }, "bad_request"],
  ] as const)("refuses %s", async (_, operation, request, code) => {
    await hostPlatform();
    // Calls the connection directly, since the typed clients would not compile with such
    // arguments. The first address differs from the default checkout page only in its port, which
    // counts as part of the host.
    await expect(th!.page.call(operation, request as never)).rejects.toMatchObject({ code });
  });
});
