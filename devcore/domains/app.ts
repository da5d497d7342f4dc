// The app's own side of the core: whether it has finished starting, the app and device it runs as,
// the versions it announces, downloads, notices and links.
import { randomBytes } from "node:crypto";
import { clone, create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  AndroidFlavor,
  type AppInfo,
  type AppInfo_AppSchema,
  type AppInfo_Dev,
  AppInfo_DevSchema,
  AppInfoSchema,
  type AppVersion,
  type AppVersion_Package,
  AppVersionSchema,
  IosSource,
  type Notify,
  UrlKind,
} from "../../src/core/protocol";
import type { PlatformKind } from "../../src/platform/platform";
import { seedAppVersion, seedNotices } from "../seed";
import { Topic } from "../topic";
import { failed } from "./rules";

/** What the core can announce against the installed 1.0.0: a newer release, one that must be
 * installed, the installed one, or a version text that can't be read. */
export type ReleaseKind = "newer" | "forced" | "same" | "malformed";

/**
 * The code of a failing start is a Connect status code kept as a plain number; it is cast back
 * when the error is thrown.
 */
export type AppInitState =
  { state: "ready" } | { state: "pending" } | { state: "failing"; code: number; message: string };

export class AppDomain {
  readonly appVersion = new Topic<AppVersion>(seedAppVersion());
  /** Downloads by package hash and how they ended. */
  readonly downloads: { hash: string; outcome: "completed" | "cancelled" | "running" }[] = [];
  /**
   * The id is random for each AppDomain, so two cores never count as the same device by design of
   * a fixed name. Accounts bind a clone of this message and recognise the device by its id.
   */
  readonly thisDevice: AppInfo_Dev;
  readonly appInfo: AppInfo;
  /**
   * Change this through setAppInit once the core runs: a plain assignment wakes no one who is
   * waiting in waitAppInit.
   */
  appInit: AppInitState;
  region: string;
  /** The notices a test set; without them the seeded ones, when the core was started with them. */
  private scriptedNotices: Notify[] | undefined;
  private readonly appInitWaiters = new Set<() => void>();

  /**
   * The device has to be made before appInfo, which takes a copy of it.
   */
  constructor(
    platform: PlatformKind,
    appInit: AppInitState,
    region: string,
    private readonly seededNotices = false,
  ) {
    this.appInit = appInit;
    this.region = region;
    this.thisDevice = deviceFor(platform, `dev-${randomBytes(6).toString("hex")}`, "This device");
    this.appInfo = appInfoFor(platform, this.thisDevice);
  }

  /**
   * Answers at once, unlike waitAppInit: a pending start is an error here, and a failed one throws
   * the error it was given.
   */
  checkAppInit(): void {
    const init = this.appInit;
    if (init.state === "ready") return;
    if (init.state === "failing") throw failed(init.code as Code, init.message);
    throw failed(Code.FailedPrecondition, "app_init_not_done");
  }

  /**
   * Waits until the start is no longer pending or the caller gives up. The state is tested again
   * after each wake-up, because setAppInit also wakes waiters when it sets "pending" once more.
   */
  async waitAppInit(signal: AbortSignal): Promise<void> {
    while (this.appInit.state === "pending" && !signal.aborted) {
      await new Promise<void>((resolve) => {
        // Whichever comes first, the state change or the abort, removes both registrations, so a
        // finished wait leaves nothing behind in the set or on the signal.
        const done = () => {
          this.appInitWaiters.delete(done);
          signal.removeEventListener("abort", done);
          resolve();
        };
        this.appInitWaiters.add(done);
        signal.addEventListener("abort", done, { once: true });
      });
    }
    // After an abort the state may still be pending, and the method then returns normally.
    // Returning is thus no proof of readiness; a caller that needs it must look at the signal or
    // the state.
    const init = this.appInit;
    if (init.state === "failing") throw failed(init.code as Code, init.message);
  }

  /**
   * The new state is stored before anyone is woken, since waiters read it when they resume. They
   * resume only after the running code has finished, so of two calls in a row they see the second
   * state. Each wake deletes itself from the set, hence the copy.
   */
  setAppInit(init: AppInitState): void {
    this.appInit = init;
    for (const wake of [...this.appInitWaiters]) wake();
  }

  /**
   * Notices set by a test are returned for every language. An empty list counts as set and hides
   * the seeded ones.
   */
  notices(language: string): Notify[] {
    if (this.scriptedNotices) return this.scriptedNotices;
    return this.seededNotices ? seedNotices(language) : [];
  }

  /**
   * Passing undefined goes back to the seeded notices, or to none if the core was started without
   * them.
   */
  setNotices(notices: Notify[] | undefined): void {
    this.scriptedNotices = notices;
  }

