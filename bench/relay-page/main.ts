// The benchmark's page: the same ApiClient calls as the direct benchmark, made from Chromium through
// the host's relay.
import { createApiClient } from "../../src/core/api-client";
import { connectToHost, readBootstrap } from "../../src/platform/host-connection";

const bootstrap = readBootstrap(document);
if (!bootstrap) throw new Error("not served by the host");
const host = connectToHost(bootstrap, location.origin);
const client = createApiClient(host.relayTransport());

async function unary(rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await client.getAppInfo({});
    times.push(performance.now() - start);
  }
  return times;
}

async function streamFirst(rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    for await (const _ of client.watchTunnelStatus({})) {
      times.push(performance.now() - start);
      break;
    }
  }
  return times;
}

/** A platform call that does no work: what any fetch from the page to the host costs. */
async function platformCall(rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await host.call("clipboard.get", {});
    times.push(performance.now() - start);
  }
  return times;
}

Object.assign(window, { qorvpnBench: { unary, streamFirst, platformCall } });
document.title = "ready";
