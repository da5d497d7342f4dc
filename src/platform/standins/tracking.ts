// Stand-in for iOS app-tracking transparency. Answers are scripted by host settings; off iOS the
// permission does not exist.

export type TrackingStatus = "notDetermined" | "restricted" | "denied" | "authorized" | "notSupported";
export const TRACKING_ANSWERS: readonly TrackingStatus[] = [
  "notDetermined",
  "restricted",
  "denied",
  "authorized",
];

export interface TrackingPermission {
  status(): Promise<TrackingStatus>;
  /** Asks the user; answers the status after the request. */
  request(): Promise<TrackingStatus>;
  /** The advertising identifier; "" off iOS, all zeros unless tracking is authorized. */
  advertisingIdentifier(): Promise<string>;
}

/** The identifier the stand-in gives once tracking is authorized. */
export const ADVERTISING_ID = "6d1c6f3a-5b1e-4c9a-9d52-3f0e8b7a2c11";
export const ZERO_ADVERTISING_ID = "00000000-0000-0000-0000-000000000000";

/**
 * The scripted permission: `answers` are what successive requests answer while the status is still
 * not determined (the last one repeats); a decided status never changes again, as on the device.
 */
export class ScriptedTracking {
  private current: TrackingStatus;
  private requests = 0;

  constructor(
    private readonly ios: boolean,
    initial: TrackingStatus,
    private readonly answers: readonly TrackingStatus[],
    private readonly advertisingId: string,
  ) {
    this.current = ios ? initial : "notSupported";
  }

  status(): TrackingStatus {
    return this.current;
  }

  request(): TrackingStatus {
    if (this.current === "notDetermined") {
      const answer = this.answers[Math.min(this.requests, this.answers.length - 1)] ?? "authorized";
      this.current = answer;
    }
    this.requests += 1;
    return this.current;
  }

  get requestCount(): number {
    return this.requests;
  }

  advertisingIdentifier(): string {
    if (!this.ios) return "";
    return this.current === "authorized" ? this.advertisingId : ZERO_ADVERTISING_ID;
  }
}
