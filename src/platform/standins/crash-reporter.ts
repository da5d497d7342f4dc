// Stand-in for the crash-report service: reports are recorded by the host (or in memory in tests).

export interface CrashRecordOptions {
  fatal?: boolean;
  /** Where the error was caught (the toolkit's context text). */
  context?: string;
  /** Extra lines the toolkit gives with the error. */
  info?: string[];
}

export interface CrashReporter {
  recordError(error: unknown, stack?: string, options?: CrashRecordOptions): Promise<void>;
  log(text: string): Promise<void>;
  setCustomKey(name: string, value: string | number | boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

export type CrashRecord =
  | {
      op: "error";
      fatal: boolean;
      error: string;
      stack: string | null;
      context: string | null;
      info: string[];
    }
  | { op: "log"; text: string }
  | { op: "customKey"; name: string; value: string | number | boolean }
  | { op: "userIdentifier"; id: string };

/** The text of any thrown value, as a report shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The record of one reported error; options may come as JSON from the page, so each is checked. */
export function crashErrorRecord(error: unknown, stack?: string, options?: CrashRecordOptions): CrashRecord {
  const ownStack = error instanceof Error ? error.stack : undefined;
  return {
    op: "error",
    fatal: options?.fatal === true,
    error: errorText(error),
    stack: stack ?? ownStack ?? null,
    context: typeof options?.context === "string" ? options.context : null,
    info: Array.isArray(options?.info) ? options.info.map(String) : [],
  };
}
