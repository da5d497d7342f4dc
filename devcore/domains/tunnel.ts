// The tunnel's state machine, the node configuration it connects with, and the preferences that pick
// the zone.
import { clone, create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  type NodeConf,
  type Prefs,
  PrefsSchema,
  ProductLevel,
  RoutingRule,
  SelectReason,
  type SetPrefs_Request,
  TunnelState,
  type TunnelStatus,
  TunnelStatusSchema,
  type User,
  VipType,
} from "../../src/core/protocol";
import { applyFieldMask, FieldMaskError } from "../field-mask";
import { seedNodeConf } from "../seed";
import { Topic } from "../topic";
import type { AppDomain } from "./app";
import { failed } from "./rules";

/** How long the tunnel takes to start and stop; tests shorten them or drive them with fake timers. */
export interface TunnelTimings {
  tunnelStartMs: number;
  tunnelStopMs: number;
}

/** How the next starts end, as a test scripts them: on a node, or running without one for a reason. */
export type StartOutcome = { kind: "node" } | { kind: "noNode"; reason: SelectReason };

export class TunnelDomain {
  readonly status = new Topic<TunnelStatus>(create(TunnelStatusSchema, { state: TunnelState.STOPPED }));
  readonly nodeConf = new Topic<NodeConf>(seedNodeConf());
  readonly prefs = new Topic<Prefs>(
    create(PrefsSchema, { user: { routingRule: RoutingRule.AUTO, zoneSelected: "" }, internal: {} }),
  );
  nodeSnapshot = 1;
  /** How starts end until a test says otherwise. */
  startOutcome: StartOutcome = { kind: "node" };
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly timings: TunnelTimings,
    private readonly app: AppDomain,
    /** The signed-in user, whose plan decides which nodes it may use. */
    private readonly currentUser: () => User,
  ) {}

  start(): void {
    if (this.app.appInit.state !== "ready") throw failed(Code.FailedPrecondition, "app_init_not_done");
    const { state, nodeActive } = this.status.value;
    // A tunnel that runs without a node is started over; one on its way or on a node is left alone.
    if (state === TunnelState.STARTING || (state === TunnelState.RUNNING && nodeActive)) return;
    this.beginStart();
  }

  stop(): void {
    const state = this.status.value.state;
    if (state === TunnelState.STOPPED || state === TunnelState.STOPPING) return;
    clearTimeout(this.timer);
    this.status.set(
      create(TunnelStatusSchema, { state: TunnelState.STOPPING, nodeActive: this.status.value.nodeActive }),
    );
    this.timer = setTimeout(() => {
      this.status.set(create(TunnelStatusSchema, { state: TunnelState.STOPPED }));
    }, this.timings.tunnelStopMs);
  }

  /** Sets the status as a test wants it, cancelling any transition under way. */
  setStatus(status: Partial<Pick<TunnelStatus, "state" | "nodeActive" | "selectReason">>): void {
    clearTimeout(this.timer);
    this.status.set(create(TunnelStatusSchema, status));
  }

  private beginStart(reason = SelectReason.None): void {
    clearTimeout(this.timer);
    this.status.set(create(TunnelStatusSchema, { state: TunnelState.STARTING }));
    this.timer = setTimeout(() => {
      if (this.startOutcome.kind === "noNode") {
        const reason = this.startOutcome.reason;
        this.status.set(create(TunnelStatusSchema, { state: TunnelState.RUNNING, selectReason: reason }));
        return;
      }
      const { node, reason: chosen } = this.chooseNode(reason);
      this.status.set(
        create(TunnelStatusSchema, { state: TunnelState.RUNNING, nodeActive: node, selectReason: chosen }),
      );
    }, this.timings.tunnelStartMs);
  }

  private chooseNode(reason: SelectReason): { node: string | undefined; reason: SelectReason } {
    const zone = this.prefs.value.user?.zoneSelected ?? "";
    const paying = this.currentUser().productLevel !== ProductLevel.COMBO_A;
    const usable = this.nodeConf.value.nodes.filter((n) => paying || n.nodeType === VipType.DEFAULT);
    const inZone = zone ? usable.filter((n) => n.zone === zone) : usable;
    const node = inZone[0] ?? usable[0];
    // The fastest server is the core's own choice; a chosen zone is the user's.
    return { node: node?.id, reason: zone && inZone.length > 0 ? reason : SelectReason.Better };
  }

  setPrefs(request: SetPrefs_Request): void {
    const before = this.prefs.value;
    const next = clone(PrefsSchema, before);
    try {
      applyFieldMask(PrefsSchema, next, request.prefs, request.updateMask?.paths ?? []);
    } catch (error) {
      if (error instanceof FieldMaskError)
        throw failed(Code.InvalidArgument, `invalid_update_mask: ${error.message}`);
      throw error;
    }
    const zone = next.user?.zoneSelected ?? "";
    if (zone && !this.nodeConf.value.zones.some((z) => z.id === zone)) {
      throw failed(Code.InvalidArgument, "zone_not_found");
    }
    this.prefs.set(next);
    // A new zone while connected means reconnecting there.
    const running = this.status.value.state === TunnelState.RUNNING;
    if (running && (before.user?.zoneSelected ?? "") !== zone) this.beginStart(SelectReason.None);
  }

  refresh(): void {
    this.nodeSnapshot++;
    this.nodeConf.touch();
  }
}
