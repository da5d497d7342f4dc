// The program's entry: everything the app does before its first page, in a fixed order, under a
// top-level guard that sends every uncaught error to the crash reporter.
import { UserControllerKey } from "../account/controller-keys";
import { isPayingUser } from "../account/user-status";
import { getPlatform } from "../platform/current";
import { isAndroid, isIOS, isMobile } from "../platform/platform";
import { SettingsControllerKey } from "../settings/controller-keys";
import { sendAnalyticsEvent } from "./analytics";
import { instanceOf, perProcess } from "./app-process";
import {
  type BrightnessSource,
  mediaBrightness,
  ownBrightnessSlot,
  platformBrightness,
  setBrightnessSource,
} from "./brightness";
import { findController } from "./controller-registry";
import { LicenceRegistry } from "./licence-registry";
import { debugLog, errorString, Level, printLogRecord, rootLogger } from "./log";
import { currentDefaultLocale } from "./messages";
import { initStartupState } from "./startup";

export type { Brightness, BrightnessSource } from "./brightness";

export interface StartAppOptions {
  /** Renders the root application on "/splash"; called last. */
  runApp: () => void;
  /** Where uncaught errors are announced ("error" and "unhandledrejection"); the window by default. */
  errorTarget?: EventTarget;
  brightness?: BrightnessSource;
  /** Reads one of the application's assets as text. */
  readAsset?: (path: string) => Promise<string>;
}

export const TYPEFACE_LICENCE_ASSET = "assets/fonts/OFL.txt";

type ToolkitErrorHandler = (error: unknown, context: string, info: string[]) => void;
type IsolateErrorListener = (pair: readonly [unknown, string | undefined]) => void;

/** What the start-up hooks up for the run: the error hooks (the brightness source lives in ./brightness). */
const hooks = perProcess(() => ({
  /** Errors already recorded through the toolkit hook; the browser reports them again as window errors. */
  recorded: new WeakSet<object>(),
  toolkitErrorHandler: ((error) => console.error(error)) as ToolkitErrorHandler,
  isolateErrorListener: undefined as IsolateErrorListener | undefined,
}));

function markRecorded(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  if (hooks.recorded.has(error)) return true;
  hooks.recorded.add(error);
  return false;
}

/** The top-level guard: an uncaught error is recorded as fatal. */
export function onZoneError(error: unknown, stack?: string): void {
  if (markRecorded(error)) return;
  void getPlatform()
    .crashReporter.recordError(error, stack, { fatal: true })
    .catch(() => {});
}

/** The event loop's error listener: each message is an error and its stack trace, recorded as non-fatal. */
export function onIsolateError(pair: readonly [unknown, string | undefined]): void {
  const [error, stack] = pair;
  if (markRecorded(error)) return;
  void getPlatform()
    .crashReporter.recordError(error, stack, { fatal: false })
    .catch(() => {});
}

/**
 * The root application's error boundary calls this with what it caught; the boundary still shows
 * its fallback. Once start-up has hooked the crash reporter the error is recorded as non-fatal.
 */
export function reportToolkitError(error: unknown, context: string, info: string[] = []): void {
  hooks.toolkitErrorHandler(error, context, info);
}

/** What the event loop reports as uncaught goes to its listener, once start-up has installed one. */
export function postIsolateError(error: unknown, stack?: string): void {
  hooks.isolateErrorListener?.([error, stack]);
}

/**
 * An exception that escapes a task (a timer, an event handler) is reported by the event loop and
 * posted to its listener; a rejection nobody handles belongs to the work started under the guard.
 */
function installErrorGuard(target: EventTarget): void {
  target.addEventListener("error", (event) => {
    const e = event as ErrorEvent;
    const error = e.error ?? e.message;
    postIsolateError(error, error instanceof Error ? error.stack : undefined);
  });
  target.addEventListener("unhandledrejection", (event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    onZoneError(reason, reason instanceof Error ? reason.stack : undefined);
  });
}

/** Runs `startApp` under the top-level guard and returns without waiting for it. */
export function main(options: StartAppOptions): void {
  installErrorGuard(options.errorTarget ?? globalThis);
  startApp(options).catch((error: unknown) =>
    onZoneError(error, error instanceof Error ? error.stack : undefined),
  );
}

/** A paying user with the automatic theme follows the system; a free user keeps the light theme. */
export function followSystemBrightness(): void {
  const brightness = platformBrightness();
  const paying = isPayingUser(findController(UserControllerKey));
  findController(SettingsControllerKey).followSystemBrightness(brightness, paying);
}

/** The typeface's licence, read when the licence page asks for it. */
export function addTypefaceLicense(readAsset: (path: string) => Promise<string>): void {
  LicenceRegistry.addLicence(async () => [
    { packages: ["Inter"], text: await readAsset(TYPEFACE_LICENCE_ASSET) },
  ]);
}

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

export async function startApp(options: StartAppOptions): Promise<void> {
  // The hooks of the process that started, even when a later one has begun by the time they are set.
  const own = instanceOf(hooks);
  const ownBrightness = ownBrightnessSlot();
  rootLogger.level = Level.INFO;
  rootLogger.onRecord(printLogRecord);

  const platform = getPlatform();
  try {
    await platform.analytics.init();
    const crash = platform.crashReporter;
    own.toolkitErrorHandler = (error, context, info) => {
      markRecorded(error);
      console.error(error);
      void crash
        .recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false, context, info })
        .catch(() => {});
    };
    own.isolateErrorListener = onIsolateError;
  } catch {
    debugLog("intit error {e}");
  }

  platform.splash.hold();

  void initStartupState();

  addTypefaceLicense(options.readAsset ?? fetchAsset);

  setBrightnessSource(options.brightness ?? mediaBrightness(), ownBrightness).onChange(() => {
    try {
      followSystemBrightness();
    } catch (error) {
      onZoneError(error, error instanceof Error ? error.stack : undefined);
    }
  });

  const profile = platform.profile;
  if (isAndroid(profile)) {
    void platform.systemUi
      .setSystemUIOverlayStyle({
        systemNavigationBarColor: 0xff000000,
        systemNavigationBarIconBrightness: "dark",
        statusBarIconBrightness: "light",
      })
      .catch(() => {});
  }
  if (isMobile(profile)) {
    void platform.systemUi.setPreferredOrientations(["portraitUp", "portraitDown"]).catch(() => {});
  }

  void sendAnalyticsEvent(`sys_lang_${currentDefaultLocale()}`);

  if (isIOS(profile)) {
    try {
      await platform.tracking.request();
      const status = await platform.tracking.status();
      if (status === "notDetermined") await platform.tracking.request();
    } catch (error) {
      debugLog(errorString(error));
    }
  }

  options.runApp();
}
