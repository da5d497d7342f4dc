/*
 * Drives the in-memory platform through its facilities and checks what the calls return, how they
 * fail and what they leave in `records`. Each test builds its own platform, so no files or records
 * carry over. Within a test the order matters: the file written first is what the later list and
 * delete calls meet.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "./memory-platform";

describe("in-memory platform", () => {
  it("confines files to its directories as the host does", async () => {
    const p = createMemoryPlatform({ profile: { platform: "ios" } });
    const { applicationSupport, temporary, appGroup } = await p.directories();
    expect(appGroup).not.toBeNull();
    await p.files.writeText(`${temporary}/ads/v1/ad.yaml`, "x: 1");
    expect(await p.files.list(`${temporary}/ads`)).toEqual([{ name: "v1", kind: "directory" }]);
    await expect(p.files.readText(`${applicationSupport}/../../etc/passwd`)).rejects.toMatchObject({
      code: "path_outside",
    });
    // The folder still holds `v1`, so deleting it takes `recursive: true`.
    await expect(p.files.delete(`${temporary}/ads`)).rejects.toMatchObject({ code: "not_empty" });
    await p.files.delete(`${temporary}/ads`, { recursive: true });
    expect(await p.files.exists(`${temporary}/ads/v1/ad.yaml`)).toBe(false);
  });

  it("keeps what the stand-ins were asked to do", async () => {
    const p = createMemoryPlatform({
      flavor: "official",
      trackingAnswers: ["denied"],
      profile: { platform: "ios" },
    });
    expect(await p.invokeMethod("com.peltovpn.pelto", "getFlavor")).toBe("official");
    await p.analytics.logEvent("qor_page_home", { cid: "d1" });
    await expect(p.analytics.logEvent("ga_bad")).rejects.toMatchObject({ code: "invalid_event" });
    expect(await p.tracking.request()).toBe("denied");
    p.splash.release();
    p.splash.release();
    await p.urls.launch("javascript:alert(1)");
    // `ga_bad` left no entry because `logEvent` throws before it pushes.
    expect(p.records.analytics).toEqual([{ op: "event", name: "qor_page_home", params: { cid: "d1" } }]);
    // Two releases leave one record: the second adds nothing.
    expect(p.records.systemUi).toEqual([{ op: "splashRelease" }]);
    expect(p.records.launches).toEqual([
      { op: "url", url: "javascript:alert(1)", launched: false, refused: true },
    ]);
  });
});
