// The simulated core's in-memory state, one object per domain: the tunnel (with nodes and
// preferences), accounts, orders, promotions, assets and the app itself. Failures are gRPC statuses
// whose messages carry the core's own error codes.
import { create } from "@bufbuild/protobuf";
import {
  type AppState,
  AppStateRoutingRule,
  AppStateSchema,
  ProductLevel,
  RoutingRule,
} from "../src/core/protocol";
import type { PlatformKind } from "../src/platform/platform";
import { AccountDomain } from "./domains/account";
import { AppDomain, type AppInitState } from "./domains/app";
import { AssetsDomain } from "./domains/assets";
import { OrdersDomain } from "./domains/orders";
import { PromotionsDomain } from "./domains/promotions";
import { TunnelDomain, type TunnelTimings } from "./domains/tunnel";
import { FLAG_ZONE_IDS, ZonesDomain } from "./domains/zones";
import { seedVipZones } from "./seed";

export { type Account, demoAccount, passwordDigest, type SentMail } from "./domains/account";
export type { AppInitState } from "./domains/app";

/** How long the core takes for what takes time; tests shorten them or drive them with fake timers. */
export interface DevCoreTimings extends TunnelTimings {
  downloadStepMs: number;
}

export const defaultTimings: DevCoreTimings = { tunnelStartMs: 1200, tunnelStopMs: 400, downloadStepMs: 150 };

export interface DevCoreStateOptions {
  dataDir: string;
  platform?: PlatformKind;
  timings?: Partial<DevCoreTimings>;
  appInit?: AppInitState;
  region?: string;
  /** Serve the seeded notices (the development core does; tests set their own). */
  seededNotices?: boolean;
}

export class DevCoreState {
  readonly timings: DevCoreTimings;
  readonly app: AppDomain;
  readonly tunnel: TunnelDomain;
  readonly account: AccountDomain;
  readonly orders: OrdersDomain;
  readonly promotions: PromotionsDomain;
  readonly assets: AssetsDomain;
  readonly zones: ZonesDomain;

  constructor(readonly options: DevCoreStateOptions) {
    this.timings = { ...defaultTimings, ...options.timings };
    this.app = new AppDomain(
      options.platform ?? "android",
      options.appInit ?? { state: "ready" },
      options.region ?? "us-west",
      options.seededNotices ?? false,
    );
    this.tunnel = new TunnelDomain(this.timings, this.app, () => this.account.current.user);
    this.account = new AccountDomain(this.app, this.tunnel);
    this.orders = new OrdersDomain(this.account, this.app);
    this.promotions = new PromotionsDomain(this.account);
    this.assets = new AssetsDomain(options.dataDir);
    this.assets.addFlags(seedVipZones().map((zone) => zone.id));
    this.assets.addFlags(this.tunnel.nodeConf.value.zones.map((zone) => zone.id));
    this.assets.addAds();
    this.zones = new ZonesDomain(() => this.tunnel.nodeConf.value);
    this.assets.addFlags(FLAG_ZONE_IDS);
    this.tunnel.nodeConf.set(this.zones.viewFor(this.userPays()));
  }

  private userPays(): boolean {
    return this.account.current.user.productLevel !== ProductLevel.COMBO_A;
  }

  /** A new node snapshot for the current user's plan, sent on the node-configuration stream. */
  refreshZones(): void {
    this.tunnel.nodeSnapshot++;
    this.tunnel.nodeConf.set(this.zones.viewFor(this.userPays()));
  }

  /** What the app is told of the core's state: the asset version, the node snapshot and the preferences. */
  appState(): AppState {
    const prefs = this.tunnel.prefs.value;
    return create(AppStateSchema, {
      assets: { version: this.assets.version.value, hash: `assets-${this.assets.version.value}` },
      confs: { nodeSnapshotId: `nodes-${this.tunnel.nodeSnapshot}` },
      prefs: {
        routingRule:
          prefs.user?.routingRule === RoutingRule.FULL ? AppStateRoutingRule.FULL : AppStateRoutingRule.AUTO,
        zoneSelected: prefs.user?.zoneSelected,
        debugUi: prefs.internal?.debugUi ?? false,
        captcha: prefs.internal?.captcha ?? false,
      },
    });
  }
}
