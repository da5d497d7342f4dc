// The benchmark's page: the same ApiClient calls as the direct benchmark, made from Chromium through
// the host's relay.
import { createApiClient } from "../../src/core/api-client";
import { connectToHost, readBootstrap } from "../../src/platform/host-connection";
import { CALL_FRAME_HEAD, CALL_RELAY_PATH, CallFrame, frameHead } from "../../src/platform/host-protocol";
import { timeEach } from "../timing";

const bootstrap = readBootstrap(document);
if (!bootstrap) throw new Error("not served by the host");
const host = connectToHost(bootstrap, location.origin);
const client = createApiClient(host.relayTransport());

/** Wall-clock time in ms with the monotonic clock's precision, comparable with the host's. */
const wallClock = () => performance.timeOrigin + performance.now();

declare global {
  interface Window {
    qorvpnStatusArrived?: (at: number) => void;
  }
}

let statusStream: ReturnType<typeof client.watchTunnelStatus> | undefined;

const bench = {
  getAppInfo: (rounds: number) => timeEach(rounds, 0, () => client.getAppInfo()),
  getPrefs: (rounds: number) => timeEach(rounds, 0, () => client.getPrefs()),
  openToFirst: (rounds: number) =>
    timeEach(rounds, 0, async () => {
      const stream = client.watchPrefs();
      await stream[Symbol.asyncIterator]().next();
      stream.cancel();
    }),
  /** Reports the arrival time of every tunnel status after the first. */
  async watchStatuses(): Promise<void> {
    statusStream = client.watchTunnelStatus();
    const iterator = statusStream[Symbol.asyncIterator]();
    await iterator.next();
    void (async () => {
      for (;;) {
        const next = await iterator.next();
        if (next.done) return;
        window.qorvpnStatusArrived?.(wallClock());
      }
    })();
  },
  stopStatuses(): void {
    statusStream?.cancel();
  },
  /** A frame on a call socket of its own that the host answers itself (no such method): the socket's floor. */
  async socketCall(rounds: number): Promise<number[]> {
    const ws = new WebSocket(`${location.origin.replace(/^http/, "ws")}${CALL_RELAY_PATH}`);
    ws.binaryType = "arraybuffer";
    await new Promise((resolve) => (ws.onopen = resolve));
    ws.send(JSON.stringify({ secret: bootstrap.secret }));
    let id = 0;
    const times = await timeEach(rounds, 0, async () => {
      const frame = new Uint8Array(CALL_FRAME_HEAD);
      frame.set(frameHead(CallFrame.call, ++id, 0));
      const answered = new Promise((resolve) => (ws.onmessage = resolve));
      ws.send(frame);
      await answered;
    });
    ws.close();
    return times;
  },
  /** A page-to-host call that reaches no core: what any fetch from the page costs here. */
  platformCall: (rounds: number) => timeEach(rounds, 0, () => host.call("clipboard.getText", {})),
};

Object.assign(window, { qorvpnBench: bench });
document.title = "ready";
