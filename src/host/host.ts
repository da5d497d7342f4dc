// The host put together: the app's directories, the platform services, the channel to the core and
// the loopback server. `main.ts` runs it as a program; end-to-end tests run it in their own process.

import { resolve } from "node:path";
import type { Transport } from "@connectrpc/connect";
import { LocalCoreChannel } from "../core/channel/local-core-channel";
import { CheckoutSessions } from "../platform/standins/checkout-sessions";
import { crashErrorRecord } from "../platform/standins/crash-reporter";
import { adCacheRoot, createHostAdCache } from "./ad-cache";
import { findChromium, hasDisplay } from "./browser";
import { CheckoutWindow } from "./checkout-window";
import { CoreGivenFiles } from "./core-given-files";
import { ConfinedFiles } from "./files";
import { identityFiles, projectRoot } from "./identity-files";
import { execFileOpener, UrlLauncherService } from "./launcher";
import { type HostLayout, hostLayout } from "./layout";
import { createPlatformHandlers } from "./platform-service";
import { PreferencesFile } from "./preferences-file";
import { RecordWriter } from "./records";
import { type HostServer, startHostServer } from "./server";
import type { HostSettings } from "./settings";

export { projectRoot };

export interface HostOptions {
  /** Where the built UI is (default: the settings' UI directory, else dist/ui). */
  uiDir?: string;
  /**
   * Defaults to `assets` in the project directory.
   */
  assetsDir?: string;
  /** A channel to use instead of the process-wide one (tests). */
  core?: Transport;
  /** Hand launched URLs to xdg-open. */
  openUrls?: boolean;
  log?: (line: string) => void;
  /** The channel's fatal failures (a watch that stopped). */
  reportFatal?: (error: unknown) => void;
  secret?: string;
}

export interface Host {
  readonly settings: HostSettings;
  readonly layout: HostLayout;
  readonly server: HostServer;
  /**
   * Undefined when `options.core` was supplied, since no channel is created then.
   */
  readonly channel: LocalCoreChannel | undefined;
  readonly records: RecordWriter;
  readonly preferences: PreferencesFile;
  /**
   * Stops the server first and then waits for outstanding work. A transport passed in as
   * `options.core` is left to the caller.
   */
  close(): Promise<void>;
}

/**
 * Builds the parts in the order of their dependencies and starts the server last, because it takes
 * the handlers, the core and the handed-out files as inputs. If a step rejects, the whole start
 * rejects.
 */
export async function startHost(settings: HostSettings, options: HostOptions = {}): Promise<Host> {
  const log = options.log ?? ((line: string) => console.log(line));
  const layout = hostLayout(settings.dataDir, settings.tempDir, settings.profile.platform);
  const { directories } = layout;
  // The app group directory is null where the layout has none, so it is filtered out before the
  // roots are created.
  const files = await ConfinedFiles.create(
    [directories.applicationSupport, directories.temporary, directories.appGroup].filter(
      (d): d is string => d !== null,
    ),
  );
  const preferences = await PreferencesFile.open(layout.preferencesFile, { log });
  const records = new RecordWriter(layout.recordsDir);
  const launcher = new UrlLauncherService(records, options.openUrls ? execFileOpener : null);

  let channel: LocalCoreChannel | undefined;
  let core = options.core;
  // A supplied transport replaces the channel altogether: no identity files are looked up or made,
  // and no endpoint directories are passed on.
  if (!core) {
    channel = await LocalCoreChannel.create({
      platform: {
        kind: settings.profile.platform,
        applicationSupportDirectory: async () => directories.applicationSupport,
        // The layout marks a missing directory with null, while the channel's platform interface
        // is given undefined.
        appGroupDirectory: async () => directories.appGroup ?? undefined,
      },
      identity: await identityFiles(settings, layout),
      log,
      reportFatal:
        options.reportFatal ??
        ((error) => {
          log(`host: core endpoint watch stopped: ${String(error)}`);
          // Not awaited, because this callback is synchronous; `close` waits on
          // `records.settled()` at its end.
          void records.write(
            "crash",
            crashErrorRecord(error, undefined, { fatal: true, context: "core endpoint watch" }),
          );
        }),
    });
    core = channel;
  }

  // The ad cache and the server must share this one object. With two, a path remembered through
  // one would be unknown to the other.
  const coreFiles = new CoreGivenFiles();
  // The ad cache gets its own `ConfinedFiles` with the temporary directory as the only root, so it
  // can't use the wider reach that `files` has over the app's support directories.
  const hostAdCache = await createHostAdCache(
    directories.temporary,
    await ConfinedFiles.create([directories.temporary]),
    coreFiles,
  );
  // Without a display (tests, a server) the checkout window runs headless.
  const checkout = new CheckoutSessions(settings.checkoutSites.checkoutHost, async (window) => {
    // The browser is looked up when a checkout window is opened, not at startup. A machine without
    // Chromium can therefore still run the host, and the error surfaces only at checkout.
    const chromium = findChromium(settings.chromium);
    if (!chromium) throw new Error("no Chromium to open it in");
    return CheckoutWindow.open({
      ...window,
      chromium,
      headless: settings.noBrowser || !hasDisplay(),
      asRoot: process.getuid?.() === 0,
    });
  });
  const handlers = createPlatformHandlers({
    settings,
    layout,
    files,
    preferences,
    records,
    launcher,
    adCache: hostAdCache.cache,
    checkout,
  });
  // An explicit option wins over the settings, and the settings win over the project's default
  // directory. `coreFiles` is the same object that the ad cache holds.
  const server = await startHostServer({
    port: settings.port,
    uiDir: options.uiDir ?? settings.uiDir ?? resolve(projectRoot, "dist", "ui"),
    assetsDir: options.assetsDir ?? resolve(projectRoot, "assets"),
    profile: settings.profile,
    supportEmail: settings.supportEmail,
    checkoutSites: settings.checkoutSites,
    supportChats: { general: settings.supportChatUrl, vip: settings.vipSupportChatUrl },
    debugSwitch: settings.debugSwitch,
    handlers,
    core,
    coreFiles,
    adCacheDir: adCacheRoot(directories.temporary),
    secret: options.secret,
    log,
  });

  return {
    settings,
    layout,
    server,
    channel,
    records,
    preferences,
    // The order matters. Closing the server first ends the source of new page requests; checkout
    // windows and ad cache work finish next, while the channel is still open. Preferences and
    // records come last, so that what the earlier steps wrote is included. The steps are awaited
    // one by one, so a rejection in one skips those after it.
    async close() {
      await server.close();
      await checkout.closeAll();
      await hostAdCache.settled();
      channel?.close();
      await preferences.flushed();
      await records.settled();
    },
  };
}
