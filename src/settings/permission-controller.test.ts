/*
 * These tests drive the permission controller through a fixture that stands in for the platform
 * and the core, and check its flags, the callbacks it calls and the requests that reach the
 * platform. Each test first calls `start`, which installs a new fixture, registers the controllers
 * and returns the shared controller; the fixture is disposed after the test. Scripted statuses
 * answer status reads, while scripted answers decide what a request returns. The disclosure tests
 * build a controller of their own, because the statement's holder is passed to the constructor.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AndroidFlavor, AppInfoSchema } from "../core/protocol";
import type { MemoryPlatformOptions } from "../platform/memory-platform";
import type { PlatformKind } from "../platform/platform";
import type { Permission, PermissionStatus } from "../platform/standins/permissions";
import { findController } from "../shell/controller-registry";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { PermissionControllerKey } from "./controller-keys";
import { startDisclosureMarkerWrite } from "./disclosure-marker";
import { permissionCallbacks } from "./permission-callbacks";
import { type DisclosureHolder, PermissionController } from "./permission-controller";

let shell: ShellFixture;
afterEach(() => shell.dispose());

/**
 * The fixture must exist before the controllers are registered, since the lookup and the later
 * reads go through it. The app information names the Android case with the given flavor on every
 * platform, so an iOS run also gets an Android flavor number.
 */
function start(platform: PlatformKind, options: MemoryPlatformOptions = {}, flavor = AndroidFlavor.DEFAULT) {
  shell = setUpShell({ ...options, profile: { platform } });
  shell.core.up = true;
  shell.core.appInfo = create(AppInfoSchema, {
    dev: { id: "dev-42" },
    app: { platform: { case: "android", value: { flavor } } },
  });
  registerAllControllers();
  return findController(PermissionControllerKey);
}

const spies = () => ({ onDenied: vi.fn(), onPermanentlyDenied: vi.fn(), onGranted: vi.fn() });
/**
 * Gives names in the order of the `spies` literal, not in call order. Comparing with a one-name
 * list therefore also proves that the other two callbacks stayed silent.
 */
const called = (s: ReturnType<typeof spies>) =>
  Object.entries(s)
    .filter(([, f]) => f.mock.calls.length > 0)
    .map(([name]) => name);
/**
 * Status reads and opening the system settings are not requests, so the filter keeps only actual
 * prompts.
 */
const requests = () => shell.platform.records.permissions.filter((r) => r.op === "request");

describe("refreshing the permission states", () => {
  // Limited access counts for photos and storage but not for location. In the second row photos
  // are granted, yet the photo flag stays false because Android is asked about storage instead.
  it.each([
    ["android", { location: "granted", storage: "limited" }, [true, true, false]],
    ["android", { location: "limited", photos: "granted" }, [false, false, false]],
    ["ios", { location: "granted", photos: "limited", appTracking: "granted" }, [true, true, true]],
    [
      "ios",
      { location: "permanentlyDenied", photos: "restricted", appTracking: "provisional" },
      [false, false, false],
    ],
  ] as const)("on %s with %j gives location, photo, tracking %j", async (platform, statuses, flags) => {
    const permissions = start(platform, { permissionStatuses: statuses });
    await permissions.refreshPermissionStates(
      platform === "android" ? ["location", "storage"] : ["location", "photos", "appTracking"],
    );
    expect([permissions.locationGranted, permissions.photoGranted, permissions.trackingGranted]).toEqual(
      flags,
    );
    // The flavor starts at -1, so 0 shows that the app information was taken in before the
    // statuses were read.
    expect(permissions.flavor).toBe(0);
  });

  // The refresh returns before its first status read when there is no app information. Location is
  // scripted as granted, so a false flag proves that the status was not taken over.
  it("reads nothing and keeps flags and flavor while the core gives no app information", async () => {
    const permissions = start("android", { permissionStatuses: { location: "granted" } });
    shell.core.failing.add("GetAppInfo");
    await permissions.refreshPermissionStates(["location"]);
    expect([permissions.locationGranted, permissions.flavor]).toEqual([false, -1]);
  });
});

