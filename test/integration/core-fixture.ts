// A temp directory with its own development PKI, simulated cores and channels to them, all cleaned up
// after each test.
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DevCore, type DevCoreOptions, startDevCore } from "../../devcore/server";
import type { CoreEndpointPlatform } from "../../src/core/channel/endpoint";
import { ensureDevIdentity, generateIdentitySet, type IdentitySet } from "../../src/core/channel/identity";
import { LocalCoreChannel, type LocalCoreChannelOptions } from "../../src/core/channel/local-core-channel";
import type { PlatformKind } from "../../src/platform/platform";

export interface IdentityFiles {
  trustAnchor: string;
  clientIdentity: string;
  serverIdentity: string;
}

let shared: Promise<string> | undefined;

/** One generated identity set per test process; each fixture gets a copy. */
function sharedIdentityDir(): Promise<string> {
  shared ??= mkdtemp(join(tmpdir(), "core-identity-")).then(async (dir) => {
    await ensureDevIdentity(join(dir, "set"));
    return join(dir, "set");
  });
  return shared;
}

export class CoreFixture {
  readonly cores: DevCore[] = [];
  readonly channels: LocalCoreChannel[] = [];
  readonly logs: string[] = [];
  readonly fatal: unknown[] = [];

  private constructor(
    readonly root: string,
    readonly identity: IdentityFiles,
  ) {}

  static async create(): Promise<CoreFixture> {
    const root = await mkdtemp(join(tmpdir(), "core-link-"));
    const identity = join(root, "identity");
    await cp(await sharedIdentityDir(), identity, { recursive: true });
    return new CoreFixture(root, await ensureDevIdentity(identity));
  }

  /** The application-support directory; on Linux it is the base the endpoint lives under. */
  get appSupport(): string {
    return join(this.root, "files");
  }

  get endpointFile(): string {
    return join(this.appSupport, "socks", "f");
  }

  async startCore(options: Partial<DevCoreOptions> = {}): Promise<DevCore> {
    const core = await startDevCore({
      dataDir: join(this.root, `core-${this.cores.length}`),
      baseDir: this.appSupport,
      identity: {
        serverIdentityFile: this.identity.serverIdentity,
        trustAnchorFile: this.identity.trustAnchor,
      },
      timings: { tunnelStartMs: 10, tunnelStopMs: 10, downloadStepMs: 20 },
      ...options,
    });
    this.cores.push(core);
    return core;
  }

  platform(kind: PlatformKind = "linux"): CoreEndpointPlatform {
    return { kind, applicationSupportDirectory: async () => this.appSupport };
  }

  async openChannel(options: Partial<LocalCoreChannelOptions> = {}): Promise<LocalCoreChannel> {
    const channel = await LocalCoreChannel.create({
      platform: this.platform(),
      identity: {
        trustAnchorFile: this.identity.trustAnchor,
        clientIdentityFile: this.identity.clientIdentity,
      },
      log: (line) => this.logs.push(line),
      reportFatal: (error) => this.fatal.push(error),
      pollIntervalMs: 20,
      ...options,
    });
    this.channels.push(channel);
    return channel;
  }

  /** Writes a foreign identity set (its own CA) and returns its files. */
  async foreignIdentity(name: string, options: { serverName?: string } = {}): Promise<IdentityFiles> {
    const set: IdentitySet = await generateIdentitySet(options);
    const dir = join(this.root, name);
    await mkdir(dir, { recursive: true });
    const files = {
      trustAnchor: join(dir, "trust-anchor.p12"),
      clientIdentity: join(dir, "client-identity.p12"),
      serverIdentity: join(dir, "server-identity.p12"),
    };
    await writeFile(files.trustAnchor, set.trustAnchor);
    await writeFile(files.clientIdentity, set.clientIdentity);
    await writeFile(files.serverIdentity, set.serverIdentity);
    return files;
  }

  async cleanup(): Promise<void> {
    for (const channel of this.channels) channel.close();
    await Promise.all(this.cores.map((core) => core.stop()));
    await rm(this.root, { recursive: true, force: true });
  }
}

/** Polls `check` until it stops throwing, for events that arrive on their own time. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** Reads a stream's elements one by one on demand. */
export function reader<T>(stream: AsyncIterable<T>) {
  const iterator = stream[Symbol.asyncIterator]();
  return {
    async next(): Promise<T> {
      const result = await iterator.next();
      if (result.done) throw new Error("stream ended");
      return result.value;
    },
    /** Reads until an element satisfies `match`. */
    async until(match: (value: T) => boolean): Promise<T> {
      for (;;) {
        const value = await this.next();
        if (match(value)) return value;
      }
    },
    async end(): Promise<void> {
      await iterator.return?.();
    },
  };
}

const realImmediate = setImmediate;
const realTimeout = setTimeout;

/** Lets real I/O happen while time may be fake: a few turns of the real event loop and a short real pause. */
export async function letIoRun(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => realImmediate(r));
  await new Promise((r) => realTimeout(r, 2));
}
