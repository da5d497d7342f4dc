// An in-memory platform for unit tests: every facility works and every stand-in call is kept in
// `records`, so a test can run controllers without a host and look at what they did. One module
// per facility under memory/.

import { memoryAdCache } from "./memory/ad-cache";
import { memoryAdSdks } from "./memory/ad-sdks";
import { memoryAnalytics } from "./memory/analytics";
import { memoryAttribution } from "./memory/attribution";
import { memoryInvokeMethod } from "./memory/channel";
import { type FakeCheckoutPage, memoryCheckout } from "./memory/checkout";
import { memoryClipboard } from "./memory/clipboard";
import type { MemoryContext, MemoryPlatformOptions, MemoryRecords } from "./memory/context";
import { memoryCrashReporter } from "./memory/crash-reporter";
import { memoryDeviceInfo } from "./memory/device";
import { memoryFiles } from "./memory/files";
import { memoryGallery } from "./memory/gallery";
import { memoryPermissions } from "./memory/permissions";
import { memoryPreferences } from "./memory/preferences";
import { memoryStore } from "./memory/store";
import { memorySplash, memorySystemUi } from "./memory/system-ui";
import { memoryTracking } from "./memory/tracking";
import { memoryUrls } from "./memory/urls";
import type { Platform, PlatformProfile, PrefValue } from "./platform";
import { RECORD_KINDS } from "./records";
import type { ScriptedPermissions } from "./standins/permissions";

export type { MemoryPlatformOptions } from "./memory/context";

export interface MemoryPlatform extends Platform {
  readonly records: MemoryRecords;
  /** The stored preferences as the device holds them (after every completed write). */
  readonly storedPreferences: Record<string, PrefValue>;
  /** File contents by absolute path. */
  readonly fileContents: Map<string, Uint8Array>;
  /** The ad cache's files by path. */
  readonly adCacheContents: Map<string, Uint8Array>;
  /** The files the core hands out, by the path it answers `GetAssetsFile` with. */
  readonly coreFiles: Map<string, Uint8Array>;
  /** The permissions' statuses, which a test may change as the user would in the system settings. */
  readonly scriptedPermissions: ScriptedPermissions;
  /** The checkout window's page, which the test plays. */
  readonly checkoutPage: FakeCheckoutPage;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const profile: PlatformProfile = {
    platform: "android",
    release: false,
    textScale: 1,
    locale: "en-US",
    ...options.profile,
  };
  const records = Object.fromEntries(RECORD_KINDS.map((kind) => [kind, []])) as unknown as MemoryRecords;
  const context: MemoryContext = { profile, options, records };
  const { directories, files, fileContents } = memoryFiles(context);
  const { preferences, storedPreferences } = memoryPreferences(context);
  const { adCache, adCacheContents, coreFiles } = memoryAdCache(
    context,
    options.directories?.temporary ?? "/data/cache",
  );
  const { permissions, scriptedPermissions } = memoryPermissions(context);
  const checkout = memoryCheckout(context);

  return {
    profile,
    records,
    storedPreferences,
    fileContents,
    adCacheContents,
    coreFiles,
    scriptedPermissions,
    directories,
    files,
    preferences,
    invokeMethod: memoryInvokeMethod(context),
    deviceInfo: memoryDeviceInfo(context),
    splash: memorySplash(context),
    urls: memoryUrls(context),
    clipboard: memoryClipboard(context),
    analytics: memoryAnalytics(context),
    crashReporter: memoryCrashReporter(context),
    attribution: memoryAttribution(context),
    tracking: memoryTracking(context),
    permissions,
    store: memoryStore(context),
    checkout,
    checkoutPage: checkout.page,
    gallery: memoryGallery(context),
    systemUi: memorySystemUi(context),
    adCache,
    adSdks: memoryAdSdks(context),
  };
}
