// What a test scripts into the simulated core: answers that fail, answers that are late, answers
// replaced, and open streams that end or fail on command.
import { Code, ConnectError } from "@connectrpc/connect";

export interface ScriptedFault {
  /** A gRPC status number. */
  code: number;
  message: string;
  /** How many calls fail; unset for every call until cleared. */
  times?: number;
}

interface OpenStream {
  method: string;
  stop(outcome: StreamOutcome): void;
}

export type StreamOutcome = { kind: "end" } | { kind: "fail"; code: number; message: string };

export class CoreScript {
  private readonly faults = new Map<string, ScriptedFault[]>();
  private readonly delays = new Map<string, number>();
  private readonly answers = new Map<string, (request: unknown) => unknown>();
  private readonly streams = new Set<OpenStream>();

  /** Makes the next calls of `method` (the method's name, such as "GetUser") fail. */
  fail(method: string, fault: ScriptedFault): void {
    const queue = this.faults.get(method) ?? [];
    queue.push({ ...fault });
    this.faults.set(method, queue);
  }

  /** Holds every answer of `method` back by `ms`; 0 removes the delay. */
  delay(method: string, ms: number): void {
    if (ms > 0) this.delays.set(method, ms);
    else this.delays.delete(method);
  }

  /** Replaces the answers of a unary method. */
  answer(method: string, respond: (request: unknown) => unknown): void {
    this.answers.set(method, respond);
  }

  /** Ends the open streams of `method` (every stream when unset) as the core closing them normally. */
  endStreams(method?: string): number {
    return this.stopStreams(method, { kind: "end" });
  }

  /** Fails the open streams of `method` with a status. */
  failStreams(method: string | undefined, code: number, message: string): number {
    return this.stopStreams(method, { kind: "fail", code, message });
  }

  openStreams(method?: string): number {
    return [...this.streams].filter((s) => method === undefined || s.method === method).length;
  }

  clear(method?: string): void {
    if (method === undefined) {
      this.faults.clear();
      this.delays.clear();
      this.answers.clear();
      return;
    }
    this.faults.delete(method);
    this.delays.delete(method);
    this.answers.delete(method);
  }

  /** The scripted failure for this call, if any. */
  takeFault(method: string): ConnectError | undefined {
    const queue = this.faults.get(method);
    const fault = queue?.[0];
    if (!queue || !fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) queue.shift();
    }
    return new ConnectError(fault.message, fault.code as Code);
  }

  delayOf(method: string): number {
    return this.delays.get(method) ?? 0;
  }

  answerOf(method: string): ((request: unknown) => unknown) | undefined {
    return this.answers.get(method);
  }

  /** Registers an open stream; the returned controller aborts when a test stops it. */
  register(method: string): { signal: AbortSignal; outcome: () => StreamOutcome | undefined; close(): void } {
    const controller = new AbortController();
    let outcome: StreamOutcome | undefined;
    const entry: OpenStream = {
      method,
      stop: (o) => {
        outcome = o;
        controller.abort();
      },
    };
    this.streams.add(entry);
    return {
      signal: controller.signal,
      outcome: () => outcome,
      close: () => this.streams.delete(entry),
    };
  }

  private stopStreams(method: string | undefined, outcome: StreamOutcome): number {
    let count = 0;
    for (const stream of [...this.streams]) {
      if (method !== undefined && stream.method !== method) continue;
      stream.stop(outcome);
      this.streams.delete(stream);
      count++;
    }
    return count;
  }
}

export function failure(outcome: StreamOutcome & { kind: "fail" }): ConnectError {
  return new ConnectError(outcome.message, outcome.code as Code);
}

export { Code };
