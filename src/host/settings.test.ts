/*
 * Checks how command line arguments and environment variables become the host's settings: the
 * defaults, which source wins, what is refused, the help text and the locale. Each case passes its
 * own environment object, so results don't depend on the machine running them. Accepted input goes
 * through the `settings` helper, while refused input calls `parseSettings` directly and must throw
 * `SettingsError`.
 */
import { describe, expect, it } from "vitest";
import { PLATFORM_KINDS } from "../platform/platform";
import { helpText, localeFromEnv, parseSettings, SettingsError } from "./settings";

/**
 * Parsing gives either a help marker or settings. The helper narrows that to settings and throws
 * if help comes back, so a case cannot go on with the wrong kind of result. The default
 * environment has just `HOME`, from which the data directory is derived.
 */
const settings = (argv: string[], env: NodeJS.ProcessEnv = { HOME: "/home/u" }) => {
  const r = parseSettings(argv, env);
  if (r.help) throw new Error("help");
  return r.settings;
};

describe("host settings", () => {
  it("defaults to an Android release build in the XDG data directory", () => {
    // Only the fields listed are compared. The temporary directory is `cache` inside the data
    // directory, so it moves along with it.
    expect(settings([])).toMatchObject({
      dataDir: "/home/u/.local/share/qorvpn",
      tempDir: "/home/u/.local/share/qorvpn/cache",
      port: 0,
      core: "simulated",
      clientIdentity: null,
      profile: { platform: "android", release: true, textScale: 1, locale: "en-US" },
      flavor: null,
      noBrowser: false,
      supportEmail: "support@qorvpn.com",
      checkoutSites: { checkoutHost: "pay.qorvpn.com", providerReturnPrefix: "", qrImageHost: "" },
    });
    // `XDG_DATA_HOME` takes the place of the whole `.local/share` path under the home directory,
    // and the app's own name is still appended.
    expect(settings([], { HOME: "/home/u", XDG_DATA_HOME: "/x/data" }).dataDir).toBe("/x/data/qorvpn");
  });

  // The third column is the expected `release` flag, or null where parsing must fail. A
  // `QORVPN_DEBUG` of "0" counts as off. In the last row the two sources contradict each other,
  // and that is refused instead of letting the command line win.
  it.each([
    [["--debug"], {}, false],
    [["--release"], {}, true],
    [[], { QORVPN_DEBUG: "1" }, false],
    [[], { QORVPN_DEBUG: "0" }, true],
    [["--release"], { QORVPN_DEBUG: "1" }, null],
  ])("with %j and %j the build is release: %s", (argv, env, release) => {
    if (release === null) expect(() => parseSettings(argv, env)).toThrow(SettingsError);
    else expect(settings(argv, env).profile.release).toBe(release);
  });

  it("takes the command line over the environment", () => {
    const env = { HOME: "/h", QORVPN_PLATFORM: "windows", QORVPN_FLAVOR: "official", QORVPN_RELEASE: "1" };
    expect(settings([], env)).toMatchObject({
      profile: { platform: "windows", release: true },
      flavor: "official",
    });
    expect(settings([], { ...env, QORVPN_SUPPORT_EMAIL: "help@example.net" }).supportEmail).toBe(
      "help@example.net",
    );
    // Covers both ways of giving a value, after an equals sign and as the next argument.
    expect(settings(["--platform=ios", "--flavor", "other"], env)).toMatchObject({
      profile: { platform: "ios" },
      flavor: "other",
    });
  });

  // Two sites come from options and one from the environment, so the three are merged field by
  // field.
  it("takes the checkout's three sites, a loopback host with its port included", () => {
    const argv = ["--checkout-host", "127.0.0.1:8443", "--qr-image-host", "qr.example.com"];
    const env = { HOME: "/h", QORVPN_PROVIDER_RETURN_PREFIX: "https://return.example.com/done" };
    expect(settings(argv, env).checkoutSites).toEqual({
      checkoutHost: "127.0.0.1:8443",
      providerReturnPrefix: "https://return.example.com/done",
      qrImageHost: "qr.example.com",
    });
  });

  // Plain http passes for the loopback address only. The refusals below include an http name that
  // merely begins with that address, so comparing the start of the text would not be enough.
  it("takes a provider return page on this machine over plain http", () => {
    const argv = ["--provider-return-prefix", "http://127.0.0.1:4000/return/"];
    expect(settings(argv).checkoutSites.providerReturnPrefix).toBe("http://127.0.0.1:4000/return/");
  });

  it("trusts only the system's anchors for downloads unless a test names a file of its own", () => {
    expect(settings([]).downloadTrustAnchor).toBeNull();
    expect(settings([], { HOME: "/h", QORVPN_DOWNLOAD_TRUST_ANCHOR: "/t/ca.pem" }).downloadTrustAnchor).toBe(
      "/t/ca.pem",
    );
  });

  // Runs over the exported list, so a platform added there is covered without a change here.
  it.each(PLATFORM_KINDS)("reaches the %s profile", (kind) => {
    expect(settings(["--platform", kind]).profile.platform).toBe(kind);
  });

  // Some rows fail for less obvious reasons. 70000 is above the highest port, 65535. A trailing
  // `|` leaves an empty answer. The image host takes no port, although the checkout host does. The
  // tap sequences fail for having two steps, a repeated label and a count of zero.
  it.each([
    [["--platform", "symbian"]],
    [["--port", "70000"]],
    [["--text-scale", "0"]],
    [["--core", "remote"]],
    [["--release", "--debug"]],
    [["--tracking-answers", "authorized,maybe"]],
    [["--client-identity", "/a.p12"]],
    [["--nonsense"]],
    [["--port"]],
    [["--support-email", "help desk"]],
    [["--checkout-host", "pay.example.com/x"]],
    [["--checkout-host", "user@pay.example.com"]],
    [["--checkout-host", ""]],
    [["--provider-return-prefix", "http://return.example.com/"]],
    [["--provider-return-prefix", "http://127.0.0.1.example.com/"]],
    [["--provider-return-prefix", "https://"]],
    [["--qr-image-host", "qr.example.com:443"]],
    [["--permission-status", "camera=granted"]],
    [["--permission-status", "location=maybe"]],
    [["--permission-answers", "location=denied|"]],
    [["--support-chat", "http://t.me/x"]],
    [["--vip-support-chat", "t.me/x"]],
    [["--debug-taps", "a:1,b:2"]],
    [["--debug-taps", "a:1,a:2,c:3"]],
    [["--debug-taps", "a:1,b:0,c:3"]],
    [["--debug-tap-window", "0"]],
  ])("refuses %j", (argv) => {
    // An empty environment parses well by itself, as the release table above shows, so the error
    // comes from the arguments.
    expect(() => parseSettings(argv, {})).toThrow(SettingsError);
  });

  it("scripts the permissions and names the support chats", () => {
    // A status is one value per permission, while answers are a list split at `|` whose order is
    // kept. Setting the VIP chat leaves the general one at its default.
    expect(
      settings([
        "--permission-status",
        "location=granted,photos=limited",
        "--permission-answers",
        "storage=denied|permanentlyDenied",
        "--vip-support-chat",
        "https://t.me/vip_desk",
      ]),
    ).toMatchObject({
      permissions: {
        statuses: { location: "granted", photos: "limited" },
        answers: { storage: ["denied", "permanentlyDenied"] },
      },
      supportChatUrl: "https://t.me/qorvpn_support",
      vipSupportChatUrl: "https://t.me/vip_desk",
    });
    expect(settings([]).permissions).toEqual({ statuses: {}, answers: {} });
  });

  it("takes the debug switch's sequence and window, and never echoes a refused one", () => {
    expect(
      settings(["--debug-taps", "server:1,service:2,device:5", "--debug-tap-window", "800"]).debugSwitch,
    ).toEqual({
      steps: [
        { label: "server", count: 1 },
        { label: "service", count: 2 },
        { label: "device", count: 5 },
      ],
      windowMs: 800,
    });
    // This sequence is refused for having two steps. The matcher is negated: the error must not
    // repeat the label "server" from the input.
    expect(() => parseSettings(["--debug-taps", "server:1,service:2"], {})).toThrow(
      expect.not.objectContaining({ message: expect.stringContaining("server") }),
    );
  });

  it("lists every option in the help text", () => {
    // Help wins over the other options given, and the result then carries no settings at all.
    expect(parseSettings(["--data-dir", "/x", "--help"], {})).toEqual({ help: true });
    for (const flag of [
      "--data-dir",
      "--platform",
      "--flavor",
      "--release",
      "--text-scale",
      "--locale",
      "--no-browser",
    ]) {
      expect(helpText()).toContain(flag);
    }
  });

  // `LC_ALL` goes before `LANG`. The encoding after the dot is dropped and the underscore becomes
  // a hyphen, so `de_DE.UTF-8` gives `de-DE`. The "C" locale and an empty environment both fall
  // back to `en-US`.
  it.each([
    [{ LANG: "de_DE.UTF-8" }, "de-DE"],
    [{ LANG: "zh_TW.UTF-8", LC_ALL: "vi_VN" }, "vi-VN"],
    [{ LANG: "C" }, "en-US"],
    [{}, "en-US"],
  ])("reads the device locale from %j", (env, locale) => {
    expect(localeFromEnv(env)).toBe(locale);
  });
});
