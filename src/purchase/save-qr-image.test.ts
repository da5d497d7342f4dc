/*
 * Runs saveQrImage against an in-memory platform and reads the effects back from what that
 * platform recorded, from the toast queue and from the captured log lines. Each test calls start
 * first, which scripts the permission and gallery answers and installs fake timers, so the
 * two-second toasts pass without waiting. The cases follow the function's path: permission, then
 * download and save, then a message that depends on the outcome.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GallerySave } from "../platform/gallery";
import type { MemoryPlatformOptions } from "../platform/memory-platform";
import type { PlatformKind } from "../platform/platform";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { toastQueue } from "../shell/toast-queue";
import { saveQrImage } from "./save-qr-image";

const QR = "https://qr.example/pay/123.png";

/**
 * Set by start and disposed after each test, so a test that never calls start would leave the
 * teardown nothing valid to dispose.
 */
let shell: ShellFixture;
afterEach(() => {
  vi.useRealTimers();
  shell.dispose();
});

function start(options: MemoryPlatformOptions & { platform?: PlatformKind } = {}) {
  // The fake clock goes in before the shell is built, so timers set from here on obey
  // advanceTimersByTime.
  vi.useFakeTimers();
  shell = setUpShell({ ...options, profile: { platform: options.platform ?? "android" } });
  return shell.platform.records;
}

const toasts = () => toastQueue.toasts.map((t) => t.text);

describe("saving the checkout's QR image", () => {
  it("keeps the image after the storage permission is granted, and says so for 2 s", async () => {
    const records = start({ permissionAnswers: { storage: ["granted"] } });
    await saveQrImage(QR);
    expect(records.permissions).toEqual([{ op: "request", statuses: { storage: "granted" } }]);
    expect(records.gallery).toEqual([{ op: "save", outcome: "saved" }]);
    expect(toasts()).toEqual(["Saved successfully"]);
    expect(shell.lines).toContain("保存成功");
    // 1999 ms and then 1 ms more pin the toast's end to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(toasts()).toEqual(["Saved successfully"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it.each<[PlatformKind, string]>([
    ["android", "storage"],
    ["ios", "photos"],
    ["windows", "photos"],
  ])("on %s it asks for the %s permission", async (platform, permission) => {
    const records = start({ platform });
    await saveQrImage(QR);
    expect(records.permissions).toEqual([{ op: "request", statuses: { [permission]: "granted" } }]);
  });

  it.each<[string, MemoryPlatformOptions]>([
    ["refused", { permissionAnswers: { storage: ["denied"] } }],
    ["permanently refused", { permissionStatuses: { storage: "permanentlyDenied" } }],
    ["restricted", { permissionAnswers: { storage: ["restricted"] } }],
    ["only limited", { permissionAnswers: { storage: ["limited"] } }],
  ])("with the permission %s nothing is downloaded and nothing shows", async (_, options) => {
    const records = start(options);
    await saveQrImage(QR);
    vi.runAllTimers();
    expect(records.gallery).toEqual([]);
    expect(toasts()).toEqual([]);
    // The success and failure log lines both begin with these two characters, so one filter rules
    // out both.
    expect(shell.lines.filter((l) => l.startsWith("保存"))).toEqual([]);
  });

  it.each<GallerySave>(["notAnImage", "writeFailed"])(
    "an image that can't be kept (%s) shows the save failure, then the failed purchase, 2 s each",
    async (outcome) => {
      start({ gallerySaves: [outcome] });
      await saveQrImage(QR);
      expect(shell.lines).toContain("保存失败");
      expect(toasts()).toEqual(["Failed to save the image, please try again"]);
      // At 2000 ms the first toast ends and the timer set by saveQrImage adds the second, which
      // then lasts until 4000 ms.
      vi.advanceTimersByTime(2000);
      expect(toasts()).toEqual(["Failed Purchase"]);
      vi.advanceTimersByTime(2000);
      expect(toasts()).toEqual([]);
    },
  );

  it.each<GallerySave>(["downloadFailed", "refused"])(
    "an image that never arrived (%s) is not reported",
    async (outcome) => {
      start({ gallerySaves: [outcome] });
      await saveQrImage(QR);
      vi.runAllTimers();
      expect(toasts()).toEqual([]);
      expect(shell.lines.filter((l) => l.startsWith("保存"))).toEqual([]);
    },
  );

  it("never throws when the platform call fails", async () => {
    start();
    // The stub replaces the gallery call after start, so permission is still granted and the
    // rejection reaches the function's catch, which logs it and returns before any toast.
    shell.platform.gallery.saveImageFrom = () => Promise.reject(new Error("host gone"));
    await expect(saveQrImage(QR)).resolves.toBeUndefined();
    expect(toasts()).toEqual([]);
  });
});
