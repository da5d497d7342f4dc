// The stand-ins' records: one JSON-lines file per kind in the records directory, appended in order.

import { appendFile, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { RecordKind, RecordKinds, StoredRecord } from "../platform/records";

export function recordsFile(recordsDir: string, kind: RecordKind): string {
  return join(recordsDir, `${kind}.jsonl`);
}

export class RecordWriter {
  private chain: Promise<void> = Promise.resolve();
  private ready: Promise<unknown>;

  constructor(
    private readonly recordsDir: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.ready = mkdir(recordsDir, { recursive: true, mode: 0o700 });
  }

  /** Appends one record; records of all kinds are written in the order they were made. */
  write<K extends RecordKind>(kind: K, record: RecordKinds[K]): Promise<void> {
    const line = `${JSON.stringify({ time: this.now().toISOString(), ...record })}\n`;
    const file = recordsFile(this.recordsDir, kind);
    const next = this.chain.then(async () => {
      await this.ready;
      await appendFile(file, line, { mode: 0o600 });
    });
    this.chain = next.catch(() => {});
    return next;
  }

  /** Waits for every record written so far. */
  settled(): Promise<void> {
    return this.chain;
  }
}

/** Reads back the records of one kind (none when the file doesn't exist yet). */
export async function readRecords<K extends RecordKind>(
  recordsDir: string,
  kind: K,
): Promise<StoredRecord<K>[]> {
  let text: string;
  try {
    text = await readFile(recordsFile(recordsDir, kind), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  return text
    .split("\n")
    .filter((l) => l.trim() !== "")
    .map((l) => JSON.parse(l) as StoredRecord<K>);
}
