/*
 * Starts a host on a loopback port for nearly every case and talks to it over sockets. Raw HTTP
 * requests check the access rules, the served page with its policy, and the body limit. Clients
 * built on the test page's relay transport check that calls, errors and cancellation reach the
 * core and come back intact. The core is an in-memory router or a hand-written transport, so each
 * expected answer is set in this code. Tests share `th`: a test assigns its host there, and the
 * hook after it closes that host, so a test can start just one.
 */
import { createHash } from "node:crypto";
import { create, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient, createRouterTransport, type Transport } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { createApiClient } from "../core/api-client";
import { channelNotInitializedError, GrpcError, toGrpcError } from "../core/grpc-error";
import {
  Api,
  AppInfoSchema,
  GetAssetsFile_RequestSchema,
  GetAssetsFile_ResponseSchema,
  TunnelState,
  TunnelStatusSchema,
} from "../core/protocol";
import { readBootstrap } from "../platform/host-connection";
import { relayRequestMaxBytes, SECRET_HEADER } from "../platform/host-protocol";
import { MAX_PLATFORM_BODY, pagePolicy } from "./server";
import { rawRequest } from "./testing/raw-request";
import { startTestHost, type TestHost } from "./testing/test-host";

/**
 * Kept outside the tests so that the host is closed even when an expectation throws halfway
 * through.
 */
let th: TestHost | undefined;
afterEach(async () => {
  // The policy case that calls `pagePolicy` directly starts no host, hence the optional call.
  // Clearing the variable afterwards keeps such a case from closing an earlier host a second time.
  await th?.close();
  th = undefined;
});

interface FakeCore {
  transport: Transport;
  streamCancelled: ReturnType<typeof vi.fn>;
}

/**
 * Builds a fresh core for each call, so the cancellation spy never carries counts from one test to
 * the next. A method of the service left out here answers as unimplemented.
 */
function fakeCore(): FakeCore {
  const streamCancelled = vi.fn();
  const transport = createRouterTransport((router) => {
    router.service(Api, {
      getAppInfo: () => create(AppInfoSchema, { dev: { id: "dev-42", name: "test phone" } }),

      login: () => {
        throw new ConnectError("rpc error: message: password_incorrect, more", Code.FailedPrecondition);
      },
      async *watchTunnelStatus(_req, ctx) {
        yield create(TunnelStatusSchema, { state: TunnelState.RUNNING });
        // The stream stays open after its one status until the caller's signal aborts. The spy
        // below therefore records a cancellation and not an ordinary end of the stream.
        await new Promise<void>((resolve) => ctx.signal.addEventListener("abort", () => resolve()));
        streamCancelled();
      },
      async *watchUser() {
        // Delegating to an empty list keeps this a generator but sends nothing, so the failure
        // comes before any message. The third argument of the error is metadata, which the trailer
        // test looks for on the page's side.
        yield* [];
        throw new ConnectError("user stream broke", Code.Internal, { "core-detail": "x1" });
      },
    });
  });
  return { transport, streamCancelled };
}

