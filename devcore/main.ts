// `npm run devcore`: the simulated local core as a process of its own, for development and
// end-to-end tests. It serves where the app looks for a core on the given platform, and prints the
// address of its control API; the token is in the control file.
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { coreBaseDirectory, type PlatformKind, platformKinds } from "../src/core/channel/endpoint";
import { startControlServer } from "./control-http";
import { startDevCore } from "./server";

const usage = `usage: npm run devcore -- [options]
  --data-dir DIR        where the core keeps its files (default .data/devcore)
  --app-support DIR     the app's application-support directory (default .data/app-support)
  --app-group DIR       the app-group directory (iOS)
  --platform KIND       android | ios | windows | macos | linux (default linux)
  --identity-dir DIR    where the development identity lives (default .data/identity)
  --unix                listen on the Unix socket at the endpoint path instead of a TCP port
  --port N              a fixed TCP port
  --pending-init        start with the core's configuration not ready yet
  --android-flavor N    the Android build flavor its app information reports (default 0)`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      "data-dir": { type: "string", default: ".data/devcore" },
      "app-support": { type: "string", default: ".data/app-support" },
      "app-group": { type: "string" },
      platform: { type: "string", default: "linux" },
      "identity-dir": { type: "string", default: ".data/identity" },
      unix: { type: "boolean", default: false },
      port: { type: "string" },
      "pending-init": { type: "boolean", default: false },
      "android-flavor": { type: "string" },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const platform = values.platform as PlatformKind;
  if (!platformKinds.includes(platform)) throw new Error(`unknown platform ${values.platform}\n${usage}`);
  const appSupport = resolve(values["app-support"]);
  const appGroup = values["app-group"] ? resolve(values["app-group"]) : undefined;
  const baseDir = await coreBaseDirectory({
    kind: platform,
    applicationSupportDirectory: async () => appSupport,
    appGroupDirectory: async () => appGroup,
  });
  const dataDir = resolve(values["data-dir"]);
  const core = await startDevCore({
    dataDir,
    baseDir,
    identityDir: resolve(values["identity-dir"]),
    listen: values.unix ? "unix" : "tcp",
    port: values.port ? Number(values.port) : undefined,
    platform,
    appInit: values["pending-init"] ? { state: "pending" } : { state: "ready" },
  });
  const app = core.state.appInfo.app?.platform;
  if (values["android-flavor"] !== undefined && app?.case === "android") {
    app.value.flavor = Number(values["android-flavor"]);
  }
  const controlFile = join(dataDir, "control.json");
  const control = await startControlServer(core, controlFile);
  console.log(`devcore: listening on ${core.port ? `127.0.0.1:${core.port}` : `unix:${core.endpointFile}`}`);
  console.log(`devcore: endpoint file ${core.endpointFile}`);
  console.log(`devcore: control API ${control.url} (token in ${controlFile})`);

  const shutdown = async () => {
    await control.close();
    await core.stop();
    process.exit(0);
  };
  process.on("SIGINT", () => void shutdown());
  process.on("SIGTERM", () => void shutdown());
}

main().catch((error) => {
  console.error(`devcore: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
