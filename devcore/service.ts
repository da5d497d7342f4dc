// The Api service of the simulated core: every method answered from DevCoreState, each call first
// passing through what a test has scripted (a delay, a failure, a replaced answer).
import {
  create,
  type DescMessage,
  type DescMethodServerStreaming,
  type DescMethodUnary,
} from "@bufbuild/protobuf";
import { Code, ConnectError, createContextKey, type HandlerContext } from "@connectrpc/connect";
import {
  Api,
  type AppVersion_Package,
  DownloadApp_ResponseSchema,
  GetAssetsFile_ResponseSchema,
  GetDebugInfo_ResponseSchema,
  GetNotify_ResponseSchema,
  GetOrders_ResponseSchema,
  GetPaymentMethods_ResponseSchema,
  GetProducts_ResponseSchema,
  GetPromotions_ResponseSchema,
  GetReferral_ResponseSchema,
  GetSetting_ResponseSchema,
  GetUrl_ResponseSchema,
  GetUserDevices_ResponseSchema,
  GetUserPromotions_ResponseSchema,
  GetUserReferral_ResponseSchema,
  GetVipZones_ResponseSchema,
  WatchAssetsVersion_ResponseSchema,
} from "../src/core/protocol";
import { type CoreScript, failure } from "./script";
import type { DevCoreState } from "./state";
import { pause } from "./topic";

/** Which connection a call came in on. */
export interface ConnectionInfo {
  /**
   * Counts up from 1 as sessions open and carries on across restarts, so a call made after a
   * reconnect shows a higher id than one before it.
   */
  id: number;
  /** The listening port, or 0 on the Unix socket. */
  port: number;
}

/**
 * The server sets this for each request from its session; it stays undefined when the request has
 * no recorded session.
 */
export const connectionKey = createContextKey<ConnectionInfo | undefined>(undefined);
/** The HTTP/2 authority the call was sent to. */
export const authorityKey = createContextKey<string | undefined>(undefined);

export interface CallRecord {
  method: string;
  connection: ConnectionInfo | undefined;
  authority: string | undefined;
  request: unknown;
  /** The caller cancelled the call before it was answered. */
  cancelled: boolean;
}

/**
 * The request is typed `never` so that handlers with different request types all fit one table;
 * the price is a cast at each call.
 */
type Unary = (request: never, signal: AbortSignal) => unknown;
type Streaming = (request: never, signal: AbortSignal) => AsyncIterable<unknown>;

/**
 * Looks up each method of Api in the two tables below by its local name and wraps it with
 * recording and scripting. `calls` belongs to the caller and is appended to in place, so a test
 * reads the same array while calls come in.
 */