describe("access control", () => {
  it("refuses calls without the secret, from a foreign origin or under a rebinding Host", async () => {
    th = await startTestHost(fakeCore().transport);
    const { port, secret, origin } = th.host.server;
    // The baseline that must pass. The refused cases below each change or drop one header of it,
    // so the status can be put down to that header alone.
    const good = {
      host: `127.0.0.1:${port}`,
      origin,
      "content-type": "application/json",
      [SECRET_HEADER]: secret,
    };
    // Secret and origin faults give 403, while a wrong Host gives 421. Even `localhost` is
    // refused, because the page's address is written with the numeric loopback host and that is
    // the one form accepted.
    const cases: [string, Record<string, string>, number][] = [
      ["all in order", good, 200],
      ["no secret", { ...good, [SECRET_HEADER]: "" }, 403],
      ["a wrong secret", { ...good, [SECRET_HEADER]: `${secret.slice(0, -1)}x` }, 403],
      ["a foreign origin", { ...good, origin: "http://evil.example" }, 403],
      ["no origin", Object.fromEntries(Object.entries(good).filter(([k]) => k !== "origin")), 403],
      ["a rebinding host", { ...good, host: `evil.example:${port}` }, 421],
      ["localhost as host", { ...good, host: `localhost:${port}` }, 421],
    ];
    for (const [name, headers, status] of cases) {
      const res = await rawRequest(port, "/platform/device.info", headers);
      // The case name is compared along with the status so that a failure says which row broke.
      expect({ name, status: res.status }).toEqual({ name, status });
    }
    // Refusals are logged with method, path and reason, so the log has lines by now and the secret
    // must be in none of them.
    expect(th.logs.join("\n")).not.toContain(secret);
  });

  it("serves the page only with the secret, and never with a foreign Host", async () => {
    th = await startTestHost(fakeCore().transport, [
      "--debug",
      "--platform",
      "ios",
      "--support-email",
      "help@example.net",
    ]);
    const { port, secret, contentOrigin } = th.host.server;
    const host = `127.0.0.1:${port}`;
    expect((await rawRequest(port, "/", { host }, "GET")).status).toBe(403);
    expect((await rawRequest(port, "/index.html", { host }, "GET")).status).toBe(403);
    // `%69` is an escaped "i". The URL parser leaves it escaped in the path, so the exact check
    // for `/index.html` does not match and the request falls through to the static files. These
    // must not hand out the raw page by that detour, hence 404 and not 403.
    expect((await rawRequest(port, "/%69ndex.html", { host }, "GET")).status).toBe(404);
    // The secret is right here, but the Host check runs before the page looks at `k`, so the
    // answer is 421.
    expect((await rawRequest(port, `/?k=${secret}`, { host: `evil.example:${port}` }, "GET")).status).toBe(
      421,
    );
    const page = await rawRequest(port, `/?k=${secret}`, { host }, "GET");
    expect(page.status).toBe(200);
    const doc = new DOMParserLike(page.body);
    // `--debug` is what makes `release` false. The profile's platform and the support address come
    // from the arguments above, and the text scale, locale and support chats are the defaults.
    // Comparing the whole object also catches a field added to the bootstrap by accident.
    expect(doc.bootstrap()).toEqual({
      secret,
      profile: { platform: "ios", release: false, textScale: 1, locale: "en-US" },
      supportEmail: "help@example.net",
      supportChats: { general: "https://t.me/qorvpn_support", vip: "https://t.me/qorvpn_vip_support" },
      contentOrigin,
      checkoutSites: { checkoutHost: "pay.qorvpn.com", providerReturnPrefix: "", qrImageHost: "" },
      debugSwitch: th.host.settings.debugSwitch,
    });
    expect(page.body).toContain('id="qorvpn-native-splash"');
    // Files of the UI need the right Host but no secret; the secret is asked for where the page
    // that contains it is served.
    expect((await rawRequest(port, "/app.js", { host }, "GET")).status).toBe(200);
    // The server cuts the seven characters of `/assets` off the path, so this looks up
    // `/vipzone.json` in the assets directory.
    const asset = await rawRequest(port, "/assets/vipzone.json", { host }, "GET");
    expect(asset).toMatchObject({ status: 200, body: '{"zones":[]}' });
  });

  // URL parsing already folds the plain and `%2e%2e` forms, so `/../secret.txt` arrives as
  // `/secret.txt` and `/assets/../../x` as `/x`, looked up in the UI directory. An escaped slash
  // is not a separator to the parser, so `/..%2fsecret.txt` reaches the static file lookup as
  // written and has to be turned down there.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt", "/.hidden", "/assets/../../x"])(
    "serves no file outside the UI for %s",
    async (path) => {
      th = await startTestHost(fakeCore().transport);
      const res = await rawRequest(
        th.host.server.port,
        path,
        { host: `127.0.0.1:${th.host.server.port}` },
        "GET",
      );
      expect(res.status).toBe(404);
    },
  );
});

