// Node latency: delays the core measures with GetNodeQuality, asked at most once per node every
// 10 minutes, turned into scores, the zone rows' speed icons and the latency cells' text.
import { runInAction } from "mobx";
import { callCore } from "../shell/core-call";
import { errorString } from "../shell/log";

export const NODE_TEST_INTERVAL_MS = 600_000;
/** A delay never measured. */
export const NOT_MEASURED = -2;
/** The delay stored when a measurement failed. */
export const MEASUREMENT_FAILED = -1;

/** Where the delays live for the process (the prefs controller holds the maps). */
export interface LatencyStore {
  readonly nodeDelays: Map<string, number>;
  readonly nodeTestTimes: Map<string, number>;
  readonly delayRefreshIntervalMs: number;
}

export interface LatencyDeps {
  now(): number;
  requestNodeDelay(id: string): Promise<number>;
}

/** 1 − d/4000 for 1 ≤ d ≤ 4000, else 0 (unmeasured, failed, zero or slower than 4 s). */
export function delayScore(delay: number): number {
  return delay >= 1 && delay <= 4000 ? 1 - delay / 4000 : 0;
}

/** The delay kept for a node, or NOT_MEASURED unless both maps know it. */
export function storedDelay(store: LatencyStore, id: string): number {
  const delay = store.nodeDelays.get(id);
  return delay !== undefined && store.nodeTestTimes.has(id) ? delay : NOT_MEASURED;
}

/**
 * Measures a node again when its last measurement started more than the interval ago, else keeps the
 * stored delay. The start time is written before the request goes out, so other rows asking meanwhile
 * read the stored delay instead of asking again.
 */
export async function measureNode(
  store: LatencyStore,
  id: string,
  stored: number,
  deps: LatencyDeps,
): Promise<number> {
  const now = deps.now();
  const last = store.nodeTestTimes.get(id) ?? 0;
  let delay = stored;
  if (now - last > store.delayRefreshIntervalMs) {
    runInAction(() => store.nodeTestTimes.set(id, now));
    delay = await deps.requestNodeDelay(id);
  }
  runInAction(() => store.nodeDelays.set(id, delay));
  return delayScore(delay);
}

/** The current score of a node, and its measurement (started now). */
export function nodeScore(
  store: LatencyStore,
  id: string,
  deps: LatencyDeps,
): { score: number; measurement: Promise<number> } {
  const stored = storedDelay(store, id);
  return { score: delayScore(stored), measurement: measureNode(store, id, stored, deps) };
}

/** The delay the core measures for a node, or MEASUREMENT_FAILED. */
export function requestNodeDelay(id: string): Promise<number> {
  return callCore(async (client) => (await client.getNodeQuality({ id })).delay, {
    fallback: MEASUREMENT_FAILED,
    log: (error) => `delay request error: ${errorString(error)}`,
    report: "delay request",
  });
}

export const coreLatencyDeps: LatencyDeps = { now: () => Date.now(), requestNodeDelay };

export const SpeedIcon = {
  veryFast: "/assets/fastspeed.webp",
  fast: "/assets/notsofastspeed.webp",
  moderate: "/assets/okspeed.webp",
  low: "/assets/lowspeed.webp",
} as const;
export type SpeedIcon = (typeof SpeedIcon)[keyof typeof SpeedIcon];

/**
 * A row's icon from its nodes' current scores: a free user's scores count a quarter, a paying user's
 * best below 0.5 is raised by 0.5; ≥ 0.75 Very Fast, ≥ 0.5 Fast, else Low. A row without nodes is Low.
 */
export function rowSpeedIcon(scores: readonly number[], paying: boolean): SpeedIcon {
  if (scores.length === 0) return SpeedIcon.low;
  let best = 0;
  for (const score of scores) {
    const counted = paying ? score : score * 0.25;
    if (counted >= best) best = counted;
  }
  if (paying && best < 0.5) best += 0.5;
  if (best >= 0.75) return SpeedIcon.veryFast;
  if (best >= 0.5) return SpeedIcon.fast;
  return SpeedIcon.low;
}

/** The latency cell's text: the score back in whole milliseconds, or "-" from 4000 ms up. */
export function latencyText(score: number): string {
  const ms = Math.round(4000 - 4000 * score);
  return ms < 4000 ? `${ms}ms` : "-";
}

/** Prints a list as "[a, b]". */
export function listText(items: readonly string[]): string {
  return `[${items.join(", ")}]`;
}