export function createApiImplementation(state: DevCoreState, script: CoreScript, calls: CallRecord[]) {
  const unary: Record<string, Unary> = {
    getAppInfo: () => state.app.appInfo,
    getSetting: () => create(GetSetting_ResponseSchema, { region: state.app.region }),
    getProducts: (r: Parameters<DevCoreState["orders"]["productsFor"]>[0]) =>
      create(GetProducts_ResponseSchema, { products: state.orders.productsFor(r) }),
    verifyOrder: (r: { receipt: string; orderId: bigint }) => state.orders.verifyOrder(r.receipt, r.orderId),
    getPaymentMethods: (r: { MaxMethodNumber: bigint }) =>
      create(GetPaymentMethods_ResponseSchema, {
        payGathers: state.orders.paymentMethods(r.MaxMethodNumber),
      }),
    getUser: () => state.account.refreshUser(),
    // refreshZones returns nothing, so the reply is an empty message; the new configuration
    // reaches the app through the watchNodeConf stream.
    refreshNode: () => state.refreshZones(),
    getOrder: (r: { orderId: bigint }) => state.orders.order(r.orderId),
    getUrl: (r: { kind: number }) => create(GetUrl_ResponseSchema, { url: state.app.url(r.kind) }),
    getOrders: (r: { state: number }) =>
      create(GetOrders_ResponseSchema, { orders: state.orders.orders(r.state) }),
    getUserDevices: () => create(GetUserDevices_ResponseSchema, { devs: state.account.devices() }),
    unbindDevice: (r: { devId: string }) => state.account.unbindDevice(r.devId),
    updatePassword: (r: Parameters<DevCoreState["account"]["updatePassword"]>[0]) =>
      state.account.updatePassword(r),
    createVerifylink: (r: { email: string }) => state.account.createVerifylink(r.email),
    logout: () => state.account.logout(),
    setPrefs: (r: Parameters<DevCoreState["tunnel"]["setPrefs"]>[0]) => state.tunnel.setPrefs(r),
    deleteUser: () => state.account.deleteUser(),
    // The snapshot id has the same `nodes-<n>` form that state.appState() reports, so the two can
    // be compared; change both together.
    getDebugInfo: () =>
      create(GetDebugInfo_ResponseSchema, {
        snapshotId: `nodes-${state.tunnel.nodeSnapshot}`,
        innerIps: ["10.8.0.2"],
      }),
    getPrefs: () => state.tunnel.prefs.value,
    getAppState: () => state.appState(),
    bindEmail: (r: { email: string; emailCode: string }) => state.account.bindEmail(r.email, r.emailCode),
    createCode: (r: Parameters<DevCoreState["account"]["createCode"]>[0]) => state.account.createCode(r),
    resetPassword: (r: { email: string }) => state.account.resetPassword(r.email),
    stopTunnel: () => state.tunnel.stop(),
    startTunnel: () => state.tunnel.start(),
    login: (r: Parameters<DevCoreState["account"]["login"]>[0]) => state.account.login(r),
    createUser: (r: Parameters<DevCoreState["account"]["createUser"]>[0]) => state.account.createUser(r),
    userBind: (r: Parameters<DevCoreState["account"]["userBind"]>[0]) => state.account.userBind(r),
    getNodeQuality: (r: { id: string }, signal: AbortSignal) => state.zones.nodeQuality(r.id, signal),
    createOrder: (r: Parameters<DevCoreState["orders"]["createOrder"]>[0]) => state.orders.createOrder(r),
    claimPromotion: (r: Parameters<DevCoreState["promotions"]["claimPromotion"]>[0]) =>
      state.promotions.claimPromotion(r),
    getPromotions: () =>
      create(GetPromotions_ResponseSchema, { promotions: state.promotions.promotionList() }),
    getUserPromotions: () =>
      create(GetUserPromotions_ResponseSchema, { promotions: state.promotions.userPromotions() }),
    getReferral: () => create(GetReferral_ResponseSchema, { referral: state.promotions.referralOffer() }),
    getUserReferral: () =>
      create(GetUserReferral_ResponseSchema, { referral: state.promotions.userReferral() }),
    getAssetsFile: async (r: { version: bigint; path: string }) =>
      create(GetAssetsFile_ResponseSchema, { path: await state.assets.assetsFilePath(r.version, r.path) }),
    getNotify: (r: { language: string }) =>
      create(GetNotify_ResponseSchema, { notify: state.app.notices(r.language) }),
    getVipZones: () => create(GetVipZones_ResponseSchema, { zones: state.zones.vipZones }),
    waitAppInit: (_r: never, signal: AbortSignal) => state.app.waitAppInit(signal),
    checkAppInit: () => state.app.checkAppInit(),
  };

  // The watch handlers follow a topic: the current value first, then changes, until the signal
  // aborts. downloadApp is the one that ends by itself.
  const streaming: Record<string, Streaming> = {
    watchUser: (_r: never, signal: AbortSignal) => state.account.user.watch(signal),
    watchNodeConf: (_r: never, signal: AbortSignal) => state.tunnel.nodeConf.watch(signal),
    watchPrefs: (_r: never, signal: AbortSignal) => state.tunnel.prefs.watch(signal),
    watchTunnelStatus: (_r: never, signal: AbortSignal) => state.tunnel.status.watch(signal),
    watchAppVersion: (_r: never, signal: AbortSignal) => state.app.appVersion.watch(signal),
    watchAssetsVersion: async function* (_r: never, signal: AbortSignal) {
      // The topic holds the bare version, so each value is wrapped in its response message here.
      for await (const version of state.assets.version.watch(signal)) {
        yield create(WatchAssetsVersion_ResponseSchema, { version });
      }
    },
    downloadApp: (r: AppVersion_Package, signal: AbortSignal) => download(state, r, signal),
  };

  // With `unknown` values the compiler can't tell whether a method is left out; the throws in the
  // loop below catch that when the core starts.
  const impl: Record<string, unknown> = {};
  for (const method of Api.methods) {
    // Two names are in use: `name` is what calls are recorded and scripted under, while
    // `localName` keys the handler tables and the result.
    const name = method.name;
    // Runs before any scripted delay or fault, so calls that later fail or are cancelled are in
    // the list too, in order of arrival.
    const record = (request: unknown, context: HandlerContext) => {
      const entry: CallRecord = {
        method: name,
        connection: context.values.get(connectionKey),
        authority: context.values.get(authorityKey),
        request,
        cancelled: false,
      };
      calls.push(entry);
      return entry;
    };
    if (method.methodKind === "unary") {
      const handler = unary[method.localName];
      if (!handler) throw new Error(`no handler for ${name}`);
      const output = (method as DescMethodUnary).output;
      impl[method.localName] = async (request: unknown, context: HandlerContext) => {
        const entry = record(request, context);
        let answered = false;
        // The entry is already in `calls`, so the flag changes in place. An abort after the call
        // has finished finds `answered` true and leaves it false.
        context.signal.addEventListener("abort", () => (entry.cancelled ||= !answered), { once: true });
        try {
          await scripted(script, name, context.signal);
          // Looked up after the delay, so an answer scripted while the call was waiting still
          // applies. A replaced answer skips the handler, and the state stays as it was.
          const replaced = script.answerOf(name);
          const answer = replaced ? replaced(request) : await handler(request as never, context.signal);
          return answerOf(output, answer);
        } finally {
          // Set on failure as well, so a call that ended with a scripted fault isn't marked
          // cancelled by a later abort.
          answered = true;
        }
      };
    } else {
      const handler = streaming[method.localName];
      if (!handler) throw new Error(`no handler for ${name}`);
      const output = (method as DescMethodServerStreaming).output;
      impl[method.localName] = async function* (request: unknown, context: HandlerContext) {
        // The returned entry isn't kept: `cancelled` is tracked for unary calls and stays false
        // for streams.
        record(request, context);
        await scripted(script, name, context.signal);
        // Registered only once the delay and fault are past, so a stream that fails there leaves
        // no control to close.
        const control = script.register(name);
        // The handler stops on whichever comes first, the caller going away or the script ending
        // the stream.
        const signal = AbortSignal.any([context.signal, control.signal]);
        try {
          for await (const message of handler(request as never, signal)) {
            // A message may already be on its way when the signal aborts; it is dropped. Leaving
            // the loop also closes the handler's generator, which lets a topic remove its reader.
            if (signal.aborted) break;
            yield answerOf(output, message);
          }
          // Asked only after the loop, so a scripted failure arrives as the closing status, behind
          // the messages already sent. With any other outcome the stream ends normally.
          const outcome = control.outcome();
          if (outcome?.kind === "fail") throw failure(outcome);
        } finally {
          // Also reached when the consumer stops reading early or the handler throws.
          control.close();
        }
      };
    }
  }
  return impl;
}