describe("the page's Content-Security-Policy", () => {
  it("lets in only our own origin, our streams and frames of the second origin", async () => {
    th = await startTestHost(fakeCore().transport);
    const { port, secret, origin, contentOrigin } = th.host.server;
    const page = await rawRequest(port, `/?k=${secret}`, { host: `127.0.0.1:${port}` }, "GET");
    // Maps each directive's name to its list of sources. The comparison below covers the whole
    // map, so a directive that is added, dropped or widened fails the test.
    const policy = new Map(
      String(page.headers["content-security-policy"])
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    const splashStyle = /<style>([^<]*)<\/style>/.exec(page.body)?.[1] ?? "";
    // Hashed from the style text as served, between its tags. A browser does the same, so one
    // changed character between the constant and the page would leave the launch screen unstyled.
    const hash = `'sha256-${createHash("sha256").update(splashStyle).digest("base64")}'`;
    expect(Object.fromEntries(policy)).toEqual({
      "default-src": ["'none'"],
      "script-src": ["'self'"],
      "style-src": ["'self'", hash],
      "font-src": ["'self'"],
      "img-src": ["'self'", contentOrigin],
      "media-src": ["'self'"],
      "connect-src": ["'self'", origin.replace("http:", "ws:")],
      "frame-src": [contentOrigin],
      "base-uri": ["'none'"],
      "object-src": ["'none'"],
      "form-action": ["'none'"],
      "frame-ancestors": ["'none'"],
    });
    expect(contentOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Both origins have the same loopback host, so the port alone keeps them apart for the
    // browser.
    expect(contentOrigin).not.toBe(origin);
    // Nothing inline beyond the one style block the hash allows: no script, no style attribute.
    expect(page.body).not.toMatch(/<script(?![^>]*\ssrc=)|\sstyle="/);
  });

  // An empty list has to be written out as `'none'`; the image sources then shrink to `'self'`.
  it("has no frame source before there is a second origin", () => {
    expect(pagePolicy("http://127.0.0.1:1", [])).toContain("frame-src 'none'");
  });
});

/** Reads the bootstrap out of served HTML without a browser. */
class DOMParserLike {
  constructor(private readonly html: string) {}
  bootstrap() {
    // The attribute can be matched up to the next quote because the server escapes the quotes
    // inside the JSON.
    const match = /<meta name="qorvpn-host" content="([^"]*)">/.exec(this.html);
    // Undoes the server's escaping, with `&amp;` last. A literal `&lt;` in the data is served as
    // `&amp;lt;`; decoding the ampersand first would turn it into `&lt;` and then wrongly into
    // `<`.
    const content = (match?.[1] ?? "")
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&amp;/g, "&");
    // Answers whatever selector it is given with the content found above. It works as long as
    // `readBootstrap` needs nothing of the document beyond these two methods.
    const doc = { querySelector: () => ({ getAttribute: () => content }) } as unknown as Document;
    return readBootstrap(doc);
  }
}

