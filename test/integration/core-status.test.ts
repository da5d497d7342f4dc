// The core's failure statuses as a standard gRPC server of another make may send them, read by the
// channel the way the core meant them.
import { mkdir, writeFile } from "node:fs/promises";
import {
  createSecureServer,
  type Http2SecureServer,
  type OutgoingHttpHeaders,
  type ServerHttp2Session,
} from "node:http2";
import type { AddressInfo } from "node:net";
import { dirname } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApiClient } from "../../src/core/api-client";
import { readPkcs12 } from "../../src/core/channel/identity";
import { GrpcError } from "../../src/core/grpc-error";
import { CoreFixture } from "./core-fixture";

/**
 * Puts a bare HTTP/2 server with the fixture's certificates in the core's place and checks how its
 * failure replies turn into GrpcErrors at the client. `client()` starts the server, which writes
 * its port to the endpoint file, and only then opens a real channel. The stream handler reads
 * `answer` when a request arrives, so a test sets it before calling and may change it between
 * calls to the same server.
 */
let fx: CoreFixture;
let server: Http2SecureServer | undefined;
const sessions = new Set<ServerHttp2Session>();
/** What the server answers every call with: its status block, and whether headers come first. */
let answer: { status: OutgoingHttpHeaders; trailersOnly: boolean };

beforeEach(async () => {
  fx = await CoreFixture.create();
});
afterEach(async () => {
  // The server's close() calls back only once its connections are gone, and the channel may still
  // hold one, as it is closed later in cleanup().
  for (const session of sessions) session.destroy();
  sessions.clear();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
  await fx.cleanup();
});

async function startRawCore(): Promise<void> {
  const [identity, anchor] = await Promise.all([
    readPkcs12(fx.identity.serverIdentity),
    readPkcs12(fx.identity.trustAnchor),
  ]);
  server = createSecureServer({
    key: identity.key,
    cert: identity.certificates.join(""),
    ca: anchor.certificates,
    requestCert: true,
    rejectUnauthorized: true,
    ALPNProtocols: ["h2"],
  });
  server.on("session", (session) => sessions.add(session));
  server.on("stream", (stream) => {
    // Drains the request body, which no reply depends on; left unread, it could keep the stream
    // from closing.
    stream.resume();
    const base = { ":status": 200, "content-type": "application/grpc" };
    // Status and headers share one block that also ends the stream, so grpc-status arrives where
    // response headers normally are.
    if (answer.trailersOnly) {
      stream.respond({ ...base, ...answer.status }, { endStream: true });
      return;
    }
    // With waitForTrailers Node raises wantTrailers once the body has ended and keeps the stream
    // open until sendTrailers is called. The x-core- markers let a test tell headers from
    // trailers.
    stream.respond({ ...base, "x-core-header": "h" }, { waitForTrailers: true });
    stream.on("wantTrailers", () => stream.sendTrailers({ ...answer.status, "x-core-trailer": "t" }));
    stream.end();
  });
  // address() is null until the server listens; port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  await writeFile(fx.endpointFile, `${(server.address() as AddressInfo).port}\n`);
}

async function failure(call: () => Promise<unknown>): Promise<GrpcError> {
  // A call that succeeds yields undefined here, so the instance check fails instead of letting it
  // pass unnoticed.
  const error = await call().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GrpcError);
  return error as GrpcError;
}

async function client() {
  await mkdir(dirname(fx.endpointFile), { recursive: true });
  await startRawCore();
  const channel = await fx.openChannel();
  await channel.settled();
  return createApiClient(channel);
}

describe("a failure status from the core", () => {
  // Only valid escapes are decoded: "a%20b%25" becomes "a b%", while "50% off" has no hex digits
  // after its % and "a%FFb" holds a byte that UTF-8 never uses, so both stay as sent.
  it.each([
    [
      "a number outside the gRPC codes",
      { "grpc-status": "99", "grpc-message": "core_gone" },
      99,
      "core_gone",
    ],
    ["a bare % in the message", { "grpc-status": "5", "grpc-message": "50% off" }, 5, "50% off"],
    ["bytes that are no UTF-8", { "grpc-status": "5", "grpc-message": "a%FFb" }, 5, "a%FFb"],
    ["a percent-encoded message", { "grpc-status": "5", "grpc-message": "a%20b%25" }, 5, "a b%"],
    // status details whose message is cut short
    [
      "malformed status details",
      { "grpc-status": "9", "grpc-message": "m", "grpc-status-details-bin": "Cv8" },
      9,
      "m",
    ],
  ])("keeps the core's code and message with %s", async (_, status, code, message) => {
    const api = await client();
    for (const trailersOnly of [true, false]) {
      answer = { status, trailersOnly };
      const error = await failure(() => api.getAppInfo());
      expect([error.code, error.message]).toEqual([code, message]);
    }
  });

  it("prints an unlisted code as UNKNOWN and an absent message as null", async () => {
    const api = await client();
    // 17 is one past the highest standard gRPC code, 16, so there is no name to print.
    answer = { status: { "grpc-status": "17" }, trailersOnly: true };
    expect(String(await failure(() => api.getAppInfo()))).toBe(
      "gRPC Error (code: 17, codeName: UNKNOWN, message: null, details: null, rawResponse: null, trailers: {})",
    );
  });

  it("prints the core's trailers and not its response headers, on calls and streams", async () => {
    const api = await client();
    answer = { status: { "grpc-status": "13", "grpc-message": "broke" }, trailersOnly: false };
    const unary = await failure(() => api.getAppInfo());
    const stream = await failure(async () => {
      for await (const _ of api.watchTunnelStatus()) {
        // nothing arrives
      }
    });
    for (const error of [unary, stream]) {
      // The exact match also shows that grpc-status and grpc-message, sent in the same trailer
      // block, are left out.
      expect(error.trailers).toEqual({ "x-core-trailer": "t" });
      expect(String(error)).toContain("trailers: {x-core-trailer: t})");
    }
  });
});
