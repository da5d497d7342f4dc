// A scriptable stand-in for the core's Api service, served in-process through Connect's router
// transport, for the controllers' unit tests. While it is down every call fails as the app's calls
// fail before the core's endpoint is known.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { configureCoreClient } from "../../core/core-client";
import { channelNotInitializedError } from "../../core/grpc-error";
import {
  AndroidFlavor,
  Api,
  type AppInfo,
  AppInfoSchema,
  type AppVersion,
  type CreateOrder_Request,
  type DownloadApp_Response,
  type GetDebugInfo_Response,
  GetDebugInfo_ResponseSchema,
  type GetProducts_Request,
  type NodeConf,
  NodeConfSchema,
  type Notify,
  type Order,
  OrderSchema,
  type PayGather,
  type Prefs,
  PrefsSchema,
  type Product,
  type Promotion,
  type SetPrefs_Request,
  type TunnelStatus,
  TunnelStatusSchema,
  type User,
  type UserPromotion,
  UserSchema,
  WatchAssetsVersion_ResponseSchema,
} from "../../core/protocol";

/**
 * What a hub queues for a subscriber: a value to yield, an end that makes the generator return, or
 * an error it throws. All three share one queue, so values pushed before an end or error are still
 * delivered first, unless the subscriber cancels.
 */
type Event<T> = { kind: "message"; value: T } | { kind: "end" } | { kind: "error"; error: Error };

/** The open streams of one watch method; each new subscriber gets the current value first. */
export class StreamHub<T> {
  /**
   * One listener per running subscription, each feeding its own queue, so a slow reader misses
   * nothing.
   */
  private readonly subscribers = new Set<(event: Event<T>) => void>();
  /**
   * Counts subscriptions ever started and is not lowered again, unlike `openCount`.
   */
  opens = 0;

  /**
   * `undefined` means there is no value yet: a new subscriber then waits for the first `push`.
   */
  constructor(public current: T | undefined) {}

  get openCount(): number {
    return this.subscribers.size;
  }

  /**
   * Being a generator, this runs nothing until the first read, so `opens` and `openCount` rise
   * then and not at the call itself.
   */
  async *subscribe(signal: AbortSignal): AsyncGenerator<T> {
    this.opens += 1;
    const queue: Event<T>[] = [];
    let wake: (() => void) | undefined;
    const listener = (event: Event<T>) => {
      queue.push(event);
      wake?.();
    };
    // Registered before the current value is yielded, so a push made while the reader still
    // handles that first value is queued, not lost.
    this.subscribers.add(listener);
    // The router may leave a cancelled handler suspended, so a cancel unsubscribes at once.
    const onAbort = () => {
      this.subscribers.delete(listener);
      wake?.();
    };
    signal.addEventListener("abort", onAbort);
    try {
      if (this.current !== undefined) yield this.current;
      for (;;) {
        // The condition is checked before waiting: an event that came while the reader was busy
        // called an already resolved `wake`, which does nothing, but its queue entry makes the
        // loop skip the wait.
        while (queue.length === 0 && !signal.aborted) await new Promise<void>((r) => (wake = r));
        // A cancel wins over queued events, which are dropped.
        if (signal.aborted) return;
        const event = queue.shift()!;
        if (event.kind === "end") return;
        if (event.kind === "error") throw event.error;
        yield event.value;
      }
    } finally {
      // Reached on an end, an error, a cancel or the reader's early return; deleting a listener
      // that `onAbort` already removed does no harm.
      this.subscribers.delete(listener);
      signal.removeEventListener("abort", onAbort);
    }
  }

  /**
   * Stores the value even with no subscriber, so a later one starts from it. Delivery only queues
   * the event; readers take it up asynchronously.
   */
  push(value: T): void {
    this.current = value;
    for (const s of this.subscribers) s({ kind: "message", value });
  }

  /**
   * Keeps `current`, so a reader that subscribes again gets the last value first. `openCount`
   * falls only once each generator has handled its end event.
   */
  endAll(): void {
    for (const s of [...this.subscribers]) s({ kind: "end" });
  }

  /**
   * Every open subscriber throws this same error object, after yielding what was queued before it.
   */
  failAll(error: Error = new ConnectError("stream broke", Code.Internal)): void {
    for (const s of [...this.subscribers]) s({ kind: "error", error });
  }
}

/**
 * "ok" answers with an empty message; an error is thrown to the caller as it is.
 */
export type UnaryOutcome = "ok" | ConnectError;

/**
 * Tests set the fields and the handlers read them during each call, so a change between two calls
 * takes effect without a new transport. Every handler passes `gate` before it records a request or
 * answers.
 */
