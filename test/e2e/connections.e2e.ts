// The browser keeps at most six HTTP/1.1 connections to the host. The app's watches must not hold
// any of them, or a page with its watches open would have nothing left for its other calls.
import { expect, test } from "./fixtures";
import { HomeShell } from "./pages/home-shell";

const HELD = 5;

test("with the app's watches open, the page still has its HTTP connections for other calls", async ({
  app,
  core,
  host,
}) => {
  const { secret } = host.server;
  await new HomeShell(app).expectShown();
  await expect.poll(() => core.script.openStreams()).toBeGreaterThanOrEqual(4);
  // Counted on the held method alone: a page's one-off read of another stream may be open or not.
  const appStreams = core.script.openStreams("WatchTunnelStatus");

  // Hold five connections with gRPC-web streams opened by hand, each kept open after its first answer.
  await app.evaluate(
    async ({ held, secret }) => {
      const readers: unknown[] = [];
      (window as unknown as { heldStreams: unknown[] }).heldStreams = readers;
      await Promise.all(
        Array.from({ length: held }, async () => {
          const response = await fetch("/relay/qorvpn.services.app_local.Api/WatchTunnelStatus", {
            method: "POST",
            headers: {
              "content-type": "application/grpc-web+proto",
              "x-grpc-web": "1",
              "x-qorvpn-secret": secret,
            },
            body: new Uint8Array(5),
          });
          const reader = response.body?.getReader();
          readers.push(reader);
          await reader?.read();
        }),
      );
    },
    { held: HELD, secret },
  );
  expect(core.script.openStreams("WatchTunnelStatus")).toBe(appStreams + HELD);

  // The sixth connection is free: an asset and a platform call still complete.
  const answered = await app.evaluate(async (secret) => {
    const asset = await fetch("/assets/splash_logo.svg", { cache: "no-store" });
    const platform = await fetch("/platform/device.info", {
      method: "POST",
      headers: { "content-type": "application/json", "x-qorvpn-secret": secret },
      body: "{}",
    });
    return [asset.status, platform.status];
  }, secret);
  expect(answered).toEqual([200, 200]);
});
