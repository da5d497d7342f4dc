// The arithmetic of AdMob's paid events: the revenue accumulated since the last total event and
// the threshold at which the total is reported. Reading and storing the total is the caller's.

/**
 * A paid event's value in currency units, or null when nothing is to be recorded: no revenue, or
 * no mediation adapter to name as the ad network.
 */
export function paidEventValue(
  valueMicros: number,
  adapterClassName: string | null | undefined,
): number | null {
  const value = valueMicros / 1_000_000;
  if (!(value > 0) || adapterClassName === null || adapterClassName === undefined) return null;
  return value;
}

/** The precision of a paid event as the impression revenue event names it. */
export function precisionTypeText(precision: string): string {
  return `PrecisionType.${precision}`;
}

/** One paid event's effect on the accumulated revenue. */
export interface AdRevenueStep {
  /** The accumulated revenue including this event. */
  readonly total: number;
  /** Whether the total event is sent with `total`. */
  readonly sendTotal: boolean;
  /** What the accumulated revenue becomes: `total`, or 0 once it has been sent. */
  readonly stored: number;
  /** The two log lines of the step, before and after adding. */
  readonly logLines: readonly [string, string];
}

/**
 * Adds a paid event's value to the stored revenue (none before the first event) and decides
 * whether the total reaches the limit. Currencies are added as they come, unconverted.
 */
export function nextAdRevenue(stored: number | null, value: number, limit: number): AdRevenueStep {
  const total = stored === null ? value : stored + value;
  const first = `google ad currentPaid ====== ${stored === null ? "null" : stored}, ===== ${value}`;
  const sendTotal = total >= limit;
  return { total, sendTotal, stored: sendTotal ? 0 : total, logLines: [first, `${first}, ==== ${total}`] };
}
