// Opening links outside the app. Only http, https and mailto addresses are handed on, as one argument
// of xdg-open (never through a shell); every request is recorded, refused ones too.

import { execFile } from "node:child_process";
import { launchableUrl } from "../platform/url-policy";
import type { RecordWriter } from "./records";

/** Starts a program with an argument vector; resolves whether it could be started. */
export type Opener = (program: string, args: readonly string[]) => Promise<boolean>;

export const execFileOpener: Opener = (program, args) =>
  new Promise((resolve) => {
    const child = execFile(program, [...args], { timeout: 30_000 }, () => {});
    child.once("spawn", () => resolve(true));
    child.once("error", () => resolve(false));
    child.unref();
  });

export class UrlLauncherService {
  constructor(
    private readonly records: RecordWriter,
    /** null: record only (tests, headless runs). */
    private readonly opener: Opener | null,
  ) {}

  canLaunch(url: string): boolean {
    return launchableUrl(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) {
      await this.records.write("launches", { op: "url", url, launched: false, refused: true });
      return false;
    }
    const launched = this.opener ? await this.opener("xdg-open", [parsed.href]) : true;
    await this.records.write("launches", { op: "url", url, launched, refused: false });
    return launched;
  }
}
