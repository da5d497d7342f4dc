// The host's settings, from the command line (first) and the environment. `--help` lists them.

import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { DEFAULT_SUPPORT_EMAIL } from "../l10n/support-email";
import { type CheckoutSites, DEFAULT_CHECKOUT_SITES } from "../platform/checkout-sites";
import { isLoopbackHost } from "../platform/checkout-window";
import { type DebugSwitchSettings, parseDebugTapSequence } from "../platform/debug-switch";
import { PLATFORM_KINDS, type PlatformKind, type PlatformProfile } from "../platform/platform";
import {
  type Permission,
  type PermissionScript,
  type PermissionStatus,
  parsePermissionList,
} from "../platform/standins/permissions";
import { STORE_OUTCOMES, type StoreOutcome } from "../platform/standins/store";
import { TRACKING_ANSWERS, type TrackingStatus } from "../platform/standins/tracking";

/**
 * The two texts that --core accepts. parseSettings compares against both literally, so a third
 * mode needs a change there and in the option's help text too.
 */
export type CoreMode = "simulated" | "existing";

/**
 * What parseSettings returns once its checks have passed. A null marks an option left without a
 * value, whose default, if it has one, is chosen by the code that reads the setting.
 */
export interface HostSettings {
  /**
   * Absolute: a relative path is resolved against the working directory at the time of parsing, so
   * a later change of directory does not move it.
   */
  dataDir: string;
  tempDir: string;
  /**
   * From 0 to 65535; 0 is the default and asks for a free port.
   */
  port: number;
  core: CoreMode;
  /** PKCS#12 files without a password; null: the development identity under the data directory. */
  clientIdentity: string | null;
  /**
   * Absolute path or null. parseSettings refuses this option without --client-identity, and the
   * other way round.
   */
  trustAnchor: string | null;
  /**
   * The locale in here is kept as it was written, once it has passed as a well-formed tag; it is
   * not rewritten to its canonical form.
   */
  profile: PlatformProfile;
  /** What "getFlavor" answers; null answers nothing. */
  flavor: string | null;
  /** The Android build flavor number that the simulated core reports in its app information. */
  coreFlavor: number;
  trackingStatus: TrackingStatus;
  /**
   * Holds at least one entry, because an empty item in the list is refused; the rule that the last
   * answer repeats relies on that.
   */
  trackingAnswers: TrackingStatus[];
  /** The runtime permissions' statuses at start and what requests answer. */
  permissions: PermissionScript;
  /** What successive store purchases end as, the last repeating. */
  storeOutcomes: StoreOutcome[];
  /** Store product ids the store stand-in does not sell. */
  storeMissing: string[];
  deviceModel: string | null;
  noBrowser: boolean;
  /** Hand launched URLs to the desktop (xdg-open); otherwise they are only recorded. */
  openUrls: boolean;
  /**
   * Passed on as written, not made absolute as the interface directory is.
   */
  chromium: string | null;
  /** The built UI to serve; null serves dist/ui of the project. */
  uiDir: string | null;
  /** The support address the app's texts give. */
  supportEmail: string;
  /** Where the card checkout and its payment provider live. */
  checkoutSites: CheckoutSites;
  /** A JSON file of what the stand-in ad networks answer; null: no fill. */
  adScenario: string | null;
  /** The support chat for free users and the one for paying users. */
  supportChatUrl: string;
  vipSupportChatUrl: string;
  /** A PEM file of further trust anchors for the host's own downloads (tests); null: the system's only. */
  downloadTrustAnchor: string | null;
  /** The hidden debug switch's sequence; never printed. */
  debugSwitch: DebugSwitchSettings;
}

/**
 * Shown in the help text and also run through the same https check as a given address, so a new
 * default must pass that check.
 */
export const DEFAULT_SUPPORT_CHAT_URL = "https://t.me/qorvpn_support";
export const DEFAULT_VIP_SUPPORT_CHAT_URL = "https://t.me/qorvpn_vip_support";

// The switch's default sequence; a build for testers may set its own.
const DEFAULT_DEBUG_TAPS = "device:3,server:2,service:4";
/**
 * Ten seconds. It goes through the same 1 to 600000 check as a given value.
 */
const DEFAULT_DEBUG_TAP_WINDOW_MS = 10_000;

/**
 * One row of the option table. A row with `arg` takes a value and is read through `value`; a row
 * without it is a switch and is read through `switchOn`.
 */