describe("request limits", () => {
  // Notes every call that reaches the core, by path length for the file request, so a call refused
  // on the way leaves no entry.
  function recordingCore() {
    const seen: number[] = [];
    const transport = createRouterTransport((router) => {
      router.service(Api, {
        getAssetsFile: (req) => {
          seen.push(req.path.length);
          return create(GetAssetsFile_ResponseSchema, { path: "ok" });
        },
        getAppInfo: () => {
          seen.push(0);
          return create(AppInfoSchema, {});
        },
      });
    });
    return { transport, seen };
  }

  it("relays a request of the largest size and refuses one a byte larger before it reaches the core", async () => {
    const core = recordingCore();
    th = await startTestHost(core.transport);
    const client = createApiClient(th.page.relayTransport());
    // Field 2 with a four-byte length before the text.
    const longest = relayRequestMaxBytes - 5;
    expect(
      toBinary(
        GetAssetsFile_RequestSchema,
        create(GetAssetsFile_RequestSchema, { path: "x".repeat(longest) }),
      ),
    ).toHaveLength(relayRequestMaxBytes);
    await expect(client.getAssetsFile({ path: "x".repeat(longest) })).resolves.toMatchObject({ path: "ok" });
    const refused = await client.getAssetsFile({ path: "x".repeat(longest + 1) }).catch((e: unknown) => e);
    expect((refused as GrpcError).code).toBe(Code.ResourceExhausted);
    // A single entry shows that the longer request was stopped before the core and not refused by
    // it.
    expect(core.seen).toEqual([longest]);
  });

  it("offers no compression on stream sockets", async () => {
    th = await startTestHost(fakeCore().transport);
    const { origin } = th.host.server;
    // The client offers compression itself, so an empty `extensions` after the handshake means the
    // server turned it down.
    const socket = new NodeWebSocket(`${origin.replace("http", "ws")}/relay-stream`, {
      origin,
      perMessageDeflate: true,
    });
    // The negotiated extensions are known only once the socket is open. Rejecting on an error
    // makes a refused handshake fail at once instead of waiting for the timeout.
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    expect(socket.extensions).toBe("");
    socket.close();
  });

  it.each([
    ["the largest platform body", 0, 400, "not an object"],
    ["one byte more", 1, 413, "body too large"],
  ])("reads %s and answers it", async (_, over, status, message) => {
    th = await startTestHost(fakeCore().transport);
    const { port, secret, origin } = th.host.server;
    // Two quotes and the filling make exactly 33,554,432 bytes, plus `over`. At the limit the body
    // is read and parsed, and fails just for being a JSON string; one byte more is dropped
    // unparsed.
    const body = `"${"x".repeat(MAX_PLATFORM_BODY - 2 + over)}"`;
    const res = await rawRequest(
      port,
      "/platform/device.info",
      { host: `127.0.0.1:${port}`, origin, "content-type": "application/json", [SECRET_HEADER]: secret },
      "POST",
      body,
    );
    expect([res.status, JSON.parse(res.body).error.message]).toEqual([status, message]);
  });
});

