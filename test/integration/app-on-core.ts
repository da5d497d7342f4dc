// A fresh app process whose core client reaches a simulated core over real TLS, with every
// controller registered and the navigator on the home shell: the setting of the account flows' tests.
import type { DevCore } from "../../devcore/server";
import { configureCoreClient } from "../../src/core/core-client";
import { AppNavigator } from "../../src/shell/navigation/app-navigator";
import { setAppNavigator } from "../../src/shell/navigation/navigation";
import { registerAllControllers } from "../../src/shell/startup";
import { type ShellFixture, setUpShell } from "../../src/shell/testing/shell-fixture";
import { CoreFixture, eventually } from "./core-fixture";

export interface AppOnCore {
  fx: CoreFixture;
  shell: ShellFixture;
  core: DevCore;
  nav: AppNavigator;
  /** Ends the process and stops the core. */
  cleanup(): Promise<void>;
}

export async function startAppOnCore(): Promise<AppOnCore> {
  const fx = await CoreFixture.create();
  const shell = setUpShell({ profile: { platform: "android" } });
  const core = await fx.startCore();
  const channel = await fx.openChannel();
  configureCoreClient(async () => channel);
  await eventually(() => {
    if (!channel.target) throw new Error("no channel target yet");
  });
  registerAllControllers();
  const nav = new AppNavigator(
    (path) => () => path,
    () => {},
  );
  setAppNavigator(nav);
  void nav.navigateTo("/bottom_nav_bar");
  return {
    fx,
    shell,
    core,
    nav,
    cleanup: async () => {
      shell.dispose();
      await fx.cleanup();
    },
  };
}