  /** Announces a release on the app-version stream. */
  announceRelease(kind: ReleaseKind): void {
    this.appVersion.set(releaseVersion(kind));
  }

  url(kind: UrlKind): string {
    switch (kind) {
      case UrlKind.DOWNLOAD:
        return "https://www.qorvpn.test/download";
      case UrlKind.HELP:
        return "https://www.qorvpn.test/help";
      default:
        return "https://www.qorvpn.test/";
    }
  }

  /** Whether `DownloadApp` knows this package. */
  knowsPackage(pkg: AppVersion_Package): boolean {
    // Compares with the release announced last, so a package from an earlier announcement is no
    // longer known. After "newer" the hashes are win-1.1.0 and apk-1.1.0. Missing and empty hashes
    // are filtered out, so a package with an empty hash never matches.
    const v = this.appVersion.value;
    const hashes = [v.windows?.package?.hash, v.android?.default?.package?.hash].filter(Boolean);
    return hashes.includes(pkg.hash);
  }
}

/**
 * What sets "newer" and "forced" apart is leastVersion against the installed 1.0.0: 0.9.0 lies
 * below it, so the update is optional, while 1.5.0 lies above it.
 */
const RELEASES: Record<ReleaseKind, { version: string; leastVersion: string }> = {
  newer: { version: "1.1.0", leastVersion: "0.9.0" },
  forced: { version: "2.0.0", leastVersion: "1.5.0" },
  same: { version: "1.0.0", leastVersion: "0.9.0" },
  malformed: { version: "1.x-beta!", leastVersion: "" },
};

/**
 * The hash is built from prefix and version, which gives each release its own packages. Google
 * Play and the App Store get an appId instead of a package, and macOS a version alone.
 */
function releaseVersion(kind: ReleaseKind): AppVersion {
  if (kind === "same") return seedAppVersion();
  const { version, leastVersion } = RELEASES[kind];
  const pkg = (prefix: string) => ({
    hash: `${prefix}-${version}`,
    downloadUrl: [`https://dl.qorvpn.test/${prefix}/${version}`],
  });
  return create(AppVersionSchema, {
    windows: { version, package: pkg("win"), leastVersion },
    android: {
      default: { version, package: pkg("apk"), leastVersion },
      google: { version, appId: "test.qorvpn.app", leastVersion },
    },
    macos: { version },
    ios: { appStore: { version, appId: "1234567890", leastVersion } },
  });
}

/**
 * The platform is a oneof, so the case name decides which value fields apply. Any kind not listed
 * is described as a Mac.
 */
export function deviceFor(platform: PlatformKind, id: string, name: string): AppInfo_Dev {
  switch (platform) {
    case "android":
      return create(AppInfo_DevSchema, {
        id,
        name,
        arch: "arm64-v8a",
        platform: {
          case: "android",
          value: { version: "14", sdk: "34", manufacturer: "Qor", model: "Dev Phone" },
        },
      });
    case "ios":
      return create(AppInfo_DevSchema, {
        id,
        name,
        arch: "arm64",
        platform: { case: "ios", value: { version: "17.5" } },
      });
    case "windows":
      return create(AppInfo_DevSchema, {
        id,
        name,
        arch: "x86_64",
        platform: { case: "windows", value: { version: "10.0.22631" } },
      });
    default:
      return create(AppInfo_DevSchema, {
        id,
        name,
        arch: "x86_64",
        platform: { case: "macos", value: { version: "14.5" } },
      });
  }
}

/**
 * The platform must be the one dev was made for, as nothing here compares the two. Each branch
 * builds the whole message so that case and value keep matching types, and dev is cloned so that
 * later changes to the device don't reach appInfo.
 */
function appInfoFor(platform: PlatformKind, dev: AppInfo_Dev): AppInfo {
  const version = { main: "1.0.0", view: "1.0.0", port: "1", core: "1.0.0-devcore" };
  const app: MessageInitShape<typeof AppInfo_AppSchema> =
    platform === "android"
      ? {
          version,
          platform: {
            case: "android" as const,
            value: { id: "test.qorvpn.app", installer: "", flavor: AndroidFlavor.DEFAULT },
          },
        }
      : platform === "ios"
        ? {
            version,
            platform: {
              case: "ios" as const,
              value: { bundle: "test.qorvpn.app", source: IosSource.DEVELOPMENT },
            },
          }
        : platform === "windows"
          ? { version, platform: { case: "windows" as const, value: {} } }
          : { version, platform: { case: "macos" as const, value: {} } };
  return create(AppInfoSchema, { dev: clone(AppInfo_DevSchema, dev), app });
}