interface OptionSpec {
  flag: string;
  /**
   * The variable consulted when the command line does not give the option; empty for an option
   * that has no variable, as with `help`.
   */
  env: string;
  /**
   * The placeholder shown in the help text. Its presence also decides parsing: with it, flagValues
   * consumes a value; without it, a value is an error.
   */
  arg?: string;
  help: string;
}

/**
 * The single list of accepted options: flagValues rejects names that are not here, and helpText
 * prints the rows in this order. A new row has no effect on the settings until parseSettings reads
 * it under the same flag. Defaults written out in the help strings are plain text, so they must be
 * kept in step with parseSettings by hand.
 */
const OPTIONS: OptionSpec[] = [
  {
    flag: "data-dir",
    env: "QORVPN_DATA_DIR",
    arg: "DIR",
    help: "application data (default $XDG_DATA_HOME/qorvpn, else ~/.local/share/qorvpn)",
  },
  { flag: "temp-dir", env: "QORVPN_TEMP_DIR", arg: "DIR", help: "temporary directory (default DATA/cache)" },
  { flag: "port", env: "QORVPN_PORT", arg: "N", help: "port of the UI on 127.0.0.1 (default: a free one)" },
  {
    flag: "core",
    env: "QORVPN_CORE",
    arg: "MODE",
    help: "simulated: start the simulated core unless one is running (default); existing: only connect",
  },
  {
    flag: "client-identity",
    env: "QORVPN_CLIENT_IDENTITY",
    arg: "FILE",
    help: "client identity for the core, PKCS#12 (default: the development identity, made on first use)",
  },
  {
    flag: "trust-anchor",
    env: "QORVPN_TRUST_ANCHOR",
    arg: "FILE",
    help: "trust anchor for the core, PKCS#12",
  },
  {
    flag: "platform",
    env: "QORVPN_PLATFORM",
    arg: "KIND",
    help: "platform the app runs as: android (default), ios, windows, macos, linux",
  },
  {
    flag: "flavor",
    env: "QORVPN_FLAVOR",
    arg: "NAME",
    help: 'build flavor that "getFlavor" answers (default: none)',
  },
  {
    flag: "core-flavor",
    env: "QORVPN_CORE_FLAVOR",
    arg: "N",
    help: "Android flavor number the simulated core reports, 0-32 (default 0; 1 is the store build)",
  },
  { flag: "release", env: "QORVPN_RELEASE", help: "a release build (the default)" },
  {
    flag: "debug",
    env: "QORVPN_DEBUG",
    help: "a debug build: configuration dumps and error toasts on screen",
  },
  { flag: "text-scale", env: "QORVPN_TEXT_SCALE", arg: "X", help: "system text-scale factor (default 1.0)" },
  {
    flag: "locale",
    env: "QORVPN_LOCALE",
    arg: "TAG",
    help: "device locale, such as en-US or zh-Hant-HK (default: from LC_ALL, LC_MESSAGES or LANG)",
  },
  {
    flag: "tracking-status",
    env: "QORVPN_TRACKING_STATUS",
    arg: "S",
    help: "iOS tracking permission at start: notDetermined (default), restricted, denied, authorized",
  },
  {
    flag: "tracking-answers",
    env: "QORVPN_TRACKING_ANSWERS",
    arg: "S,S",
    help: "what successive tracking requests answer, the last repeating (default authorized)",
  },
  {
    flag: "permission-status",
    env: "QORVPN_PERMISSION_STATUS",
    arg: "P=S,P=S",
    help: "runtime permissions at start (location, storage, photos, appTracking; default denied)",
  },
  {
    flag: "permission-answers",
    env: "QORVPN_PERMISSION_ANSWERS",
    arg: "P=S|S,…",
    help: "what successive requests of a permission answer, the last repeating (default granted)",
  },
  {
    flag: "store-outcomes",
    env: "QORVPN_STORE_OUTCOMES",
    arg: "O,O",
    help: "what successive store purchases end as, the last repeating: purchased (default), pendingPurchased, canceled, error, restored",
  },
  {
    flag: "store-missing",
    env: "QORVPN_STORE_MISSING",
    arg: "ID,ID",
    help: "store product ids the store does not sell (default none)",
  },
  {
    flag: "device-model",
    env: "QORVPN_DEVICE_MODEL",
    arg: "ID",
    help: "device machine identifier (default iPhone14,2 on ios, Pixel 7 elsewhere)",
  },
  {
    flag: "no-browser",
    env: "QORVPN_NO_BROWSER",
    help: "print the UI's address instead of opening Chromium",
  },
  {
    flag: "open-urls",
    env: "QORVPN_OPEN_URLS",
    help: "open launched links with xdg-open (default: only when Chromium is opened)",
  },
  {
    flag: "chromium",
    env: "CHROMIUM_PATH",
    arg: "FILE",
    help: "the Chromium to open (default /usr/bin/chromium)",
  },
  { flag: "ui-dir", env: "QORVPN_UI_DIR", arg: "DIR", help: "the built UI to serve (default dist/ui)" },
  {
    flag: "ad-scenario",
    env: "QORVPN_AD_SCENARIO",
    arg: "FILE",
    help: "what the stand-in ad networks answer, a JSON file (default: no ad is ever filled)",
  },
  {
    flag: "support-email",
    env: "QORVPN_SUPPORT_EMAIL",
    arg: "ADDRESS",
    help: `the support e-mail address the app's texts give (default ${DEFAULT_SUPPORT_EMAIL})`,
  },
  {
    flag: "checkout-host",
    env: "QORVPN_CHECKOUT_HOST",
    arg: "HOST",
    help: `host (and port) of the card checkout page (default ${DEFAULT_CHECKOUT_SITES.checkoutHost})`,
  },
  {
    flag: "provider-return-prefix",
    env: "QORVPN_PROVIDER_RETURN_PREFIX",
    arg: "URL",
    help: "https address prefix the payment provider returns to after a payment; http only on loopback (default: none)",
  },
  {
    flag: "qr-image-host",
    env: "QORVPN_QR_IMAGE_HOST",
    arg: "HOST",
    help: "host of the payment provider's QR-code images (default: none)",
  },
  {
    flag: "download-trust-anchor",
    env: "QORVPN_DOWNLOAD_TRUST_ANCHOR",
    arg: "FILE",
    help: "PEM certificates the host also trusts for QR-image downloads, for test servers (default: none)",
  },
  {
    flag: "support-chat",
    env: "QORVPN_SUPPORT_CHAT",
    arg: "URL",
    help: `the support chat free users open (default ${DEFAULT_SUPPORT_CHAT_URL})`,
  },
  {
    flag: "vip-support-chat",
    env: "QORVPN_VIP_SUPPORT_CHAT",
    arg: "URL",
    help: `the support chat paying users open (default ${DEFAULT_VIP_SUPPORT_CHAT_URL})`,
  },
  {
    flag: "debug-taps",
    env: "QORVPN_DEBUG_TAPS",
    arg: "L:N,L:N,L:N",
    help: "the hidden debug switch's tap sequence: three item labels with their counts, in order",
  },
  {
    flag: "debug-tap-window",
    env: "QORVPN_DEBUG_TAP_WINDOW",
    arg: "MS",
    help: "how long the hidden debug switch's whole sequence may take, in ms",
  },
  { flag: "help", env: "", help: "print this text" },
];

