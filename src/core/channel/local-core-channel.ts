// The one channel to the local core. Calls go to the current inner channel, which is built from the
// endpoint file and rebuilt whenever the endpoint directory changes while the file exists. A call takes
// the inner channel that is current when it starts and finishes there.

import { stat } from "node:fs/promises";
import type * as http2 from "node:http2";
import { type ClientSessionOptions, constants as http2Constants } from "node:http2";
import { dirname } from "node:path";
import { connect as tlsConnect } from "node:tls";
import type { DescMessage, DescMethodStreaming, DescMethodUnary, MessageInitShape } from "@bufbuild/protobuf";
import {
  Code,
  ConnectError,
  type ContextValues,
  type StreamResponse,
  type Transport,
  type UnaryResponse,
} from "@connectrpc/connect";
import {
  compressionBrotli,
  compressionGzip,
  createGrpcTransport,
  createNodeHttpClient,
  Http2SessionManager,
} from "@connectrpc/connect-node";
import type { PlatformKind } from "../../platform/platform";
import { channelNotInitializedError, connectingError } from "../grpc-error";
import {
  type CarriesBytes,
  grpcStreamBytes,
  grpcUnaryBytes,
  type StreamBytes,
  type UnaryBytes,
} from "./call-bytes";
import { keepCoreStatus } from "./core-status";
import { type CoreIdentityFiles, coreAuthority, LocalCoreCredentials } from "./credentials";
import { type DirectoryWatch, watchDirectory } from "./directory-watch";
import {
  type CoreEndpointPlatform,
  type CoreTarget,
  coreBaseDirectory,
  coreEndpointPath,
  resolveCoreTarget,
} from "./endpoint";
import { ReconnectBackoff } from "./reconnect-backoff";

/** A connection without calls is closed after this long. */
export const coreIdleTimeoutMs = 5 * 60_000;
/** A connection older than this takes no new calls; they go to a fresh one. */
export const coreConnectionLifetimeMs = 50 * 60_000;

export interface LocalCoreChannelOptions {
  platform: CoreEndpointPlatform;
  identity: CoreIdentityFiles;
  /** The channel's log lines. */
  log?: (line: string) => void;
  /** A watch that has stopped for good; the host reports it as a fatal error. */
  reportFatal?: (error: unknown) => void;
  /** How often a polled directory (and a missing one) is looked at. */
  pollIntervalMs?: number;
}

export class LocalCoreChannel implements Transport, CarriesBytes {
  private inner: InnerChannel | undefined;
  private builds: Promise<void> = Promise.resolve();
  private watching: Promise<void> = Promise.resolve();
  private watch: DirectoryWatch | undefined;
  private closed = false;
  private readonly log: (line: string) => void;
  private readonly reportFatal: (error: unknown) => void;

  private constructor(
    readonly endpointFile: string,
    private readonly kind: PlatformKind,
    private readonly credentials: LocalCoreCredentials,
    private readonly options: LocalCoreChannelOptions,
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.reportFatal = options.reportFatal ?? ((error) => console.error("FATAL core endpoint watch:", error));
  }

  /** Finds the endpoint file and starts watching it; the first calls may come before it is read. */
  static async create(options: LocalCoreChannelOptions): Promise<LocalCoreChannel> {
    const base = await coreBaseDirectory(options.platform);
    const credentials = await LocalCoreCredentials.load(options.identity);
    const channel = new LocalCoreChannel(coreEndpointPath(base), options.platform.kind, credentials, options);
    channel.watching = channel.watchCoreEndpoint();
    return channel;
  }

  /** Where calls go now, for diagnostics; undefined while there is no inner channel. */
  get target(): CoreTarget | undefined {
    return this.inner?.target;
  }

  /** Resolves once the watch is in place and every build asked for so far has finished. */
  async settled(): Promise<void> {
    await this.watching;
    let builds: Promise<void>;
    do {
      builds = this.builds;
      await builds;
    } while (builds !== this.builds);
  }

  /** Stops the endpoint watch. The process-wide channel never does; tests and tools do. */
  close(): void {
    this.closed = true;
    this.watch?.close();
  }

