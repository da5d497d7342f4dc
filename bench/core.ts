// `npm run bench:core`: the same calls to the simulated core, run as the app runs it (built, in a
// process of its own, over TLS), made directly from this process through LocalCoreChannel and from a
// Chromium page through the host's relay, in alternating blocks of one run. Medians and p99 in ms.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildNode, nodeBuildDir } from "../scripts/build-node.mjs";
import { createApiClient } from "../src/core/api-client";
import { LocalCoreChannel } from "../src/core/channel/local-core-channel";
import { projectRoot } from "../src/host/host";
import { identityFiles } from "../src/host/identity-files";
import { hostLayout } from "../src/host/layout";
import { parseSettings } from "../src/host/settings";
import { openRelaySide } from "./relay";

/**
 * Holds raw times for one measure, taken from this process and through the page; a side without
 * samples stays empty and prints as blank cells. benchCore starts the core as a child process,
 * opens both clients on one data directory, warms them up and fills the rows block by block, so
 * that slow drift in the machine falls on both sides. formatTable then reduces the rows to
 * medians, p99 and relay-to-direct ratios. Run as a script, the module takes its counts from the
 * environment and prints that table.
 */
export interface LatencyRow {
  measure: string;
  direct: number[];
  relay: number[];
}

/**
 * Sorts a copy, so the samples keep their order, and takes index floor(q × n), capped at the last.
 * With 10 samples the median is index 5, the sixth smallest, and p99 is index 9; an empty list
 * gives NaN.
 */
