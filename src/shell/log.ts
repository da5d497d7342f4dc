// The app's one logger: free-text debug lines (`debugLog`) and leveled records through the root
// logger and its named children. Everything ends on one debug output, which tests can capture.
import { perProcess } from "./app-process";

export interface LogLevel {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  ALL: { name: "ALL", value: 0 },
  FINEST: { name: "FINEST", value: 300 },
  FINER: { name: "FINER", value: 400 },
  FINE: { name: "FINE", value: 500 },
  CONFIG: { name: "CONFIG", value: 700 },
  INFO: { name: "INFO", value: 800 },
  WARNING: { name: "WARNING", value: 900 },
  SEVERE: { name: "SEVERE", value: 1000 },
  SHOUT: { name: "SHOUT", value: 1200 },
  OFF: { name: "OFF", value: 2000 },
} as const satisfies Record<string, LogLevel>;

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
}

type DebugOutput = (line: string) => void;

let output: DebugOutput = (line) => console.log(line);

/** Sends every debug line elsewhere (tests collect them); gives back the previous output. */
export function setDebugOutput(next: DebugOutput): DebugOutput {
  const previous = output;
  output = next;
  return previous;
}

type Redaction = (line: string) => string;

const redactions: Redaction[] = [];

/** Hides a kind of secret in every line from now on (the start-up installs the features' own). */
export function addLogRedaction(redact: Redaction): void {
  if (!redactions.includes(redact)) redactions.push(redact);
}

/**
 * Prints one line of free text. With `wrapWidth`, a long text goes out in pieces of at most that
 * many characters, so the platform's line limit doesn't cut it.
 */
export function debugLog(line: string, wrapWidth?: number): void {
  // Redacted before it is cut, so no piece carries part of a secret.
  const text = redactions.reduce((t, redact) => redact(t), line);
  if (!wrapWidth || text.length <= wrapWidth) {
    output(text);
    return;
  }
  for (let i = 0; i < text.length; i += wrapWidth) output(text.slice(i, i + wrapWidth));
}

/** "LEVEL: time: message", as every record appears on the debug output. */
export function formatLogRecord(record: LogRecord): string {
  return `${record.level.name}: ${formatRecordTime(record.time)}: ${record.message}`;
}

export function printLogRecord(record: LogRecord): void {
  debugLog(formatLogRecord(record));
}

/** Local date and time with milliseconds: "2026-12-21 22:40:05.123". */
function formatRecordTime(t: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ` +
    `${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}.${p(t.getMilliseconds(), 3)}`
  );
}

type RecordListener = (record: LogRecord) => void;

class RootLogger {
  level: LogLevel = Level.INFO;
  private readonly listeners = new Set<RecordListener>();

  /** Subscribes to every record at or above the level; gives back the unsubscribe. */
  onRecord(listener: RecordListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isLoggable(level: LogLevel): boolean {
    return level.value >= this.level.value && this.level.value < Level.OFF.value;
  }

  publish(record: LogRecord): void {
    if (!this.isLoggable(record.level)) return;
    for (const listener of this.listeners) listener(record);
  }
}

export const rootLogger = perProcess(() => new RootLogger());

/** A logger named after its owner ("UserController"); its records go through the root logger. */
export class Logger {
  constructor(readonly name: string) {}

  log(level: LogLevel, message: string, error?: unknown): void {
    rootLogger.publish({ level, message, loggerName: this.name, time: new Date(), error });
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}

/** The debug UI switches the root level between ALL and INFO. */
export function setRootLogLevelForDebugUi(on: boolean): void {
  rootLogger.level = on ? Level.ALL : Level.INFO;
}

/** The text of a thrown value as log lines show it: a gRPC error in its printed form. */
export function errorString(error: unknown): string {
  if (error instanceof Error) {
    // A class with its own printed form (the gRPC error) keeps it; plain errors read "Error: msg".
    return error.toString();
  }
  return String(error);
}

/** The stack trace of a thrown value, or the empty text. */
export function stackString(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}