  unary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    signal: AbortSignal | undefined,
    timeoutMs: number | undefined,
    header: HeadersInit | undefined,
    input: MessageInitShape<I>,
    contextValues?: ContextValues,
  ): Promise<UnaryResponse<I, O>> {
    const inner = this.inner;
    if (!inner) return Promise.reject(channelNotInitializedError());
    return inner.transport().unary(method, signal, timeoutMs, header, input, contextValues);
  }

  /** A unary call whose request and answer stay bytes, over the same connection as every call. */
  unaryBytes: UnaryBytes = (method, request, signal, timeoutMs) => {
    const inner = this.inner;
    if (!inner) return Promise.reject(channelNotInitializedError());
    return inner.slot().bytes(method, request, signal, timeoutMs);
  };

  /** A server stream whose request and messages stay bytes, over the same connection as every call. */
  streamBytes: StreamBytes = (method, request, signal) => {
    const inner = this.inner;
    if (!inner) return Promise.reject(channelNotInitializedError());
    return inner.slot().streamBytes(method, request, signal);
  };

  stream<I extends DescMessage, O extends DescMessage>(
    method: DescMethodStreaming<I, O>,
    signal: AbortSignal | undefined,
    timeoutMs: number | undefined,
    header: HeadersInit | undefined,
    input: AsyncIterable<MessageInitShape<I>>,
    contextValues?: ContextValues,
  ): Promise<StreamResponse<I, O>> {
    const inner = this.inner;
    // The request stream is left unread.
    if (!inner) return Promise.reject(channelNotInitializedError());
    return inner.transport().stream(method, signal, timeoutMs, header, input, contextValues);
  }

  private async watchCoreEndpoint(): Promise<void> {
    const dir = dirname(this.endpointFile);
    this.log(`DirectoryWatcher: Directory: '${dir}'`);
    const poll = this.kind === "android" || this.kind === "ios";
    try {
      this.watch = await watchDirectory(dir, {
        mode: poll ? "poll" : "native",
        pollIntervalMs: this.options.pollIntervalMs,
        onChange: () => this.enqueue(() => this.onEndpointEvent()),
        onError: (error) => this.reportFatal(error),
      });
      if (this.closed) this.watch.close();
    } catch (error) {
      this.reportFatal(error);
    }
    // Read only once the watch is in place: a port written before then is seen here, one written
    // after it raises an event.
    this.enqueue(() => this.createCoreChannel());
  }

  private enqueue(task: () => Promise<void>): void {
    this.builds = this.builds.then(task).catch((error) => this.reportFatal(error));
  }

  private async onEndpointEvent(): Promise<void> {
    try {
      await stat(this.endpointFile);
    } catch {
      return;
    }
    this.log(`DirectoryWatcher watchPath: File: '${this.endpointFile}'`);
    await this.createCoreChannel();
  }

  private async createCoreChannel(): Promise<void> {
    const target = await resolveCoreTarget(this.endpointFile, this.kind);
    // Windows without a readable port keeps what it had. The old inner channel is dropped, not
    // closed: its running calls finish and its idle connection times out.
    if (target) this.inner = new InnerChannel(target, this.credentials);
  }
}

/**
 * One endpoint's channel: a Connect gRPC transport whose HTTP/2 connection is replaced for new calls
 * once it is older than the connection lifetime.
 */
class InnerChannel {
  private current: ConnectionSlot;
  /** Shared by the endpoint's connections: a new one replacing an old one waits out the same backoff. */
  private readonly backoff = new ReconnectBackoff();

  constructor(
    readonly target: CoreTarget,
    private readonly credentials: LocalCoreCredentials,
  ) {
    this.current = this.newSlot();
  }

  transport(): Transport {
    return this.slot().transport;
  }

  slot(): ConnectionSlot {
    const opened = this.current.openedAt;
    if (opened !== undefined && Date.now() - opened >= coreConnectionLifetimeMs) {
      this.current = this.newSlot();
    }
    return this.current;
  }

  private newSlot(): ConnectionSlot {
    const slot: ConnectionSlot = {
      openedAt: undefined,
      refusal: undefined,
      transport: undefined as never,
      bytes: undefined as never,
      streamBytes: undefined as never,
    };
    const sessionOptions: ClientSessionOptions = {
      createConnection: () => {
        slot.openedAt = Date.now();
        slot.refusal = undefined;
        return this.connectSocket();
      },
    };
    const manager = new Http2SessionManager(
      `https://${coreAuthority}`,
      { idleConnectionTimeoutMs: coreIdleTimeoutMs },
      sessionOptions,
    );
    const sessionManager = new ConnectingErrors(manager, slot, this.backoff);
    const baseUrl = `https://${coreAuthority}`;
    const transport = createGrpcTransport({
      baseUrl,
      // Fields the schema doesn't declare are skipped, not carried along.
      binaryOptions: { readUnknownFields: false },
      sessionManager,
    });
    const httpClient = createNodeHttpClient({ httpVersion: "2", sessionProvider: () => sessionManager });
    const compressions = [compressionGzip, compressionBrotli];
    const bytes = grpcUnaryBytes(httpClient, baseUrl, compressions);
    const streamBytes = grpcStreamBytes(httpClient, baseUrl, compressions);
    slot.transport = rejectedHandshakes(transport, slot);
    slot.bytes = (method, request, signal, timeoutMs) =>
      bytes(method, request, signal, timeoutMs).catch((error: unknown) => {
        throw refusedConnection(error, signal, slot);
      });
    slot.streamBytes = (method, request, signal) =>
      streamBytes(method, request, signal).catch((error: unknown) => {
        throw refusedConnection(error, signal, slot);
      });
    return slot;
  }

  private connectSocket() {
    const tlsOptions = {
      secureContext: this.credentials.secureContext,
      servername: coreAuthority,
      ALPNProtocols: ["h2"],
    };
    if (this.target.kind === "unix") return tlsConnect({ ...tlsOptions, path: this.target.path });
    const socket = tlsConnect({ ...tlsOptions, host: this.target.host, port: this.target.port });
    // Small frames go out at once; waiting to batch them only adds delay on loopback.
    socket.setNoDelay(true);
    return socket;
  }
}

