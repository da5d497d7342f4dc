// The web checkout's window: a Chromium of its own that the host drives over the DevTools protocol on
// a pipe, so no debugging port is ever open. Each document navigation waits for the app's decision,
// and links on schemes Chromium can't load (the app's return address, wallets) are caught before
// they would leave the browser.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";

/** What the window reports to the app. */
export type CheckoutWindowEvent =
  { kind: "pageStarted"; url: string } | { kind: "progress"; percent: number } | { kind: "closed" };

export interface CheckoutWindowOptions {
  chromium: string;
  url: string;
  /** Whether a document navigation may load; anything else is stopped before the network. */
  decide(url: string): Promise<boolean> | boolean;
  onEvent(event: CheckoutWindowEvent): void;
  headless?: boolean;
  asRoot?: boolean;
}

/**
 * An answer carries the id of its command; an event has a method and no id. sessionId is absent on
 * browser-wide traffic.
 */
type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string };

/** The DevTools protocol over Chromium's pipe: NUL-ended JSON messages on fds 3 (in) and 4 (out). */
class PipeSession {
  private nextId = 1;
  private buffer = "";
  /**
   * Commands still waiting for their answer, by id. Ids come from one counter for all sessions, so
   * one map is enough.
   */
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(
    private readonly input: Writable,
    output: Readable,
    private readonly onEvent: (message: Message) => void,
  ) {
    output.setEncoding("utf8");
    output.on("data", (chunk: string) => {
      // A chunk may end in mid-message or hold several: after `{"id":1}\0{"id"` the first message
      // is handled and `{"id"` stays for the next chunk.
      this.buffer += chunk;
      for (let end = this.buffer.indexOf("\0"); end >= 0; end = this.buffer.indexOf("\0")) {
        const text = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 1);
        this.receive(JSON.parse(text) as Message & { result?: unknown; error?: { message: string } });
      }
    });
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = this.nextId++;
    this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    // Registering after the write is soon enough: the answer arrives in a later data event, never
    // within this call.
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  private receive(message: Message & { result?: unknown; error?: { message: string } }): void {
    if (message.id !== undefined) {
      const waiter = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
      return;
    }
    this.onEvent(message);
  }

  /**
   * Without this, a caller awaiting an answer would hang once Chromium is gone.
   */
  failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

const LOADABLE = /^(https?|about|data|blob):/i;

export class CheckoutWindow {
  private constructor(
    private readonly child: ChildProcess,
    private readonly session: PipeSession,
    private readonly profileDir: string,
  ) {}

  static async open(options: CheckoutWindowOptions): Promise<CheckoutWindow> {
    const profileDir = await mkdtemp(join(tmpdir(), "qorvpn-checkout-"));
    // The stdio list is indexed by file descriptor, so its last two entries become the pipes 3 and
    // 4 that --remote-debugging-pipe talks on. A fresh profile folder keeps each window's cookies
    // and storage apart.
    const child = spawn(
      options.chromium,
      [
        "--remote-debugging-pipe",
        `--user-data-dir=${profileDir}`,
        "--window-size=390,844",
        "--no-first-run",
        "--no-default-browser-check",
        ...(options.headless ? ["--headless=new", "--disable-gpu"] : []),
        "--disable-dev-shm-usage",
        ...(options.asRoot ? ["--no-sandbox"] : []),
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    let pageSession = "";
    // The callback names window before it is declared, which works because it first runs on a
    // later data event. It also reads pageSession anew for each message, so the id filled in below
    // takes effect at once.
    const session: PipeSession = new PipeSession(
      child.stdio[3] as Writable,
      child.stdio[4] as Readable,
      (message) => void window.handle(message, pageSession),
    );
    const window: CheckoutWindow = new CheckoutWindow(child, session, profileDir);
    window.options = options;
    // Runs however the browser ends, by the user or through close(), so the app hears "closed" in
    // both cases.
    child.once("exit", () => {
      session.failAll(new Error("the checkout window closed"));
      options.onEvent({ kind: "closed" });
      void rm(profileDir, { recursive: true, force: true });
    });

    const { targetInfos } = (await session.send("Target.getTargets")) as {
      targetInfos: { targetId: string; type: string }[];
    };
    const page = targetInfos.find((t) => t.type === "page");
    if (!page) throw new Error("the checkout window has no page");
    // With flatten, the page's messages share this pipe and are told apart by sessionId. Until the
    // id is known, handle drops page events.
    pageSession = (
      (await session.send("Target.attachToTarget", { targetId: page.targetId, flatten: true })) as {
        sessionId: string;
      }
    ).sessionId;
    await session.send("Page.enable", {}, pageSession);
    await session.send("Page.setLifecycleEventsEnabled", { enabled: true }, pageSession);
    // Sent without a session, so it holds for the whole browser and not just the attached page.
    // The navigation must come last: only then is the first address paused for a decision and its
    // events reported.
    await session.send("Fetch.enable", {
      patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }],
    });
    await session.send("Page.navigate", { url: options.url }, pageSession);
    return window;
  }

  private options: CheckoutWindowOptions | undefined;

  private async handle(message: Message, pageSession: string): Promise<void> {
    const options = this.options;
    const params = message.params ?? {};
    if (!options) return;
    // Paused requests are let through whatever their session, because interception was enabled
    // browser-wide; one left unanswered would stay paused for good. Other events count only from
    // the attached page.
    if (message.method !== "Fetch.requestPaused" && message.sessionId !== pageSession) return;
    switch (message.method) {
      case "Fetch.requestPaused": {
        const request = params.request as { url: string };
        const allow = await options.decide(request.url);
        // The reply goes to the session the event came from. It can fail when the request or the
        // browser has gone while decide was thinking, and then nothing is left to answer.
        await this.session
          .send(
            allow ? "Fetch.continueRequest" : "Fetch.failRequest",
            allow ? { requestId: params.requestId } : { requestId: params.requestId, errorReason: "Aborted" },
            message.sessionId,
          )
          .catch(() => {});
        return;
      }
      // Schemes Chromium can't load never become requests: this is the one place they show.
      case "Page.frameRequestedNavigation": {
        const url = String(params.url ?? "");
        // The verdict is not used, since there is no request to continue or fail; the call only
        // lets the app see the address.
        if (!LOADABLE.test(url)) await options.decide(url);
        return;
      }
      case "Page.frameStartedNavigating":
      case "Page.navigatedWithinDocument":
        return;
      case "Page.frameNavigated": {
        const frame = params.frame as { url: string; parentId?: string };
        // A frame with a parent is embedded in the page, so its loading is no new page for the
        // app.
        if (frame.parentId === undefined) options.onEvent({ kind: "pageStarted", url: frame.url });
        return;
      }
      case "Page.lifecycleEvent": {
        // Other lifecycle names give undefined and report nothing.
        const percent = { DOMContentLoaded: 70, load: 100 }[String(params.name)] ?? undefined;
        if (percent !== undefined) options.onEvent({ kind: "progress", percent });
        return;
      }
    }
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null) return;
    // Listens before asking, so a quick exit is not missed. The exit may also reject the
    // Browser.close still in flight, hence the ignored error.
    const exited = new Promise((resolve) => this.child.once("exit", resolve));
    await this.session.send("Browser.close").catch(() => {});
    await exited;
    // The exit handler removes the folder too, but unawaited; waiting here means it is gone when
    // close() resolves, and force accepts that it may be gone already.
    await rm(this.profileDir, { recursive: true, force: true });
  }
}