/**
 * Its message is meant for the person who started the host, so it names the option at fault. A
 * class of its own lets a caller tell bad input from a failure in the program.
 */
export class SettingsError extends Error {}

export function helpText(): string {
  const lines = ["Usage: npm start -- [options]", "", "Options (environment variable in brackets):"];
  for (const o of OPTIONS) {
    // A switch has no placeholder and is printed as the bare flag; an option with a value reads
    // like "--port N".
    const left = `  --${o.flag}${o.arg ? ` ${o.arg}` : ""}`;
    lines.push(`${left.padEnd(28)}${o.help}${o.env ? ` [${o.env}]` : ""}`);
  }
  return lines.join("\n");
}

/** The locale of the environment as a BCP-47 tag: "de_DE.UTF-8" → "de-DE"; C and POSIX → en-US. */
export function localeFromEnv(env: NodeJS.ProcessEnv): string {
  // Uses || rather than ?? so that a variable set to an empty text falls through to the next one.
  // LC_ALL overrides LC_MESSAGES, which overrides LANG.
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  // Cuts off the encoding and the modifier: "sr_RS@latin" leaves "sr_RS", and "C.UTF-8" leaves
  // "C", which the next line then turns into en-US.
  const base = raw.split(/[.@]/)[0] ?? "";
  if (!base || base === "C" || base === "POSIX") return "en-US";
  return base.replace(/_/g, "-");
}

