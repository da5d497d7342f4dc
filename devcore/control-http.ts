// The simulated core's control surface when it runs as its own process: a loopback HTTP API that
// takes JSON commands and answers JSON, open only to holders of a random token.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type DescMessage, fromJson, type JsonValue, toJson } from "@bufbuild/protobuf";
import { Api, NotifySchema, OrderSchema, TunnelStatusSchema, UserSchema } from "../src/core/protocol";
import { PLAN_KINDS, type PlanKind } from "./domains/account";
import { AD_ASSET_VARIANTS, type AdAssetVariant } from "./domains/ad-files";
import type { ReleaseKind } from "./domains/app";
import type { OrderEnd } from "./domains/orders";
import { largeZoneSet } from "./domains/zones";
import type { DevCore } from "./server";

export interface ControlServer {
  url: string;
  token: string;
  close(): Promise<void>;
}

type Command = (core: DevCore, body: Record<string, unknown>) => unknown | Promise<unknown>;

const str = (v: unknown, name: string): string => {
  if (typeof v !== "string") throw new BadRequest(`${name} must be a string`);
  return v;
};
const num = (v: unknown, name: string): number => {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new BadRequest(`${name} must be a number`);
  return v;
};
const optionalStr = (v: unknown, name: string) => (v === undefined ? undefined : str(v, name));

class BadRequest extends Error {}

const ORDER_ENDS: readonly OrderEnd[] = ["COMPLETED", "FAIL", "TIMEOUT", "CLOSE", "CANCEL"];

function orderEnd(v: unknown): OrderEnd {
  if (!ORDER_ENDS.includes(v as OrderEnd))
    throw new BadRequest(`state must be one of ${ORDER_ENDS.join(", ")}`);
  return v as OrderEnd;
}

function methodOutput(name: string): DescMessage {
  const method = Api.methods.find((m) => m.name === name);
  if (!method) throw new BadRequest(`unknown method ${name}`);
  return method.output;
}

