// `npm run devcore`: the simulated local core as a process of its own, for development and
// end-to-end tests. By default it serves where the host with the same data directory and platform
// looks for a core, and prints the address of its control API; the token is in the control file.
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { coreBaseDirectory } from "../src/core/channel/endpoint";
import { hostLayout } from "../src/host/layout";
import { PLATFORM_KINDS, type PlatformKind } from "../src/platform/platform";
import { startControlServer } from "./control-http";
import { startDevCore } from "./server";

const defaultAppData = join(
  process.env.XDG_DATA_HOME || join(process.env.HOME || homedir(), ".local", "share"),
  "qorvpn",
);

const usage = `usage: npm run devcore -- [options]
  --app-data DIR        the host's data directory (default ${defaultAppData})
  --platform KIND       android | ios | windows | macos | linux (default android, as the host)
  --data-dir DIR        where the core keeps its files (default <app-data>/devcore)
  --app-support DIR     the app's application-support directory (default <app-data>/files)
  --app-group DIR       the app-group directory (iOS; default <app-data>/group)
  --identity-dir DIR    where the development identity lives (default <app-data>/identity)
  --unix                listen on the Unix socket at the endpoint path instead of a TCP port
  --port N              a fixed TCP port
  --pending-init        start with the core's configuration not ready yet
  --android-flavor N    the Android build flavor its app information reports (default 0)
  --exit-with-parent    stop when standard input closes (the host that started it ended)`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      "app-data": { type: "string", default: defaultAppData },
      "data-dir": { type: "string" },
      "app-support": { type: "string" },
      "app-group": { type: "string" },
      platform: { type: "string", default: "android" },
      "identity-dir": { type: "string" },
      unix: { type: "boolean", default: false },
      port: { type: "string" },
      "pending-init": { type: "boolean", default: false },
      "android-flavor": { type: "string" },
      "exit-with-parent": { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const platform = values.platform as PlatformKind;
  if (!PLATFORM_KINDS.includes(platform)) throw new Error(`unknown platform ${values.platform}\n${usage}`);
  // The app on Windows never falls back to the socket, so a core there would never be found.
  if (platform === "windows" && values.unix)
    throw new Error("--unix: the app on Windows only looks for a port");
  const appData = resolve(values["app-data"]);
  const layout = hostLayout(appData, join(appData, "cache"), platform);
  const appSupport = resolve(values["app-support"] ?? layout.directories.applicationSupport);
  const groupDir = values["app-group"] ?? layout.directories.appGroup;
  const appGroup = groupDir ? resolve(groupDir) : undefined;
  const baseDir = await coreBaseDirectory({
    kind: platform,
    applicationSupportDirectory: async () => appSupport,
    appGroupDirectory: async () => appGroup,
  });
  const dataDir = resolve(values["data-dir"] ?? join(appData, "devcore"));
  const core = await startDevCore({
    dataDir,
    baseDir,
    identityDir: resolve(values["identity-dir"] ?? layout.identityDir),
    listen: values.unix ? "unix" : "tcp",
    port: values.port ? Number(values.port) : undefined,
    platform,
    appInit: values["pending-init"] ? { state: "pending" } : { state: "ready" },
    seededNotices: true,
  });
  const app = core.state.app.appInfo.app?.platform;
  if (values["android-flavor"] !== undefined && app?.case === "android") {
    app.value.flavor = Number(values["android-flavor"]);
  }
  const controlFile = join(dataDir, "control.json");
  const control = await startControlServer(core, controlFile);
  console.log(`devcore: listening on ${core.port ? `127.0.0.1:${core.port}` : `unix:${core.endpointFile}`}`);
  console.log(`devcore: endpoint file ${core.endpointFile}`);
  console.log(`devcore: control API ${control.url} (token in ${controlFile})`);

  let stopping: Promise<void> | undefined;
  const shutdown = () => {
    stopping ??= (async () => {
      await control.close();
      await core.stop();
      process.exit(0);
    })();
    return stopping;
  };
  process.on("SIGINT", () => void shutdown());
  process.on("SIGTERM", () => void shutdown());
  // The host holds the other end of our stdin; the kernel closes it however the host ends (kill -9
  // too), and a core left behind would be taken for a real one by the next start.
  if (values["exit-with-parent"]) {
    process.stdin.on("end", () => void shutdown());
    process.stdin.on("error", () => void shutdown());
    process.stdin.resume();
  }
}

main().catch((error) => {
  console.error(`devcore: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
