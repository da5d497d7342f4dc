// Stand-in for the attribution service: standard events are recorded by the host.

export type AttributionStandardEvent = "LOGIN" | "PURCHASE";

export interface AttributionEventData {
  transactionId?: string;
  customData?: Record<string, string>;
}

export interface Attribution {
  track(event: AttributionStandardEvent, data?: AttributionEventData): Promise<void>;
}

export interface AttributionRecord {
  op: "track";
  event: AttributionStandardEvent;
  transactionId: string | null;
  customData: Record<string, string>;
}

/**
 * An absent transaction id becomes null and absent custom data an empty object, so a record has
 * both fields. The spread copies the entries, so a later change to the caller's object does not
 * reach the record.
 */
export function attributionRecord(
  event: AttributionStandardEvent,
  data?: AttributionEventData,
): AttributionRecord {
  return {
    op: "track",
    event,
    transactionId: data?.transactionId ?? null,
    customData: { ...(data?.customData ?? {}) },
  };
}