interface ConnectionSlot {
  /** When the slot's current connection was opened; undefined before the first call. */
  openedAt: number | undefined;
  /** Why the current connection ended before the core accepted it, such as our certificate refused. */
  refusal: Error | undefined;
  transport: Transport;
  bytes: UnaryBytes;
  streamBytes: StreamBytes;
}

/**
 * Under TLS 1.3 the core refuses a client certificate only after our side of the handshake is done,
 * so the call sees a cancelled stream. It is reported as what it is: no connection could be made.
 */
function refusedConnection(error: unknown, signal: AbortSignal | undefined, slot: ConnectionSlot): unknown {
  if (
    slot.refusal &&
    !signal?.aborted &&
    !(error instanceof ConnectError && error.code === Code.Unavailable)
  ) {
    return connectingError(slot.refusal);
  }
  return error;
}

function rejectedHandshakes(transport: Transport, slot: ConnectionSlot): Transport {
  const translate = (error: unknown, signal: AbortSignal | undefined) =>
    refusedConnection(error, signal, slot);
  return {
    unary: (method, signal, timeoutMs, header, input, contextValues) =>
      transport.unary(method, signal, timeoutMs, header, input, contextValues).catch((error: unknown) => {
        throw translate(error, signal);
      }),
    stream: (method, signal, timeoutMs, header, input, contextValues) =>
      transport.stream(method, signal, timeoutMs, header, input, contextValues).catch((error: unknown) => {
        throw translate(error, signal);
      }),
  };
}

/** Tells a failure to reach the core apart from a status the core sent. */
class ConnectingErrors {
  readonly authority: string;
  private readonly followed = new WeakSet<http2.Http2Session>();
  private readonly accepted = new WeakSet<http2.Http2Session>();

  constructor(
    private readonly manager: Http2SessionManager,
    private readonly slot: ConnectionSlot,
    private readonly backoff: ReconnectBackoff,
  ) {
    this.authority = manager.authority;
  }

  /**
   * The core speaks first once it has accepted the handshake. A connection that closes before its
   * settings arrive was refused. The first stream of a session always comes through here before
   * that, so no settings are missed.
   */
  private follow(session: http2.Http2Session | undefined): void {
    if (!session || this.followed.has(session)) return;
    this.followed.add(session);
    let accepted = false;
    session.once("remoteSettings", () => {
      accepted = true;
      this.accepted.add(session);
      this.backoff.succeeded();
    });
    session.socket.once("close", () => {
      if (accepted) return;
      this.slot.refusal = new Error("the core closed the connection during the TLS handshake");
      this.backoff.failed(this.slot.refusal);
    });
  }

  async request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, "signal">,
  ): Promise<http2.ClientHttp2Stream> {
    const waiting = this.backoff.pending();
    if (waiting) throw connectingError(waiting.failure);
    try {
      // The core knows itself by this name alone, without a port, over TCP and the socket alike.
      const stream = await this.manager.request(
        method,
        path,
        { ...headers, ":authority": coreAuthority },
        options,
      );
      this.follow(stream.session);
      readAnswerAsSent(stream, (session) => this.accepted.has(session));
      return stream;
    } catch (error) {
      const cause = rootCause(error);
      this.backoff.failed(cause);
      throw connectingError(cause);
    }
  }

  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    this.manager.notifyResponseByteRead(stream);
  }
}

/**
 * Hands Connect each status block of the answer the way the core meant it, and a call cut off by the
 * loss of its connection as unavailable: Node closes such a stream as cancelled, which is what the
 * caller cancelling it looks like, but then the connection is still there.
 */
function readAnswerAsSent(
  stream: http2.ClientHttp2Stream,
  accepted: (session: http2.Http2Session) => boolean,
): void {
  const session = stream.session;
  const emit = stream.emit;
  let reported = false;
  stream.emit = function (this: http2.ClientHttp2Stream, event: string | symbol, ...args: unknown[]) {
    if ((event === "response" || event === "trailers") && args[0]) {
      keepCoreStatus(args[0] as http2.IncomingHttpHeaders);
    }
    // The end of the answer comes first, and would read as an answer without a status.
    if ((event === "end" || event === "close") && !reported && lostWith(this)) {
      reported = true;
      emit.call(this, "error", new ConnectError("the connection to the core was lost", Code.Unavailable));
    }
    return emit.call(this, event, ...args);
  } as typeof stream.emit;

  function lostWith(s: http2.ClientHttp2Stream): boolean {
    return s.rstCode === http2Constants.NGHTTP2_CANCEL && !!session?.destroyed && accepted(session);
  }
}

function rootCause(error: unknown): unknown {
  let e = error;
  const seen = new Set<unknown>();
  while (e instanceof Error && e.cause !== undefined && !seen.has(e)) {
    seen.add(e);
    e = e.cause;
  }
  return e;
}
