import { useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { ResponseStream } from "../core/api-client";
import { getCoreClient } from "../core/core-client";
import { toGrpcError } from "../core/grpc-error";
import { type AppInfo, TunnelState, type TunnelStatus } from "../core/protocol";
import { installHostPlatform } from "../platform/ui-host";

// A small page of the app's own that shows the core's app information through the host, until the
// real root application replaces it.

const platform = installHostPlatform();

type Shown = { kind: "waiting" } | { kind: "info"; info: AppInfo } | { kind: "error"; text: string };

function RoundTrip() {
  const [shown, setShown] = useState<Shown>({ kind: "waiting" });
  const [calls, setCalls] = useState(0);

  const ask = useCallback(async () => {
    try {
      const client = await getCoreClient();
      const info = await client.getAppInfo({});
      setShown({ kind: "info", info });
    } catch (error) {
      setShown({ kind: "error", text: String(toGrpcError(error)) });
    } finally {
      setCalls((n) => n + 1);
    }
  }, []);

  useEffect(() => {
    void ask().finally(() => platform.splash.release());
  }, [ask]);

  const [tunnel, setTunnel] = useState<string>("");
  const [watching, setWatching] = useState<ResponseStream<TunnelStatus> | null>(null);
  const watch = async () => {
    const client = await getCoreClient();
    const stream = client.watchTunnelStatus({});
    setWatching(stream);
    try {
      for await (const status of stream) setTunnel(TunnelState[status.state] ?? String(status.state));
      setTunnel("stream ended");
    } catch (error) {
      setTunnel(String(toGrpcError(error)));
    } finally {
      setWatching(null);
    }
  };

  return (
    <main style={{ fontFamily: "sans-serif", padding: 16 }}>
      <h1>QorVPN</h1>
      <p>
        Platform: <span data-testid="platform">{platform.profile.platform}</span>
      </p>
      {shown.kind === "info" && (
        <dl data-testid="app-info">
          <dt>Device id</dt>
          <dd data-testid="device-id">{shown.info.dev?.id ?? ""}</dd>
          <dt>Device name</dt>
          <dd data-testid="device-name">{shown.info.dev?.name ?? ""}</dd>
        </dl>
      )}
      {shown.kind === "error" && <p data-testid="core-error">{shown.text}</p>}
      <button type="button" data-testid="ask" onClick={() => void ask()}>
        Ask the core again
      </button>
      <p>
        Calls: <span data-testid="calls">{calls}</span>
      </p>
      {watching ? (
        <button type="button" data-testid="stop-watch" onClick={() => watching.cancel()}>
          Stop watching the tunnel
        </button>
      ) : (
        <button type="button" data-testid="watch" onClick={() => void watch()}>
          Watch the tunnel
        </button>
      )}
      <p>
        Tunnel: <span data-testid="tunnel">{tunnel}</span>
      </p>
    </main>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<RoundTrip />);
