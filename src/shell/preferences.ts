// The app's own state on the device, in the platform's key-value store: one shared instance that
// loads every value on first use, answers reads from memory and writes through to the store.

import { getPlatform } from "../platform/current";
import type { PrefValue } from "../platform/platform";
import { perProcess } from "./app-process";

/** Every key the app stores, under its bare name; the store's own prefix is the platform's business. */
export const PrefKeys = {
  isFirstRun: "is_first_run",
  userId: "user.userid",
  showOpenAppAd: "showopenappad",
  pauseTime: "pausetime",
  googleAdPaid: "google_ad_paid",
  region: "region",
  currentDateTime: "currentDateTime",
  orderId: "orderID",
  isAutoTheme: "isAutoTheme",
  isDark: "isdark",
  vipExpirationLastCheckDate: "vipexpirationlastcheckdate",
  userVipExpired: "user_vip_expired",
  // Spelled as earlier releases stored it.
  freeUserNetworkWarningLastDate: "freeusernetowrkwarninglastdate",
  todayDate: "todaydate",
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];
export type PrefType = PrefValue["type"];

/** The type each fixed key is stored with. */
export const PrefKeyTypes: Readonly<Record<PrefKey, PrefType>> = {
  is_first_run: "bool",
  "user.userid": "string",
  showopenappad: "bool",
  pausetime: "string",
  google_ad_paid: "double",
  region: "string",
  currentDateTime: "string",
  orderID: "string",
  isAutoTheme: "string",
  isdark: "bool",
  vipexpirationlastcheckdate: "string",
  user_vip_expired: "string",
  freeusernetowrkwarninglastdate: "string",
  todaydate: "string",
};

/** A notice's clicks left today (int). */
export const noticeDailyClickKey = (noticeId: string | number) => `${noticeId}_dailyclickNumber`;
/** A notice's clicks left in all (int). */
export const noticeClickKey = (noticeId: string | number) => `${noticeId}_clickNumber`;

export class PreferenceTypeError extends Error {
  override readonly name = "PreferenceTypeError";
  constructor(
    readonly key: string,
    readonly expected: PrefType,
    readonly actual: PrefType,
  ) {
    super(`preference "${key}" holds a ${actual}, not a ${expected}`);
  }
}

type PrefValueOf<T extends PrefType> = { string: string; bool: boolean; int: number; double: number }[T];

export type AnyPrefValue = string | boolean | number;

export class PreferencesStore {
  private readonly values: Map<string, PrefValue>;

  constructor(loaded: Record<string, PrefValue>) {
    this.values = new Map(Object.entries(loaded));
  }

  private read<T extends PrefType>(key: string, type: T): PrefValueOf<T> | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    if (entry.type !== type) throw new PreferenceTypeError(key, type, entry.type);
    return entry.value as PrefValueOf<T>;
  }

  getString(key: string): string | null {
    return this.read(key, "string");
  }

  getBool(key: string): boolean | null {
    return this.read(key, "bool");
  }

  getInt(key: string): number | null {
    return this.read(key, "int");
  }

  getDouble(key: string): number | null {
    return this.read(key, "double");
  }

  /** The stored value of any type, or null. */
  get(key: string): AnyPrefValue | null {
    return this.values.get(key)?.value ?? null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return getPlatform().preferences.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: "string", value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: "bool", value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, { type: "int", value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { type: "double", value });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return getPlatform().preferences.remove(key);
  }
}

/** The store of this process; the first request loads it, a failed load is retried by the next request. */
class SharedPreferences {
  private instance: PreferencesStore | undefined;
  private loading: Promise<PreferencesStore> | undefined;

  get(): Promise<PreferencesStore> {
    if (this.instance) return Promise.resolve(this.instance);
    this.loading ??= getPlatform()
      .preferences.load()
      .then(
        (loaded) => {
          this.instance = new PreferencesStore(loaded);
          this.loading = undefined;
          return this.instance;
        },
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
    return this.loading;
  }
}

const shared = perProcess(() => new SharedPreferences());

/** The shared store, loaded on first use. */
export function getPreferences(): Promise<PreferencesStore> {
  return shared.get();
}
