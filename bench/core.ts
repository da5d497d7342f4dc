// `npm run bench:core`: latency of calls and stream messages through LocalCoreChannel to the simulated
// core over TLS, on TCP and on the Unix socket. Median and p99 in milliseconds.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DevCore, startDevCore } from "../devcore/server";
import { type ApiClient, createApiClient } from "../src/core/api-client";
import { ensureDevIdentity } from "../src/core/channel/identity";
import { LocalCoreChannel } from "../src/core/channel/local-core-channel";
import { TunnelState } from "../src/core/protocol";
import { benchRelay, type RelayRow } from "./relay";
import { timeEach } from "./timing";

export interface LatencyRow {
  measure: string;
  transport: string;
  median: number;
  p99: number;
  samples: number;
}

function summarise(measure: string, transport: string, times: number[]): LatencyRow {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { measure, transport, median: at(0.5), p99: at(0.99), samples: times.length };
}

async function measure(
  core: DevCore,
  client: ApiClient,
  transport: string,
  rounds: number,
): Promise<LatencyRow[]> {
  const warmup = Math.ceil(rounds / 10);
  const rows = [
    summarise(
      "unary round trip (GetAppInfo)",
      transport,
      await timeEach(rounds, warmup, () => client.getAppInfo()),
    ),
  ];
  rows.push(
    summarise(
      "unary round trip (GetPrefs)",
      transport,
      await timeEach(rounds, warmup, () => client.getPrefs()),
    ),
  );

  // From a change inside the core to the message in the app's hands.
  const statuses = client.watchTunnelStatus();
  const iterator = statuses[Symbol.asyncIterator]();
  await iterator.next();
  let flip = false;
  rows.push(
    summarise(
      "stream delivery (WatchTunnelStatus)",
      transport,
      await timeEach(rounds, warmup, async () => {
        flip = !flip;
        core.state.tunnel.setStatus({ state: flip ? TunnelState.RUNNING : TunnelState.STOPPED });
        await iterator.next();
      }),
    ),
  );
  statuses.cancel();

  rows.push(
    summarise(
      "stream open to first message (WatchPrefs)",
      transport,
      await timeEach(Math.ceil(rounds / 4), warmup, async () => {
        const stream = client.watchPrefs();
        await stream[Symbol.asyncIterator]().next();
        stream.cancel();
      }),
    ),
  );
  return rows;
}

export async function benchCore(rounds = 2000): Promise<LatencyRow[]> {
  const dir = await mkdtemp(join(tmpdir(), "qorvpn-bench-core-"));
  const identity = await ensureDevIdentity(join(dir, "identity"));
  const rows: LatencyRow[] = [];
  try {
    for (const listen of ["tcp", "unix"] as const) {
      const base = join(dir, listen);
      const core = await startDevCore({
        dataDir: join(dir, `${listen}-data`),
        baseDir: base,
        listen,
        identity: { serverIdentityFile: identity.serverIdentity, trustAnchorFile: identity.trustAnchor },
      });
      const channel = await LocalCoreChannel.create({
        platform: { kind: "linux", applicationSupportDirectory: async () => base },
        identity: { trustAnchorFile: identity.trustAnchor, clientIdentityFile: identity.clientIdentity },
        log: () => {},
      });
      await channel.settled();
      try {
        rows.push(
          ...(await measure(
            core,
            createApiClient(channel),
            listen === "tcp" ? "TLS over TCP" : "TLS over Unix socket",
            rounds,
          )),
        );
      } finally {
        channel.close();
        await core.stop();
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return rows;
}

export function formatTable(rows: LatencyRow[]): string {
  const header = ["measure", "transport", "median ms", "p99 ms", "samples"];
  const body = rows.map((r) => [
    r.measure,
    r.transport,
    r.median.toFixed(3),
    r.p99.toFixed(3),
    String(r.samples),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => (row[i] ?? "").length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  return [line(header), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...body.map(line)].join("\n");
}

/** Relayed figures beside the direct TCP ones, with relay ÷ direct. */
export function formatRelayTable(direct: LatencyRow[], relayed: RelayRow[]): string {
  const header = ["measure", "direct median", "relay median", "ratio", "direct p99", "relay p99", "ratio"];
  const body = relayed.map((r) => {
    const d = direct.find((row) => row.measure === r.measure && row.transport === "TLS over TCP");
    const ratio = (a: number | undefined, b: number) => (a ? `${(b / a).toFixed(1)}×` : "");
    return [
      r.measure,
      d ? d.median.toFixed(3) : "",
      r.median.toFixed(3),
      ratio(d?.median, r.median),
      d ? d.p99.toFixed(3) : "",
      r.p99.toFixed(3),
      ratio(d?.p99, r.p99),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => (row[i] ?? "").length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  return [line(header), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...body.map(line)].join("\n");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2000);
  benchCore(rounds).then(
    async (rows) => {
      console.log(`Core link latency, ${rounds} calls each (stream open: ${Math.ceil(rounds / 4)})`);
      console.log(formatTable(rows));
      const relayed = await benchRelay(rounds);
      console.log("\nThe same calls from a Chromium page through the host's relay, beside direct over TCP");
      console.log(formatRelayTable(rows, relayed));
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
