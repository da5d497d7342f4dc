// The platform facilities the page reaches through the host, one row each: the interface the app sees,
// and for each method the names its arguments go by in the request and the field of the answer it
// returns. The page's client, the host's dispatch and the request types all come from these rows.

import type { AdCache } from "./ad-cache";
import type { CheckoutWindowFacility } from "./checkout-window";
import type { Clipboard } from "./clipboard";
import type { Gallery } from "./gallery";
import type { AdSdkHost } from "./standins/ad-sdks";
import type { Analytics } from "./standins/analytics";
import type { Attribution } from "./standins/attribution";
import { type CrashReporter, errorText } from "./standins/crash-reporter";
import type { RuntimePermissions } from "./standins/permissions";
import type { PlatformStore } from "./standins/store";
import type { SystemUi } from "./standins/system-ui";
import type { TrackingPermission } from "./standins/tracking";
import type { UrlLauncher } from "./url-launcher";

type Method = (...args: never[]) => Promise<unknown>;

/** How one method travels: its arguments by name (or `encode` where they need turning into JSON). */
export interface MethodRow<F extends Method = Method> {
  args?: readonly string[];
  /** The answer's field the method returns; without one it returns nothing. */
  answer?: string;
  encode?: (...args: Parameters<F>) => object;
}

declare const api: unique symbol;
type FacilityRow<Api> = { [K in keyof Api]: Api[K] extends Method ? MethodRow<Api[K]> : never };

/** A facility's row, typed by the interface the app sees. */
function facility<Api>() {
  return <const R extends FacilityRow<Api>>(row: R) => row as R & { readonly [api]?: Api };
}

export const HOST_FACILITIES = {
  urls: facility<UrlLauncher>()({
    canLaunch: { args: ["url"], answer: "ok" },
    launch: { args: ["url"], answer: "launched" },
    openStorePage: { encode: (ids) => ids },
  }),
  clipboard: facility<Clipboard>()({
    getText: { answer: "text" },
    setText: { args: ["text"] },
  }),
  analytics: facility<Analytics>()({
    init: {},
    logEvent: { args: ["name", "params"] },
    setUserId: { args: ["id"] },
  }),
  crashReporter: facility<CrashReporter>()({
    // A thrown value is no JSON: it goes as its text and stack.
    recordError: {
      encode: (error, stack, options) => ({
        error: errorText(error),
        stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
        options: options ?? {},
      }),
    },
    log: { args: ["text"] },
    setCustomKey: { args: ["name", "value"] },
    setUserIdentifier: { args: ["id"] },
  }),
  attribution: facility<Attribution>()({
    track: { args: ["event", "data"] },
  }),
  tracking: facility<TrackingPermission>()({
    status: { answer: "status" },
    request: { answer: "status" },
    advertisingIdentifier: { answer: "id" },
  }),
  adCache: facility<AdCache>()({
    list: { answer: "names" },
    readConfig: { args: ["version"], answer: "text" },
    storeConfig: { args: ["version", "source"], answer: "text" },
    readDefinition: { args: ["version", "adId"], answer: "text" },
    unpack: { args: ["version", "adId", "source"] },
    cleanUp: { args: ["keepVersion"] },
  }),
  adSdks: facility<AdSdkHost>()({
    scenario: { answer: "scenario" },
    record: { args: ["entry"] },
  }),
  permissions: facility<RuntimePermissions>()({
    status: { args: ["permission"], answer: "status" },
    request: { args: ["permissions"], answer: "statuses" },
    openAppSettings: { answer: "opened" },
  }),
  store: facility<PlatformStore>()({
    isAvailable: { answer: "available" },
    queryProducts: { args: ["ids"], answer: "products" },
    buy: { args: ["productId", "consumable"], answer: "accepted" },
    completePurchase: { args: ["purchaseId"] },
    nextDelivery: { answer: "delivery" },
  }),
  checkout: facility<CheckoutWindowFacility>()({
    open: { args: ["url"], answer: "window" },
    nextEvent: { args: ["window"], answer: "event" },
    decide: { args: ["window", "id", "allow"], answer: "decided" },
    close: { args: ["window"] },
  }),
  gallery: facility<Gallery>()({
    saveImageFrom: { args: ["url"], answer: "outcome" },
  }),
  systemUi: facility<SystemUi>()({
    setSystemUIOverlayStyle: { args: ["style"] },
    setPreferredOrientations: { args: ["orientations"] },
  }),
};

type Facilities = typeof HOST_FACILITIES;
export type FacilityName = keyof Facilities;
export type FacilityApi<F extends FacilityName> = Facilities[F] extends { readonly [api]?: infer A }
  ? A
  : never;
/** The facilities as the app sees them. */
export type FacilityApis = { readonly [F in FacilityName]: FacilityApi<F> };

type Empty = Record<string, never>;
type Named<N, A extends readonly unknown[]> = {
  [K in keyof N as K extends `${number}` ? N[K] & string : never]: K extends keyof A ? A[K] : never;
};
type MethodOf<F extends FacilityName> = keyof Facilities[F] & keyof FacilityApi<F> & string;
type Fn<F extends FacilityName, M extends MethodOf<F>> = FacilityApi<F>[M] extends Method
  ? FacilityApi<F>[M]
  : never;
type RequestOf<R, F extends Method> = R extends { encode: (...a: never[]) => infer Q }
  ? Q
  : R extends { args: infer N }
    ? Named<N, Parameters<F>>
    : Empty;
type ResponseOf<R, F extends Method> = R extends { answer: infer A extends string }
  ? { [P in A]: Awaited<ReturnType<F>> }
  : Empty;

/** Every facility method as a host operation "facility.method". */
export type FacilityOperations = {
  [O in {
    [F in FacilityName]: `${F}.${MethodOf<F>}`;
  }[FacilityName]]: O extends `${infer F extends FacilityName}.${infer M}`
    ? M extends MethodOf<F>
      ? { req: RequestOf<Facilities[F][M], Fn<F, M>>; res: ResponseOf<Facilities[F][M], Fn<F, M>> }
      : never
    : never;
};

type Call = (operation: string, request: object) => Promise<Record<string, unknown>>;

/** The app's side of one facility, made from its row. */
export function facilityClient<F extends FacilityName>(call: Call, name: F): FacilityApi<F> {
  const client: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [method, row] of Object.entries(HOST_FACILITIES[name]) as [string, MethodRow][]) {
    client[method] = async (...args) => {
      const request = row.encode
        ? row.encode(...(args as never[]))
        : Object.fromEntries((row.args ?? []).map((arg, i) => [arg, args[i]]));
      const answer = await call(`${name}.${method}`, request);
      return row.answer ? answer[row.answer] : undefined;
    };
  }
  return client as FacilityApi<F>;
}

/** The app's side of every facility. */
export function facilityClients(call: Call): FacilityApis {
  const names = Object.keys(HOST_FACILITIES) as FacilityName[];
  return Object.fromEntries(names.map((name) => [name, facilityClient(call, name)])) as FacilityApis;
}
