/*
 * Checks which permissions the app settings page's state watches, which one its second switch asks
 * for, and when it refreshes them. A builder makes the state from inert dependencies and hands
 * back the mocked permissions object, so the tests judge the state by the calls it makes and
 * render nothing. The shell fixture sits in a shared variable that is disposed after each test. A
 * state has to be started before it refreshes or listens to the app's lifecycle.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductLevel, RoutingRule, UserSchema } from "../core/protocol";
import type { PlatformKind } from "../platform/platform";
import type { DialogPresenter } from "../shell/dialog-presenter";
import { appLifecycle } from "../shell/lifecycle/app-lifecycle";
import { ScrollHolder } from "../shell/scroll-state-controller";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { type AppSettingsDeps, AppSettingsViewState } from "./app-settings-view";

let shell: ShellFixture;
afterEach(() => shell.dispose());

function stateOn(platform: PlatformKind) {
  // The platform goes in twice, here for the shell's profile and again in the deps. The state
  // compares deps.platform with ios alone, so the difference between storage on android and photos
  // on windows has to come from permissionOf, which is given no platform.
  shell = setUpShell({ profile: { platform } });
  const permissions = {
    locationGranted: false,
    photoGranted: false,
    trackingGranted: false,
    refreshPermissionStates: vi.fn(async () => {}),
    requestPermission: vi.fn(async () => {}),
    requestLocationWithDisclosure: vi.fn(async () => {}),
  };
  const deps: AppSettingsDeps = {
    platform,
    prefs: { routingRule: RoutingRule.AUTO, setRoutingRule: () => {} },
    settings: { isDark: false, chooseTheme: async () => {} },
    permissions,
    user: {
      user: create(UserSchema, { productLevel: ProductLevel.COMBO_A }),
      closeAccountBusy: false,
      onCloseAccountTapped: async () => {},
    },
    tunnel: { pageIndex: 5, showPage: () => {} },
    appSettingsScroll: new ScrollHolder(),
    presenter: {} as DialogPresenter,
    returnToAccountSettings: () => {},
    showCloseAccountDialog: async () => {},
  };
  return { state: new AppSettingsViewState(deps), permissions };
}

describe("the app settings page's state", () => {
  it.each([
    ["android", ["location", "storage"], ["storage"], "Photo"],
    ["ios", ["location", "photos", "appTracking"], ["appTracking"], "Track"],
    ["windows", ["location", "photos", "appTracking"], ["photos"], "Photo"],
  ] as const)(
    "on %s watches %j and its second switch asks for %j as %s",
    (platform, watched, asked, kind) => {
      const { state, permissions } = stateOn(platform);
      state.start();
      expect(permissions.refreshPermissionStates).toHaveBeenCalledWith(watched);
      state.turnSecondSwitch();
      expect(permissions.requestPermission).toHaveBeenCalledWith(asked, kind, expect.any(Object));
      state.dispose();
    },
  );

  it("refreshes on every return to the foreground while it lives, and not after", () => {
    const { state, permissions } = stateOn("android");
    state.start();
    appLifecycle.notify("paused");
    appLifecycle.notify("resumed");
    // The start makes one call and the resumed event the second; paused adds none.
    expect(permissions.refreshPermissionStates).toHaveBeenCalledTimes(2);
    state.dispose();
    appLifecycle.notify("paused");
    appLifecycle.notify("resumed");
    expect(permissions.refreshPermissionStates).toHaveBeenCalledTimes(2);
  });
});