const commands: Record<string, Command> = {
  /** { method, code, message, times? } */
  fail: (core, b) =>
    core.script.fail(str(b.method, "method"), {
      code: num(b.code, "code"),
      message: str(b.message, "message"),
      times: b.times === undefined ? undefined : num(b.times, "times"),
    }),
  /** { method, ms } */
  delay: (core, b) => core.script.delay(str(b.method, "method"), num(b.ms, "ms")),
  /** { method, response }: the response in the proto3 JSON form. */
  answer: (core, b) => {
    const name = str(b.method, "method");
    const message = fromJson(methodOutput(name), b.response as JsonValue);
    core.script.answer(name, () => message);
  },
  /** { method? } */
  clear: (core, b) => core.script.clear(optionalStr(b.method, "method")),
  /** { method? } */
  endStreams: (core, b) => ({ ended: core.script.endStreams(optionalStr(b.method, "method")) }),
  /** { method?, code, message } */
  failStreams: (core, b) => ({
    failed: core.script.failStreams(
      optionalStr(b.method, "method"),
      num(b.code, "code"),
      str(b.message, "message"),
    ),
  }),
  /** { keepConnections?, port? } */
  restart: async (core, b) => {
    await core.restart({
      keepConnections: b.keepConnections === true,
      port: b.port === undefined ? undefined : num(b.port, "port"),
    });
    return { port: core.port };
  },
  dropConnections: (core) => core.dropConnections(),
  /** { state: "ready" | "pending" } or { state: "failing", code, message } */
  appInit: (core, b) => {
    const state = str(b.state, "state");
    if (state === "ready" || state === "pending") return core.state.app.setAppInit({ state });
    if (state === "failing") {
      return core.state.app.setAppInit({
        state,
        code: num(b.code, "code"),
        message: str(b.message, "message"),
      });
    }
    throw new BadRequest(`unknown app init state ${state}`);
  },
  /** { status }: a TunnelStatus in the proto3 JSON form. */
  tunnel: (core, b) => {
    const status = fromJson(TunnelStatusSchema, b.status as JsonValue);
    core.state.tunnel.setStatus(status);
  },
  /** { outcome: "node" } or { outcome: "noNode", reason }: how the next starts end. */
  tunnelStarts: (core, b) => {
    const outcome = str(b.outcome, "outcome");
    if (outcome === "node") core.state.tunnel.startOutcome = { kind: "node" };
    else if (outcome === "noNode")
      core.state.tunnel.startOutcome = { kind: "noNode", reason: num(b.reason, "reason") };
    else throw new BadRequest(`unknown start outcome ${outcome}`);
  },
  /** { startMs?, stopMs? }: how long starting and stopping take. */
  tunnelTimings: (core, b) => {
    if (b.startMs !== undefined) core.state.timings.tunnelStartMs = num(b.startMs, "startMs");
    if (b.stopMs !== undefined) core.state.timings.tunnelStopMs = num(b.stopMs, "stopMs");
  },
  /** { user }: fields of User in the proto3 JSON form. */
  user: (core, b) => {
    const changes = fromJson(UserSchema, b.user as JsonValue);
    const keys = Object.keys(b.user as object);
    const picked = Object.fromEntries(
      UserSchema.fields
        .filter((f) => keys.includes(f.jsonName) || keys.includes(f.name))
        .map((f) => [f.localName, (changes as unknown as Record<string, unknown>)[f.localName]]),
    );
    core.state.account.updateUser(picked);
  },
  /** { kind, secondsLeft? }: the signed-in user's plan (never, expired, vip, svip, svipThenVip). */
  plan: (core, b) => {
    const kind = str(b.kind, "kind");
    if (!(PLAN_KINDS as readonly string[]).includes(kind)) throw new BadRequest(`unknown plan ${kind}`);
    core.state.account.setPlan(
      kind as PlanKind,
      b.secondsLeft === undefined ? 0 : num(b.secondsLeft, "secondsLeft"),
    );
  },
  /** Gives the signed-in account a history of orders in every state, method and currency. */
  orderHistory: (core) => ({ orders: core.state.orders.seedHistory().length }),
  /** { kind }: "newer", "forced", "same" or "malformed" against the installed 1.0.0. */
  appRelease: (core, b) => {
    const kind = str(b.kind, "kind");
    if (!["newer", "forced", "same", "malformed"].includes(kind))
      throw new BadRequest(`unknown release ${kind}`);
    core.state.app.announceRelease(kind as ReleaseKind);
  },
  /** { notices? }: Notify messages in the proto3 JSON form; without them, the seeded ones again. */
  notices: (core, b) => {
    if (b.notices !== undefined && !Array.isArray(b.notices)) throw new BadRequest("notices must be a list");
    core.state.app.setNotices(b.notices?.map((n) => fromJson(NotifySchema, n as JsonValue)));
  },
  /** { region } */
  region: (core, b) => {
    core.state.app.region = str(b.region, "region");
  },
  /** { orderId } */
  completeOrder: (core, b) => core.state.orders.completeOrder(BigInt(str(b.orderId, "orderId"))),
  /** { orderId?, state }: ends an unpaid order (the newest without an id) as COMPLETED, FAIL, TIMEOUT, CLOSE or CANCEL. */
  settleOrder: (core, b) => {
    const orders = core.state.orders;
    const orderId = b.orderId === undefined ? orders.lastOrder().id : BigInt(str(b.orderId, "orderId"));
    orders.settle(orderId, orderEnd(b.state));
    return { orderId: String(orderId) };
  },
  /** { state, afterMs } makes new orders end by themselves; {} leaves them waiting again. */
  orderOutcome: (core, b) =>
    core.state.orders.setOutcome(
      b.state === undefined ? undefined : { end: orderEnd(b.state), afterMs: num(b.afterMs, "afterMs") },
    ),
  /** The newest order, in the proto3 JSON form. */
  lastOrder: (core) => toJson(OrderSchema, core.state.orders.lastOrder()),
  /** { files: { path: base64 } } */
  publishAssets: (core, b) => {
    const files = Object.fromEntries(
      Object.entries((b.files ?? {}) as Record<string, string>).map(([path, data]) => [
        path,
        Buffer.from(data, "base64"),
      ]),
    );
    return { version: String(core.state.assets.publishAssets(files)) };
  },
  /** { variant }: a new asset version with advertising files of that variant. */
  adAssets: (core, b) => {
    const variant = str(b.variant ?? "good", "variant");
    if (!(AD_ASSET_VARIANTS as readonly string[]).includes(variant)) {
      throw new BadRequest(`unknown ad asset variant ${variant}`);
    }
    return { version: String(core.state.assets.publishAdAssets(variant as AdAssetVariant)) };
  },
  /** { id, delay?, code?, message?, holdMs? }: one node's next measurements; only { id } restores them. */
  nodeQuality: (core, b) =>
    core.state.zones.scriptQuality(str(b.id, "id"), {
      delay: b.delay === undefined ? undefined : num(b.delay, "delay"),
      code: b.code === undefined ? undefined : num(b.code, "code"),
      message: optionalStr(b.message, "message"),
      holdMs: b.holdMs === undefined ? undefined : num(b.holdMs, "holdMs"),
    }),
  /** { zones, nodes }: a large service of that many zones and nodes, sent at once. */
  zoneSet: (core, b) => {
    core.state.zones.all = largeZoneSet(num(b.zones, "zones"), num(b.nodes, "nodes"));
    core.state.refreshZones();
  },
  /** Sent mails, for reading sign-up codes and reset ids in end-to-end tests. */
  mails: (core) => core.state.account.mails,
  status: (core) => ({
    port: core.port,
    endpointFile: core.endpointFile,
    connections: core.connectionCount,
    openStreams: core.script.openStreams(),
    tunnel: toJson(TunnelStatusSchema, core.state.tunnel.status.value),
    user: toJson(UserSchema, core.state.account.currentUser),
    downloads: core.state.app.downloads,
  }),
};

/** Starts the control API on 127.0.0.1 and writes its address and token, readable by this user only. */
export async function startControlServer(core: DevCore, tokenFile: string): Promise<ControlServer> {
  const token = randomBytes(24).toString("hex");
  const server: Server = createServer((req, res) => void handle(core, token, req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  await writeFile(tokenFile, `${JSON.stringify({ url, token })}\n`, { mode: 0o600 });
  return { url, token, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function handle(core: DevCore, token: string, req: IncomingMessage, res: ServerResponse) {
  const send = (status: number, body: unknown) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(body ?? null, (_k, v) => (typeof v === "bigint" ? String(v) : v)));
  };
  if (!authorized(req.headers.authorization, token)) return send(401, { error: "unauthorized" });
  // Browsers would send their own Origin; only local tools speak here.
  if (req.headers.origin) return send(403, { error: "forbidden" });
  const name = req.url?.replace(/^\/control\//, "") ?? "";
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (req.method !== "POST" || !command) return send(404, { error: "unknown command" });
  try {
    const text = await readBody(req);
    const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    send(200, (await command(core, body)) ?? {});
  } catch (error) {
    send(error instanceof BadRequest || error instanceof SyntaxError ? 400 : 500, { error: String(error) });
  }
}

function authorized(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header?.replace(/^Bearer /, "") ?? "");
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > 8 * 1024 * 1024) {
        reject(new BadRequest("body too large"));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}
