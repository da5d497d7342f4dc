// The error reporter every controller calls when a core call fails: one text for the crash
// reporter, shown as a toast where the build allows it. It never fails towards its caller.
import { ConnectError } from "@connectrpc/connect";
import { GrpcError, grpcCodeName, toGrpcError } from "../core/grpc-error";
import { getPlatform } from "../platform/current";
import { appFlags, DebugLog } from "./app-flags";
import { debugLog, errorString } from "./log";
import { AppMessages } from "./messages";
import { getPreferences, PrefKeys } from "./preferences";
import { showApiDebugToast, showToast } from "./toast-queue";

export const ERROR_TOAST_MS = 5000;

/** The part of an error text after "message:" up to the next ",", trimmed; else "". */
export function errorMessageText(text: string | null | undefined): string {
  if (text === null || text === undefined) return "";
  const marker = text.indexOf("message:");
  if (marker < 0) return "";
  const start = marker + "message:".length;
  const end = text.indexOf(",", start);
  if (end < 0) return "";
  return text.slice(start, end).trim();
}

function asGrpcError(error: unknown): GrpcError | undefined {
  if (error instanceof GrpcError) return error;
  if (error instanceof ConnectError) return toGrpcError(error);
  return undefined;
}

/** The report text alone, without writing it anywhere. */
export function errorReportText(label: string | null | undefined, error: unknown): string {
  const prefix = label ?? "";
  const grpc = asGrpcError(error);
  if (!grpc) return prefix + AppMessages.current.network_error;
  const messagePart = errorMessageText(grpc.message) || grpc.message || "";
  return (
    `${prefix} libqor code=${grpc.code}； \n` +
    ` libqor codeName=${grpcCodeName(grpc.code)}； \n` +
    ` libqor message=${messagePart}`
  );
}

/** Builds the report and writes it to the crash reporter, as a custom key and a log line. */
export async function buildErrorReport(label: string | null | undefined, error: unknown): Promise<string> {
  const report = errorReportText(label, error);
  const prefs = await getPreferences();
  const userId = prefs.getString(PrefKeys.userId);
  const crash = getPlatform().crashReporter;
  await crash.setCustomKey(userId ?? "null", report);
  await crash.log(report);
  return report;
}

/** Error toasts and debug notices show in debug builds, or when the debug UI was on at the splash. */
export function debugNoticesAllowed(): boolean {
  return !DebugLog.isRelease || appFlags.debugUiAtSplash;
}

export async function reportError(error: unknown, label?: string): Promise<void> {
  try {
    const show = debugNoticesAllowed();
    const report = await buildErrorReport(label, error);
    if (show) showToast(report, ERROR_TOAST_MS);
  } catch (failure) {
    debugLog(`reportError failed: ${errorString(failure)}`);
  }
}

/** Prints a core answer under its label and shows it in the API debug toast, where allowed. */
export function debugNotice(label: string, data: string): void {
  if (!debugNoticesAllowed()) return;
  debugLog(`${label}: ${data}`, 10_000);
  showApiDebugToast(data, label);
}