export class FakeCore {
  /**
   * Checked when a call or stream starts; setting it back to false leaves streams that are already
   * open running.
   */
  up = false;
  /** Methods that fail with UNAVAILABLE while the core is up. */
  readonly failing = new Set<string>();
  /**
   * Method names in call order, refused calls included, because `gate` records before it checks
   * anything.
   */
  readonly calls: string[] = [];
  /** Methods that fail with this error while the core is up (the core's own refusals). */
  readonly errors = new Map<string, ConnectError>();
  /** The plans, payment methods and orders the order calls answer with. */
  products: Product[] = [];
  payGathers: PayGather[] = [];
  /**
   * Filled by `CreateOrder` and read by `GetOrder`. The default `orderFor` gives each order the id
   * 1n, so a second default order replaces the first.
   */
  readonly orders = new Map<bigint, Order>();
  /** What `CreateOrder` answers for a request; by default an order of the product's first price. */
  orderFor: (request: CreateOrder_Request) => Order = (request) =>
    create(OrderSchema, { id: 1n, productId: request.productId, price: { amount: 9.99, Currency: "USD" } });
  /**
   * Like the other request lists, this holds only calls that got past `gate`; `calls` also has the
   * refused ones.
   */
  readonly productRequests: GetProducts_Request[] = [];
  /** The held and the claimable promotions, and the ids claimed. */
  userPromotions: UserPromotion[] = [];
  promotions: Promotion[] = [];
  readonly promotionLanguages: string[] = [];
  readonly claimedIds: number[] = [];
  readonly orderRequests: CreateOrder_Request[] = [];
  readonly verifyRequests: { receipt: string; orderId: bigint }[] = [];
  /** Streams the app cancelled, by method name. */
  readonly cancelled: string[] = [];
  readonly setPrefsRequests: SetPrefs_Request[] = [];
  readonly notifyLanguages: string[] = [];
  notices: Notify[] = [];
  debugInfo: GetDebugInfo_Response = create(GetDebugInfo_ResponseSchema, {
    snapshotId: "snap-1",
    innerIps: ["10.0.0.1", "10.0.0.2"],
  });
  appInfo: AppInfo = create(AppInfoSchema, {
    dev: { id: "dev-42" },
    app: {
      version: { main: "1.2.3" },
      platform: { case: "android", value: { flavor: AndroidFlavor.DEFAULT } },
    },
  });
  /**
   * This and the next three are read at call time, so a test can go from an error to "ok" between
   * two attempts.
   */
  checkAppInit: UnaryOutcome = "ok";
  waitAppInit: UnaryOutcome = "ok";
  refreshNode: UnaryOutcome = "ok";
  startTunnel: UnaryOutcome = "ok";
  assetsFilePath = "/data/cache/core-assets/file";
  /** The local path `GetAssetsFile` answers for an asset path and version. */
  assetsFileFor: (path: string, version: bigint) => string = () => this.assetsFilePath;
  /** The region `GetSetting` answers. */
  region = "us-west";
  /**
   * Hubs created with a message send it to a new watcher at once; `appVersion` and `download`
   * start without one, so their watchers wait for a push.
   */
  readonly tunnelStatus = new StreamHub<TunnelStatus>(create(TunnelStatusSchema));
  readonly prefs = new StreamHub<Prefs>(create(PrefsSchema));
  readonly assetsVersion = new StreamHub(create(WatchAssetsVersion_ResponseSchema, { version: 7n }));
  readonly nodeConf = new StreamHub<NodeConf>(create(NodeConfSchema));
  readonly user = new StreamHub<User>(create(UserSchema));
  readonly appVersion = new StreamHub<AppVersion>(undefined);
  readonly download = new StreamHub<DownloadApp_Response>(undefined);