/**
 * The delay comes first, so a fault scripted during it still hits this call. An abort makes pause
 * resolve early rather than throw, so a cancelled call goes on to the fault check.
 */
async function scripted(script: CoreScript, method: string, signal: AbortSignal): Promise<void> {
  const delay = script.delayOf(method);
  if (delay > 0) await pause(delay, signal);
  const fault = script.takeFault(method);
  if (fault) throw fault;
}

/** Handlers may answer nothing (Empty), a message, or a plain object of the response type. */
function answerOf(output: DescMessage, answer: unknown) {
  // An empty message of the output type, as for handlers that return undefined.
  if (answer === undefined || answer === null) return create(output);
  const typed = answer as { $typeName?: string };
  // A message already of the output type goes out as the same object, without a copy; for getPrefs
  // that is the value held in the topic.
  if (typed.$typeName === output.typeName) return answer;
  return create(output, answer as never);
}

/**
 * Sends 0, 10, up to 100: eleven messages with ten pauses between them, so about 1.5 s at the
 * default step of 150 ms. An unknown package fails before anything is added to `downloads`.
 */
async function* download(state: DevCoreState, pkg: AppVersion_Package, signal: AbortSignal) {
  if (!state.app.knowsPackage(pkg)) throw new ConnectError("package_not_found", Code.NotFound);
  const entry = { hash: pkg.hash, outcome: "running" as "completed" | "cancelled" | "running" };
  // Pushed while still running; the outcome is later written to this same object, so a test can
  // watch it change.
  state.app.downloads.push(entry);
  try {
    for (let percentage = 0; percentage <= 100; percentage += 10) {
      if (percentage > 0) await pause(state.timings.downloadStepMs, signal);
      // Needed because pause resolves on abort instead of throwing; without it another percentage
      // would be sent after the cancel.
      if (signal.aborted) return;
      yield create(DownloadApp_ResponseSchema, { percentage });
    }
    // Reached only when the consumer asks for more after 100; a stream closed before that counts
    // as cancelled.
    entry.outcome = "completed";
  } finally {
    // Covers both the return above and a consumer that closes the generator at a yield.
    if (entry.outcome === "running") entry.outcome = "cancelled";
  }
}
