// The host program: `npm start` runs it. It makes the development identity on first use, starts the
// simulated core unless a core is already listening, serves the UI and opens it in Chromium (or
// prints its address when there is no display). Ctrl-C stops everything it started.

import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { crashErrorRecord } from "../platform/standins/crash-reporter";
import { chromiumArgs, findChromium, hasDisplay, openAppWindow, prepareFreshProfile } from "./browser";
import { coreListening, endpointPaths } from "./core-endpoint";
import type { Host } from "./host";
import { identityFiles, projectRoot } from "./identity-files";
import { hostLayout } from "./layout";
import { type HostSettings, helpText, parseSettings, SettingsError } from "./settings";

function prefixed(child: ChildProcess, prefix: string): void {
  for (const stream of [child.stdout, child.stderr]) {
    let rest = "";
    stream?.setEncoding("utf8");
    stream?.on("data", (chunk: string) => {
      const lines = (rest + chunk).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) console.log(`${prefix}${line}`);
    });
  }
}

/** Built, the host starts the simulated core built beside it; run from source, the source one. */
function devcoreEntry(): string[] {
  if (import.meta.filename.endsWith(".mjs")) return [join(import.meta.dirname, "devcore.mjs")];
  return ["--import", "tsx", join(projectRoot, "devcore", "main.ts")];
}

async function startSimulatedCore(settings: HostSettings, endpointFile: string) {
  const layout = hostLayout(settings.dataDir, settings.tempDir, settings.profile.platform);
  const { applicationSupport, appGroup } = layout.directories;
  const args = [
    ...devcoreEntry(),
    "--data-dir",
    join(settings.dataDir, "devcore"),
    "--app-support",
    applicationSupport,
    ...(appGroup ? ["--app-group", appGroup] : []),
    "--platform",
    settings.profile.platform,
    "--identity-dir",
    layout.identityDir,
    "--android-flavor",
    String(settings.coreFlavor),
    "--exit-with-parent",
  ];
  // In a process group of its own: the terminal's Ctrl-C reaches the host, which stops it in turn.
  // Its stdin is a pipe that only closes when the host ends, so it also ends with a host that crashed.
  const child = spawn(process.execPath, args, {
    stdio: ["pipe", "pipe", "pipe"],
    cwd: projectRoot,
    detached: true,
  });
  prefixed(child, "[devcore] ");
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // Up once it answers at the endpoint it wrote.
  for (let i = 0; i < 1500; i++) {
    if (child.exitCode !== null) throw new Error(`the simulated core stopped (exit code ${child.exitCode})`);
    if (await coreListening(endpointFile, settings)) return { child, exited };
    await sleep(20);
  }
  child.kill("SIGTERM");
  throw new Error("the simulated core did not come up within 30 s");
}

async function main(): Promise<number> {
  let settings: HostSettings;
  try {
    const parsed = parseSettings(process.argv.slice(2));
    if (parsed.help) {
      console.log(helpText());
      return 0;
    }
    settings = parsed.settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`qorvpn: ${error.message}\n(--help lists the settings)`);
    return 2;
  }

  const layout = hostLayout(settings.dataDir, settings.tempDir, settings.profile.platform);
  await identityFiles(settings, layout);
  const { endpointFile } = await endpointPaths(settings, layout);

  let core: { child: ChildProcess; exited: Promise<number | null> } | undefined;
  let host: Host | undefined;
  let browser: ChildProcess | undefined;
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      browser?.kill("SIGTERM");
      await host?.close();
      if (core) {
        core.child.kill("SIGTERM");
        const killer = setTimeout(() => core?.child.kill("SIGKILL"), 5000);
        await core.exited;
        clearTimeout(killer);
      }
    })();
    return stopping;
  };
  let exitCode = 0;
  const finished = new Promise<void>((resolve) => {
    const onSignal = () => {
      console.log("\nqorvpn: stopping");
      void stop().then(resolve);
    };
    process.once("SIGINT", onSignal);
    process.once("SIGTERM", onSignal);
    // Started so that a failure below still ends in `stop`.
    (async () => {
      let hostModule: Promise<typeof import("./host")>;
      if (settings.core === "simulated" && !(await coreListening(endpointFile, settings))) {
        console.log(`qorvpn: starting the simulated core (endpoint ${endpointFile})`);
        const starting = startSimulatedCore(settings, endpointFile);
        // The host's modules load while the simulated core starts.
        hostModule = import("./host");
        core = await starting;
        void core.exited.then((code) => {
          if (!stopping) {
            console.error(`qorvpn: the simulated core stopped (exit code ${code})`);
            exitCode = 1;
            void stop().then(resolve);
          }
        });
      } else {
        console.log(`qorvpn: using the core at ${endpointFile}`);
        hostModule = import("./host");
      }
      const chromium = findChromium(settings.chromium);
      const openWindow = !settings.noBrowser && hasDisplay() && chromium !== null;
      const { startHost } = await hostModule;
      host = await startHost(settings, { openUrls: settings.openUrls || openWindow });
      const records = host.records;
      // A failure nothing waited for is reported, not allowed to end the app.
      process.on("unhandledRejection", (error) => {
        console.error(`qorvpn: unhandled failure: ${String(error)}`);
        void records.write("crash", crashErrorRecord(error, undefined, { context: "host" }));
      });
      const { pageUrl, origin } = host.server;
      if (openWindow && chromium) {
        console.log(`qorvpn: UI at ${origin}, opening it in Chromium`);
        await prepareFreshProfile(layout.browserProfileDir);
        browser = openAppWindow(
          chromium,
          chromiumArgs(pageUrl, layout.browserProfileDir, settings.profile.locale, process.getuid?.() === 0),
        );
        browser.once("exit", () => {
          if (!stopping) {
            console.log("qorvpn: the app window was closed");
            void stop().then(resolve);
          }
        });
      } else {
        if (!settings.noBrowser) console.log("qorvpn: no display (or no Chromium) to open the UI in");
        console.log(`qorvpn: open the UI at ${pageUrl}`);
      }
    })().catch((error: unknown) => {
      console.error(`qorvpn: ${error instanceof Error ? error.message : String(error)}`);
      exitCode = 1;
      void stop().then(resolve);
    });
  });
  await finished;
  return exitCode;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