describe("requesting a permission", () => {
  // Limited raises the flag without any callback. Restricted and provisional reach the switch's
  // default branch, which touches neither, so their false is just the flag's initial value.
  it.each<[PermissionStatus, boolean, string[]]>([
    ["granted", true, ["onGranted"]],
    ["denied", false, ["onDenied"]],
    ["permanentlyDenied", false, ["onPermanentlyDenied"]],
    ["limited", true, []],
    ["restricted", false, []],
    ["provisional", false, []],
  ])("answered %s sets the flag to %s and calls %j", async (answer, flag, callbacks) => {
    const permissions = start("ios", { permissionAnswers: { photos: [answer] } });
    const s = spies();
    await permissions.requestPermission(["photos"], "Photo", s);
    expect(permissions.photoGranted).toBe(flag);
    expect(called(s)).toEqual(callbacks);
    expect(requests()).toHaveLength(1);
  });

  // The early status check finds everything granted or limited, so the flow returns before
  // requesting. The kind has to fit the permission, because the callback depends on the kind's own
  // permission and not on the list passed in.
  it.each<[Permission, PermissionStatus]>([
    ["location", "granted"],
    ["storage", "limited"],
  ])("with %s already %s asks nothing and leads to the system settings", async (permission, status) => {
    const permissions = start("android", { permissionStatuses: { [permission]: status } });
    const s = spies();
    await permissions.requestPermission([permission], permission === "location" ? "Location" : "Photo", s);
    expect(called(s)).toEqual(["onPermanentlyDenied"]);
    expect(requests()).toHaveLength(0);
  });

  it("takes a permanent denial's later grant from the system settings into the flag", async () => {
    const permissions = start("android", { permissionAnswers: { location: ["permanentlyDenied"] } });
    const s = spies();
    // The controller does not wait for the callback, and reads the status again right after it
    // returns. The change must therefore happen inside the callback for that second read to turn
    // the flag from false to true.
    s.onPermanentlyDenied.mockImplementation(() =>
      shell.platform.scriptedPermissions.change("location", "granted"),
    );
    await permissions.requestPermission(["location"], "Location", s);
    expect(permissions.locationGranted).toBe(true);
  });

  // An unknown kind has no permission of its own and matches no flag, but the answer is still
  // worked out from the list of permissions.
  it("touches no flag for an unknown kind, but still calls back", async () => {
    const permissions = start("android", { permissionAnswers: { location: ["denied"] } });
    const s = spies();
    await permissions.requestPermission(["location"], "Camera", s);
    expect(called(s)).toEqual(["onDenied"]);
    expect(permissions.locationGranted).toBe(false);
  });

  it.each([
    ["android", "storage"],
    ["ios", "photos"],
    ["windows", "photos"],
  ] as const)("asks on %s for %s as the Photo kind", (platform, permission) => {
    start(platform);
    expect(PermissionController.permissionOf("Photo")).toBe(permission);
  });
});

describe("the page's callbacks", () => {
  it("send the kind's event and open the system settings only after a permanent denial", async () => {
    start("android");
    const callbacks = permissionCallbacks("Location");
    callbacks.onDenied();
    callbacks.onPermanentlyDenied();
    callbacks.onGranted();
    const events = () =>
      shell.platform.records.analytics.filter((r) => r.op === "event").map((r) => "name" in r && r.name);
    // The callbacks do not wait for the analytics send, so the events may arrive after they have
    // returned.
    await vi.waitFor(() => expect(events()).toHaveLength(3));
    expect(events()).toEqual([
      "qor_sys_location_denied",
      "qor_sys_location_permanentlydenied",
      "qor_sys_location_granted",
    ]);
    // Comparing the whole record list shows that the settings page was opened exactly once, by the
    // permanent denial alone.
    expect(shell.platform.records.permissions).toEqual([{ op: "openAppSettings" }]);
    expect(shell.lines).toEqual(
      expect.arrayContaining(["Location Permission denied", "Location Permission isPermanentlyDenied"]),
    );
  });
});

describe("the location request behind the disclosure statement", () => {
  function holder(answer: "accept" | "deny"): DisclosureHolder & { shown: number } {
    // The dialog changes this same object, so the controller sees the acceptance when it reads the
    // flag again after waiting for the dialog.
    const h = {
      disclosureAccepted: false,
      shown: 0,
      async showDisclosureDialog() {
        h.shown += 1;
        if (answer === "accept") h.disclosureAccepted = true;
      },
    };
    return h;
  }

  // A denied statement ends the flow with no request. The iOS row carries the store flavor as
  // well, so only the platform check keeps the statement away there.
  it.each([
    ["a store build, denied", "android", AndroidFlavor.PLAY_STORE, "deny", 1, 0],
    ["a store build, accepted", "android", AndroidFlavor.PLAY_STORE, "accept", 1, 1],
    ["another Android flavor", "android", AndroidFlavor.DEFAULT, "deny", 0, 1],
    ["iOS", "ios", AndroidFlavor.PLAY_STORE, "deny", 0, 1],
  ] as const)(
    "on %s shows the statement %s times and requests %s times",
    async (_, platform, flavor, answer, shown, asked) => {
      start(platform, {}, flavor);
      const h = holder(answer);
      const permissions = new PermissionController(() => h);
      // The refresh loads the flavor. Without it the flavor would still be -1, and a store build
      // would go straight to the request.
      await permissions.refreshPermissionStates(["location"]);
      await permissions.requestLocationWithDisclosure(spies());
      expect([h.shown, requests().length]).toEqual([shown, asked]);
    },
  );

  it("shows the statement only once a run after it was accepted", async () => {
    start("android", {}, AndroidFlavor.PLAY_STORE);
    const h = holder("accept");
    const permissions = new PermissionController(() => h);
    await permissions.refreshPermissionStates(["location"]);
    await permissions.requestLocationWithDisclosure(spies());
    await permissions.requestLocationWithDisclosure(spies());
    expect(h.shown).toBe(1);
  });

  it("writes the marker file, and a failed write is logged instead of escaping", async () => {
    const permissions = start("android");
    await permissions.writeDisclosureMarker();
    const dirs = await shell.platform.directories();
    const marker = shell.platform.fileContents.get(`${dirs.applicationSupport}/disclosure_statement.txt`);
    expect(new TextDecoder().decode(marker)).toBe("disclosurestatment");
    startDisclosureMarkerWrite(() => Promise.reject(new Error("disk full")));
    // The start function returns nothing to wait for, so the rejected write needs time to reach
    // its log line.
    await settle();
    expect(shell.linesStarting("write disclosure marker error")).toHaveLength(1);
  });
});