const quantile = (times: number[], q: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

/** The simulated core as `npm start` runs it, serving where a host on `dataDir` looks. */
async function startCore(dataDir: string, listen: "tcp" | "unix"): Promise<ChildProcess> {
  const args = [join(nodeBuildDir(projectRoot), "devcore.mjs"), "--app-data", dataDir, "--platform", "linux"];
  const child = spawn(process.execPath, listen === "unix" ? [...args, "--unix"] : args, {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  // Readiness is read from the child's printed text. The output is accumulated because a chunk may
  // end in the middle of the phrase. An exit before that rejects with what was printed so far; a
  // later exit changes nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      output += chunk;
      if (output.includes("control API")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the simulated core ended (${code}): ${output}`)));
  });
  return child;
}

/** Sets the core's tunnel state through its control API, as a test would. */
async function controlTunnel(dataDir: string) {
  // The address and token are read once and reused by the returned function, so this runs only
  // after the core has started.
  const { url, token } = JSON.parse(await readFile(join(dataDir, "devcore", "control.json"), "utf8")) as {
    url: string;
    token: string;
  };
  // The response body is read to its end, so a timed command covers the whole exchange.
  return (state: "RUNNING" | "STOPPED") =>
    fetch(`${url}/control/tunnel`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ status: { state } }),
    }).then((r) => r.arrayBuffer());
}

/**
 * performance.now() counts from each process's or page's own start. Adding timeOrigin turns it
 * into time since the epoch, so an arrival stamped in the page can be subtracted from a start
 * stamped here.
 */
const wallClock = () => performance.timeOrigin + performance.now();

export async function benchCore(rounds: number, blocks: number): Promise<LatencyRow[]> {
  // The core is spawned from the build directory, so the build has to finish first.
  await buildNode(projectRoot);
  const dataDir = await mkdtemp(join(tmpdir(), "qorvpn-bench-core-"));
  const core = await startCore(dataDir, "tcp");
  const parsed = parseSettings(["--data-dir", dataDir, "--core", "existing", "--platform", "linux"], {});
  if (parsed.help) throw new Error("help");
  const layout = hostLayout(dataDir, join(dataDir, "cache"), "linux");
  const channel = await LocalCoreChannel.create({
    platform: {
      kind: "linux",
      applicationSupportDirectory: async () => layout.directories.applicationSupport,
    },
    identity: await identityFiles(parsed.settings, layout),
    log: () => {},
  });
  await channel.settled();
  const client = createApiClient(channel);
  const relay = await openRelaySide(dataDir);
  const setTunnel = await controlTunnel(dataDir);
  // Rounded up, so a measure may take more samples than asked: 2000 rounds in 20 blocks give 100
  // each, while 2001 give 101 each and 2020 in all.
  const perBlock = Math.ceil(rounds / blocks);
  const row = (measure: string): LatencyRow => ({ measure, direct: [], relay: [] });
  const appInfo = row("unary round trip (GetAppInfo), call socket");
  const prefs = row("unary round trip (GetPrefs), call socket");
  const rows = {
    appInfo,
    prefs,
    delivery: row("stream delivery (WatchTunnelStatus)"),
    open: row("stream open to first message (WatchPrefs)"),
    control: row("control command alone (in both deliveries)"),
    floor: row("page to host call, no core (browser floor)"),
    socketFloor: row("page to host on the call socket, no core"),
  };
  const { delivery, open, control, floor, socketFloor } = rows;
  // Steps run strictly one after another, and each sample covers its step alone. The warm-up
  // passes a throwaway array.
  const time = async (n: number, step: () => Promise<unknown>, into: number[]) => {
    for (let i = 0; i < n; i++) {
      const begin = performance.now();
      await step();
      into.push(performance.now() - begin);
    }
  };

  try {
    // Warm both sides up, unmeasured.
    await time(perBlock, () => client.getAppInfo(), []);
    await relay.run("getAppInfo", perBlock);
    const statuses = client.watchTunnelStatus()[Symbol.asyncIterator]();
    // The first message is taken here, and by the page in watchStatuses, so that later reads wait
    // for the messages the flips cause.
    await statuses.next();
    await relay.run("watchStatuses");
    // Shared by the deliveries of both sides, so that each command asks for the opposite of the
    // one before.
    let flip = false;
    /** From the control command's start to the message in the receiver's hands. */
    const deliveries = async (n: number, into: number[], receive: () => Promise<number>) => {
      for (let i = 0; i < n; i++) {
        flip = !flip;
        const begin = wallClock();
        // The command is sent and the receivers are registered in the same turn, before any
        // arrival can be handled. The sample ends at the arrival, not at the command's response:
        // begin 1000, arrival 1003, response 1005 gives 3 ms. Waiting for both keeps commands from
        // overlapping.
        const [, at] = await Promise.all([setTunnel(flip ? "RUNNING" : "STOPPED"), receive()]);
        into.push(at - begin);
      }
    };
    let pageWaiting: ((at: number) => void) | undefined;
    // One listener serves the whole run and hands each page arrival to whichever promise is
    // waiting at that moment.
    relay.onStatus((at) => pageWaiting?.(at));
    // Both streams see every flip; each measure waits for both and keeps its own side's arrival.
    const bothArrivals = () =>
      Promise.all([
        statuses.next().then(wallClock),
        new Promise<number>((resolve) => (pageWaiting = resolve)),
      ]);
    const directStatus = () => bothArrivals().then(([at]) => at);
    const relayStatus = () => bothArrivals().then(([, at]) => at);

    for (let block = 0; block < blocks; block++) {
      await time(perBlock, () => client.getAppInfo(), appInfo.direct);
      appInfo.relay.push(...(await relay.run("getAppInfo", perBlock)));
      await time(perBlock, () => client.getPrefs(), prefs.direct);
      prefs.relay.push(...(await relay.run("getPrefs", perBlock)));
      await deliveries(perBlock, delivery.direct, directStatus);
      await deliveries(perBlock, delivery.relay, relayStatus);
      // Opening a stream is sampled a quarter as often: 100 calls a block give 25 opens.
      const opens = Math.ceil(perBlock / 4);
      await time(
        opens,
        async () => {
          const stream = client.watchPrefs();
          await stream[Symbol.asyncIterator]().next();
          stream.cancel();
        },
        open.direct,
      );
      open.relay.push(...(await relay.run("openToFirst", opens)));
      // Sends the state already set by the last delivery and leaves flip alone, so the next
      // delivery still asks for a change. Each block flips 2 × perBlock times, an even number, so
      // this is STOPPED.
      await time(perBlock, () => setTunnel(flip ? "RUNNING" : "STOPPED"), control.direct);
      floor.relay.push(...(await relay.run("platformCall", perBlock)));
      socketFloor.relay.push(...(await relay.run("socketCall", perBlock)));
    }
    await relay.run("stopStatuses");
  } finally {
    // Both clients close before the core they talk to, and the directory they share is removed
    // last.
    await relay.close();
    channel.close();
    core.kill("SIGTERM");
    await rm(dataDir, { recursive: true, force: true });
  }
  return Object.values(rows);
}

export function formatTable(rows: LatencyRow[]): string {
  const header = [
    "measure",
    "direct median",
    "relay median",
    "ratio",
    "direct p99",
    "relay p99",
    "ratio",
    "n",
  ];
  const cell = (xs: number[], q: number) => (xs.length ? quantile(xs, q).toFixed(3) : "");
  // Relay over direct, so above 1 the relay is slower: 0.5 ms direct and 0.75 ms relay print
  // 1.50×. It stays blank unless both sides have samples, as with the floors.
  const ratio = (a: number[], b: number[], q: number) =>
    a.length && b.length ? `${(quantile(b, q) / quantile(a, q)).toFixed(2)}×` : "";
  const body = rows.map((r) => [
    r.measure,
    cell(r.direct, 0.5),
    cell(r.relay, 0.5),
    ratio(r.direct, r.relay, 0.5),
    cell(r.direct, 0.99),
    cell(r.relay, 0.99),
    ratio(r.direct, r.relay, 0.99),
    String(Math.max(r.direct.length, r.relay.length)),
  ]);
  // A column is as wide as its longest cell, header included.
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => (row[i] ?? "").length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  // The two extra dashes match the spaces that line puts around each cell.
  return [line(header), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...body.map(line)].join("\n");
}

// True only when this module is the script being run, so importing it starts no benchmark.
if (import.meta.url === `file://${process.argv[1]}`) {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2000);
  const blocks = Number(process.env.BENCH_BLOCKS ?? 20);
  benchCore(rounds, blocks).then(
    (rows) => {
      console.log(
        `The simulated core in its own process over TLS on TCP: ${rounds} calls a measure, direct from Node ` +
          `and from a Chromium page through the host's relay, in ${blocks} alternating blocks`,
      );
      console.log(formatTable(rows));
      // Exits explicitly, so a handle left open cannot keep the process alive.
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