  /**
   * The routes callback runs while this field is initialised and reads the hubs, so they must be
   * declared above it.
   */
  readonly transport = createRouterTransport(({ service }) => {
    // The async wrapper turns a throw from `gate` into a rejected call, and `answer` does not run
    // for a refused one.
    const unary =
      <R, Q = unknown>(name: string, answer: (request: Q) => R) =>
      async (request: Q): Promise<R> => {
        this.gate(name);
        return answer(request);
      };
    // Takes a getter, not a value, because the outcome field may change after the routes are
    // built.
    const outcome = (name: string, get: () => UnaryOutcome) =>
      unary(name, () => {
        const o = get();
        // Comes after `gate`, so `up`, `failing` and `errors` take precedence over the outcome.
        if (o !== "ok") throw o;
        return {};
      });
    const stream = <T>(name: string, hub: StreamHub<T>) =>
      async function* (_req: unknown, ctx: { signal: AbortSignal }) {
        yield* self.gatedStream(name, hub, ctx.signal);
      };
    // A generator function has its own `this`, so `stream` reaches the instance through this
    // constant; it is read only when a stream is opened.
    const self = this;
    service(Api, {
      getAppInfo: unary("GetAppInfo", () => this.appInfo),
      checkAppInit: outcome("CheckAppInit", () => this.checkAppInit),
      waitAppInit: outcome("WaitAppInit", () => this.waitAppInit),
      refreshNode: outcome("RefreshNode", () => this.refreshNode),
      getUser: unary("GetUser", () => ({})),
      getProducts: async (request) => {
        this.gate("GetProducts");
        this.productRequests.push(request);
        return { products: this.products };
      },
      getPaymentMethods: unary("GetPaymentMethods", () => ({ payGathers: this.payGathers })),
      createOrder: async (request) => {
        this.gate("CreateOrder");
        this.orderRequests.push(request);
        const order = this.orderFor(request);
        // Stored under the id that `orderFor` chose, so a later `GetOrder` with that id finds it.
        this.orders.set(order.id, order);
        return order;
      },
      getOrder: async ({ orderId }) => {
        this.gate("GetOrder");
        const order = this.orders.get(orderId);
        if (!order) throw new ConnectError("order_not_found", Code.NotFound);
        return order;
      },
      // Records the pair and answers empty, without reading or changing `orders`.
      verifyOrder: async ({ receipt, orderId }) => {
        this.gate("VerifyOrder");
        this.verifyRequests.push({ receipt, orderId });
        return {};
      },
      getUserPromotions: unary("GetUserPromotions", () => ({ promotions: this.userPromotions })),
      getPromotions: unary("GetPromotions", (r: { language: string }) => {
        this.promotionLanguages.push(r.language);
        return { promotions: this.promotions };
      }),
      claimPromotion: unary("ClaimPromotion", (r: { promoteId: number }) => {
        this.claimedIds.push(r.promoteId);
        return {};
      }),
      stopTunnel: unary("StopTunnel", () => ({})),
      startTunnel: outcome("StartTunnel", () => this.startTunnel),
      // Only records the request: the `prefs` hub keeps its value, and watchers see a change when
      // the test pushes one.
      setPrefs: async (request: SetPrefs_Request) => {
        this.gate("SetPrefs");
        this.setPrefsRequests.push(request);
        return {};
      },
      getNotify: async (request: { language: string }) => {
        this.gate("GetNotify");
        this.notifyLanguages.push(request.language);
        return { notify: this.notices };
      },
      getDebugInfo: unary("GetDebugInfo", () => this.debugInfo),
      getAppState: unary("GetAppState", () => ({})),
      getPrefs: unary("GetPrefs", () => this.prefs.current ?? create(PrefsSchema)),
      getAssetsFile: unary("GetAssetsFile", (r: { path: string; version: bigint }) => ({
        path: this.assetsFileFor(r.path, r.version),
      })),
      getSetting: unary("GetSetting", () => ({ region: this.region })),
      getUrl: unary("GetUrl", () => ({ url: "https://download.example/app" })),
      watchTunnelStatus: stream("WatchTunnelStatus", this.tunnelStatus),
      watchPrefs: stream("WatchPrefs", this.prefs),
      watchAssetsVersion: stream("WatchAssetsVersion", this.assetsVersion),
      watchNodeConf: stream("WatchNodeConf", this.nodeConf),
      watchUser: stream("WatchUser", this.user),
      watchAppVersion: stream("WatchAppVersion", this.appVersion),
      downloadApp: stream("DownloadApp", this.download),
    });
  });

  /**
   * The order sets which failure wins: being down hides `failing`, which hides `errors`. A method
   * in both `failing` and `errors` gives Unavailable while up.
   */
  private gate(name: string): void {
    this.calls.push(name);
    if (!this.up) throw channelNotInitializedError();
    if (this.failing.has(name)) throw new ConnectError(`${name} is failing`, Code.Unavailable);
    const error = this.errors.get(name);
    if (error) throw error;
  }

  /**
   * A refusal appears when the stream is first read. It counts in `calls` but not in the hub's
   * `opens`, since `subscribe` is not reached.
   */
  private async *gatedStream<T>(name: string, hub: StreamHub<T>, signal: AbortSignal): AsyncGenerator<T> {
    this.gate(name);
    let finished = false;
    // The router aborts the signal after a normal end as well; only an abort mid-stream is a cancel.
    signal.addEventListener("abort", () => finished || this.cancelled.push(name), { once: true });
    try {
      yield* hub.subscribe(signal);
    } finally {
      // Set after an error too, so the abort that follows a broken stream is not listed in
      // `cancelled`.
      finished = true;
    }
  }

  /** How many times a method was called (streams: opened). */
  count(name: string): number {
    // Counts refused calls as well, which lets tests count retries while the core is down.
    return this.calls.filter((c) => c === name).length;
  }

  /** Makes this core the process-wide client's. */
  install(): this {
    configureCoreClient(async () => this.transport);
    // Returned so that creation and installation chain, as `setUpShell` does.
    return this;
  }
}