/**
 * Reads the command line into a map without checking the values themselves. Switches map to true
 * and the other options to their text; when an option is repeated, the last one wins.
 */
function flagValues(argv: readonly string[]): Map<string, string | true> {
  const known = new Map(OPTIONS.map((o) => [o.flag, o]));
  const out = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (!a.startsWith("--")) throw new SettingsError(`unexpected argument: ${a}`);
    // The first equals sign splits name from value, so "--permission-status=photos=denied" gives
    // the name "permission-status" and the value "photos=denied".
    const eq = a.indexOf("=");
    const name = eq >= 0 ? a.slice(2, eq) : a.slice(2);
    const spec = known.get(name);
    // Thrown before parseSettings looks for --help, so an unknown option beside --help still ends
    // in an error.
    if (!spec) throw new SettingsError(`unknown option: --${name}`);
    if (!spec.arg) {
      if (eq >= 0) throw new SettingsError(`--${name} takes no value`);
      out.set(name, true);
      continue;
    }
    // Both "--port=80" and "--port 80" work. In the second form the next argument is consumed
    // whatever it looks like, even if it starts with two dashes.
    let value: string | undefined;
    if (eq >= 0) value = a.slice(eq + 1);
    else value = argv[++i];
    // Reached when the option is the last argument. An empty value after the equals sign is still
    // a value and passes.
    if (value === undefined) throw new SettingsError(`--${name} needs a value (${spec.arg})`);
    out.set(name, value);
  }
  return out;
}

/**
 * Lower case, because switchOn lowers the variable's text before looking it up. Other texts, such
 * as "0" or "no", leave the switch off.
 */
const TRUE_TEXTS = new Set(["1", "true", "yes", "on"]);