describe("relay", () => {
  it("forwards a unary call and its answer", async () => {
    th = await startTestHost(fakeCore().transport);
    const client = createApiClient(th.page.relayTransport());
    const info = await client.getAppInfo({});
    expect(info.dev?.id).toBe("dev-42");
  });

  it("passes answers on unchanged, so the page's client reads them exactly as the host's would", async () => {
    // The casts send numbers the client does not pass on as they are: state 9 comes out of
    // `createApiClient` as `STOPPED`.
    const newer = createRouterTransport((router) => {
      router.service(Api, {
        async *watchTunnelStatus() {
          yield create(TunnelStatusSchema, { state: 9 as TunnelState, selectReason: 42 as never });
        },
      });
    });
    th = await startTestHost(newer);
    // Returns the first status, and leaving the loop ends the stream. A stream without messages
    // gives undefined.
    const read = async (transport: Transport) => {
      for await (const status of createApiClient(transport).watchTunnelStatus({})) return status;
    };
    // The relay itself keeps the number; the page's client closes it as the host's does.
    for await (const raw of createClient(Api, th.page.relayTransport()).watchTunnelStatus({})) {
      expect(raw.state).toBe(9);
      break;
    }
    const relayed = await read(th.page.relayTransport());
    expect(relayed).toEqual(await read(newer));
    // Two undefined results would also be equal, so this makes sure a status really came.
    expect(relayed?.state).toBe(TunnelState.STOPPED);
  });

  it("carries the core's status code and message unchanged", async () => {
    th = await startTestHost(fakeCore().transport);
    const client = createApiClient(th.page.relayTransport());
    const error = await client.login({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrpcError);
    expect((error as GrpcError).code).toBe(Code.FailedPrecondition);
    // The bare text counts: a `ConnectError` puts its code in brackets before its own message, and
    // that prefix must not show up here.
    expect((error as GrpcError).message).toBe("rpc error: message: password_incorrect, more");
  });

  it("prints a call made before the host has a channel to the core exactly as the host would", async () => {
    const noChannel: Transport = {
      unary: () => Promise.reject(channelNotInitializedError()),
      stream: () => Promise.reject(channelNotInitializedError()),
    };
    th = await startTestHost(noChannel);
    const client = createApiClient(th.page.relayTransport());
    const relayed = await client.getAppInfo({}).catch((e: unknown) => e);
    // The same client straight on the transport, without a relay, supplies the text to compare
    // with.
    const direct = await createApiClient(noChannel)
      .getAppInfo({})
      .catch((e: unknown) => e);
    expect(String(relayed)).toBe(String(direct));
    expect((relayed as GrpcError).code).toBe(14);
    expect(String(relayed)).toContain("Channel is not initialized");
  });

  it("prints the core's failure with its details, an unlisted code and no message as the host does", async () => {
    // As the channel reads such a failure from the core.
    const coreFailure = () => {
      // 99 is no Connect code, so it travels in a header beside `Code.Unknown`. Another header
      // names which entries are trailers: `x-core-trailer` is listed and gets printed,
      // `x-core-header` is not and stays out.
      const error = new ConnectError(
        "",
        Code.Unknown,
        new Headers({
          "x-qorvpn-core-status": "99",
          "x-qorvpn-core-trailers": "x-core-trailer",
          "x-core-trailer": "t",
          "x-core-header": "h",
        }),
      );
      error.details = [{ type: "google.rpc.ErrorInfo", value: new Uint8Array([0x0a, 0x01, 0x78]) }];
      return error;
    };
    const failing: Transport = {
      unary: () => Promise.reject(coreFailure()),
      stream: () => Promise.reject(coreFailure()),
    };
    th = await startTestHost(failing);
    const direct = String(toGrpcError(coreFailure()));
    // Pins the expected text itself, so the relay is not merely compared with a result that is
    // wrong in the same way. The empty message prints as null, and a detail by its type name
    // alone.
    expect(direct).toBe(
      "gRPC Error (code: 99, codeName: UNKNOWN, message: null, details: [google.rpc.ErrorInfo], " +
        "rawResponse: null, trailers: {x-core-trailer: t})",
    );
    const client = createApiClient(th.page.relayTransport());
    const unary = await client.getAppInfo({}).catch((e: unknown) => e);
    // A stream's failure shows only while it is read, so the loop runs in an async function whose
    // rejection becomes the value. Ending without an error would give "undefined" and fail the
    // comparison.
    const stream = await (async () => {
      for await (const _ of client.watchUser({})) {
        // nothing arrives
      }
    })().catch((e: unknown) => e);
    expect([String(unary), String(stream)]).toEqual([direct, direct]);
  });

  it("keeps the core's own trailers of a failed stream and none of the host's headers", async () => {
    th = await startTestHost(fakeCore().transport);
    const client = createApiClient(th.page.relayTransport());
    const error = await (async () => {
      for await (const _ of client.watchUser({})) {
        // nothing arrives
      }
    })().catch((e: unknown) => toGrpcError(e));
    // The metadata set on the error in the fake's `watchUser` has to arrive as `trailers`.
    expect(error).toMatchObject({
      code: Code.Internal,
      message: "user stream broke",
      trailers: { "core-detail": "x1" },
    });
  });

  it("cancels the core's stream when the page stops reading", async () => {
    const core = fakeCore();
    th = await startTestHost(core.transport);
    const client = createApiClient(th.page.relayTransport());
    const stream = client.watchTunnelStatus({});
    for await (const status of stream) {
      expect(status.state).toBe(TunnelState.RUNNING);
      // Leaving the loop closes the iterator, which is the page's only sign that it has stopped
      // reading.
      break;
    }
    // The cancellation crosses a socket, so it reaches the core some time after the loop ends and
    // has to be polled for.
    await vi.waitFor(() => expect(core.streamCancelled).toHaveBeenCalledTimes(1), {
      timeout: 5000,
      interval: 20,
    });
  });
});