/** Parses the settings; throws `SettingsError` with a message for the user. `help` asks for the help text. */
export function parseSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): { help: true } | { help: false; settings: HostSettings } {
  const flags = flagValues(argv);
  // Comes before the checks below, so the help text can be had even when a value such as the port
  // is out of range.
  if (flags.has("help")) return { help: true };
  // The command line wins over the environment: with QORVPN_PORT=8080 and --port 9000 the result
  // is "9000". An empty variable counts as unset, while an empty value on the command line is
  // returned as it is. A flag name that is not in the table silently reads as unset.
  const value = (flag: string): string | undefined => {
    const v = flags.get(flag);
    if (typeof v === "string") return v;
    const spec = OPTIONS.find((o) => o.flag === flag);
    const e = spec?.env ? env[spec.env] : undefined;
    return e === undefined || e === "" ? undefined : e;
  };
  // On if the switch is on the command line or its variable holds one of the true texts. Since
  // switches take no value, the command line cannot turn off one that the environment turned on.
  const switchOn = (flag: string): boolean => {
    if (flags.get(flag) === true) return true;
    const spec = OPTIONS.find((o) => o.flag === flag);
    const e = spec?.env ? env[spec.env] : undefined;
    return e !== undefined && TRUE_TEXTS.has(e.toLowerCase());
  };

  const home = env.HOME || homedir();
  const xdg = env.XDG_DATA_HOME;
  // With XDG_DATA_HOME=/data the default is /data/qorvpn; without it and with HOME=/home/u it is
  // /home/u/.local/share/qorvpn.
  const dataDir = resolve(value("data-dir") ?? join(xdg ? xdg : join(home, ".local", "share"), "qorvpn"));
  // Built from the data directory just settled, so moving that one moves the default temporary
  // directory with it.
  const tempDir = resolve(value("temp-dir") ?? join(dataDir, "cache"));

  const portText = value("port") ?? "0";
  const port = Number(portText);
  // The pattern is needed beside the range, because Number alone would read an empty text as 0 and
  // "1e3" as 1000.
  if (!/^\d+$/.test(portText) || port > 65535) throw new SettingsError(`--port must be 0-65535: ${portText}`);

  const core = value("core") ?? "simulated";
  if (core !== "simulated" && core !== "existing") {
    throw new SettingsError(`--core must be simulated or existing: ${core}`);
  }

  const platform = value("platform") ?? "android";
  // The check is what justifies the cast to PlatformKind in the returned profile.
  if (!PLATFORM_KINDS.includes(platform as PlatformKind)) {
    throw new SettingsError(`--platform must be one of ${PLATFORM_KINDS.join(", ")}: ${platform}`);
  }

  const releaseFlag = switchOn("release");
  const debugFlag = switchOn("debug");
  // Applies across both sources: QORVPN_RELEASE=1 in the environment together with --debug on the
  // command line is refused too.
  if (releaseFlag && debugFlag) throw new SettingsError("--release and --debug exclude each other");

  const scaleText = value("text-scale") ?? "1";
  const textScale = Number(scaleText);
  // A text that is no number becomes NaN and fails the first test; an empty one becomes 0 and
  // fails the second. 5 itself is allowed.
  if (!Number.isFinite(textScale) || textScale <= 0 || textScale > 5) {
    throw new SettingsError(`--text-scale must be a number above 0 and at most 5: ${scaleText}`);
  }

  const coreFlavorText = value("core-flavor") ?? "0";
  const coreFlavor = Number(coreFlavorText);
  if (!/^\d+$/.test(coreFlavorText) || coreFlavor > 32) {
    throw new SettingsError(`--core-flavor must be 0-32: ${coreFlavorText}`);
  }

  // Only the environment's locale has its underscores replaced. A given --locale de_DE fails the
  // check below, while LANG=de_DE.UTF-8 arrives as "de-DE".
  const locale = value("locale") ?? localeFromEnv(env);
  try {
    // Called only for the RangeError it throws on a malformed tag; the canonical form it returns
    // is dropped.
    Intl.getCanonicalLocales(locale);
  } catch {
    throw new SettingsError(`--locale is not a language tag: ${locale}`);
  }

  // Checks one status and names the option it came from. Both tracking options share it, so they
  // accept the same texts.
  const tracking = (text: string, flag: string): TrackingStatus => {
    if (!TRACKING_ANSWERS.includes(text as TrackingStatus)) {
      throw new SettingsError(`--${flag} must be one of ${TRACKING_ANSWERS.join(", ")}: ${text}`);
    }
    return text as TrackingStatus;
  };
  const trackingStatus = tracking(value("tracking-status") ?? "notDetermined", "tracking-status");
  const trackingAnswers = (value("tracking-answers") ?? "authorized")
    .split(",")
    .map((s) => tracking(s.trim(), "tracking-answers"));

  // Puts the option's name in front of the parser's own message and turns the failure into a
  // SettingsError. An unset option is parsed as an empty text.
  const permissionList = (flag: string): Partial<Record<Permission, PermissionStatus[]>> => {
    try {
      return parsePermissionList(value(flag) ?? "");
    } catch (error) {
      throw new SettingsError(`--${flag}: ${(error as Error).message}`);
    }
  };
  // The parser returns a list for each permission. A start status is a single value, so the last
  // of its list is taken, whereas the answers keep the whole list in order.
  const permissions: PermissionScript = {
    statuses: Object.fromEntries(
      Object.entries(permissionList("permission-status")).map(([p, s]) => [p, s.at(-1)]),
    ),
    answers: permissionList("permission-answers"),
  };

  const chatUrl = (flag: string, fallback: string): string => {
    const url = value(flag) ?? fallback;
    // Applied to the fallback as well as to a given value. Plain http and white space anywhere in
    // the address are refused.
    if (!/^https:\/\/[^\s]+$/.test(url)) throw new SettingsError(`--${flag} is not an https address: ${url}`);
    return url;
  };
  // Items are trimmed, so "purchased, canceled" gives two outcomes. An empty item is refused,
  // which keeps the list from ever being empty.
  const storeOutcomes = (value("store-outcomes") ?? "purchased").split(",").map((text) => {
    const outcome = text.trim() as StoreOutcome;
    if (!STORE_OUTCOMES.includes(outcome)) {
      throw new SettingsError(`--store-outcomes must be of ${STORE_OUTCOMES.join(", ")}: ${text}`);
    }
    return outcome;
  });
  // Splitting an empty text yields one empty item, so the filter is what makes the default an
  // empty list. It also drops stray commas: "a,,b" gives a and b.
  const storeMissing = (value("store-missing") ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");

  const noBrowser = switchOn("no-browser");
  const uiDir = value("ui-dir");
  const identity = value("client-identity");
  const anchor = value("trust-anchor");
  // Compares whether each was given, not what it holds: both or neither pass, one alone is an
  // error.
  if ((identity === undefined) !== (anchor === undefined)) {
    throw new SettingsError("--client-identity and --trust-anchor go together");
  }

  const supportEmail = value("support-email") ?? DEFAULT_SUPPORT_EMAIL;
  // Asks for exactly one @ with something on both sides and no white space; a dot in the domain is
  // not required.
  if (!/^[^\s@]+@[^\s@]+$/.test(supportEmail)) {
    throw new SettingsError(`--support-email is not an e-mail address: ${supportEmail}`);
  }

  const checkoutHost = value("checkout-host") ?? DEFAULT_CHECKOUT_SITES.checkoutHost;
  // The host must survive a round trip through the URL parser unchanged. "pay.example:8443" does;
  // "pay.example/x" comes back without its path, "Pay.example" in lower case and "pay.example:443"
  // without the default port, so those three are refused.
  if (
    !URL.canParse(`https://${checkoutHost}/`) ||
    new URL(`https://${checkoutHost}/`).host !== checkoutHost
  ) {
    throw new SettingsError(`--checkout-host is not a host name with an optional port: ${checkoutHost}`);
  }
  const providerReturnPrefix = value("provider-return-prefix") ?? DEFAULT_CHECKOUT_SITES.providerReturnPrefix;
  // Plain http only for a return page on this machine (a test's).
  const returnMatch = /^(https?):\/\/([^/?#\s]+)/.exec(providerReturnPrefix);
  // An empty prefix skips the check. An https prefix needs a host part; an http one must also
  // parse as a URL whose host name isLoopbackHost accepts.
  if (
    providerReturnPrefix !== "" &&
    (!returnMatch ||
      (returnMatch[1] === "http" &&
        !(URL.canParse(providerReturnPrefix) && isLoopbackHost(new URL(providerReturnPrefix).hostname))))
  ) {
    throw new SettingsError(`--provider-return-prefix is not an https address: ${providerReturnPrefix}`);
  }
  const qrImageHost = value("qr-image-host") ?? DEFAULT_CHECKOUT_SITES.qrImageHost;
  // The colon is not among the allowed characters, so unlike the checkout host this one cannot
  // carry a port.
  if (qrImageHost !== "" && !/^[a-z0-9.-]+$/i.test(qrImageHost)) {
    throw new SettingsError(`--qr-image-host is not a host name: ${qrImageHost}`);
  }
  // The sequence is a secret of sorts: a refused value is not echoed back.
  const steps = parseDebugTapSequence(value("debug-taps") ?? DEFAULT_DEBUG_TAPS);
  if (!steps) throw new SettingsError("--debug-taps must be three distinct labels with counts, label:count");
  const windowText = value("debug-tap-window") ?? String(DEFAULT_DEBUG_TAP_WINDOW_MS);
  const windowMs = Number(windowText);
  // The pattern rules out signs, fractions and exponents; the range runs from 1 ms to ten minutes.
  if (!/^\d+$/.test(windowText) || windowMs < 1 || windowMs > 600_000) {
    throw new SettingsError("--debug-tap-window must be 1-600000 ms");
  }

  // The two chat addresses are checked while this object is built, so an error in them surfaces
  // only after the checks above have passed.
  return {
    help: false,
    settings: {
      dataDir,
      tempDir,
      port,
      core,
      clientIdentity: identity ? resolve(identity) : null,
      trustAnchor: anchor ? resolve(anchor) : null,
      // A person trying the app sees what users see; the debug build's notices are asked for.
      profile: { platform: platform as PlatformKind, release: !debugFlag, textScale, locale },
      flavor: value("flavor") ?? null,
      coreFlavor,
      trackingStatus,
      trackingAnswers,
      permissions,
      storeOutcomes,
      storeMissing,
      deviceModel: value("device-model") ?? null,
      noBrowser,
      openUrls: switchOn("open-urls"),
      chromium: value("chromium") ?? null,
      uiDir: uiDir ? resolve(uiDir) : null,
      supportEmail,
      checkoutSites: { checkoutHost, providerReturnPrefix, qrImageHost },
      adScenario: value("ad-scenario") ? resolve(value("ad-scenario") as string) : null,
      supportChatUrl: chatUrl("support-chat", DEFAULT_SUPPORT_CHAT_URL),
      vipSupportChatUrl: chatUrl("vip-support-chat", DEFAULT_VIP_SUPPORT_CHAT_URL),
      debugSwitch: { steps, windowMs },
      downloadTrustAnchor: value("download-trust-anchor")
        ? resolve(value("download-trust-anchor") as string)
        : null,
    },
  };
}
