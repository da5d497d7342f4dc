/*
 * Runs the pure display functions of the connect area over tables of inputs, with no screen or
 * timers involved. Ring colour and caption are checked together, because both are derived from the
 * same tunnel state and active node. The flag rows share one small node configuration, and the
 * glow, earth and gap rows sit on the points where each formula turns, wraps or switches.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { NodeConfSchema, SelectReason, TunnelState } from "../core/protocol";
import {
  currentZoneFlag,
  earthOffset,
  FASTEST_SERVER_FLAG,
  glowRadius,
  homeGaps,
  STATE_GREEN,
  STATE_ORANGE,
  STATE_RED,
  stateColor,
  statusCaption,
} from "./connect-look";

describe("the connect area's look", () => {
  // RUNNING is green only with an active node; without one the select reason decides between the
  // two captions. The STARTING and STOPPED rows carry a node to show that it changes nothing
  // there.
  it.each([
    {
      state: TunnelState.RUNNING,
      node: "n1",
      reason: SelectReason.None,
      color: STATE_GREEN,
      caption: "started",
    },
    {
      state: TunnelState.RUNNING,
      node: "",
      reason: SelectReason.Network,
      color: STATE_ORANGE,
      caption: "networkRetryIssue",
    },
    {
      state: TunnelState.RUNNING,
      node: "",
      reason: SelectReason.Failure,
      color: STATE_ORANGE,
      caption: "connecting",
    },
    {
      state: TunnelState.STARTING,
      node: "n1",
      reason: SelectReason.None,
      color: STATE_ORANGE,
      caption: "starting",
    },
    {
      state: TunnelState.STOPPED,
      node: "n1",
      reason: SelectReason.None,
      color: STATE_RED,
      caption: "stopped",
    },
    {
      state: TunnelState.STOPPING,
      node: "",
      reason: SelectReason.None,
      color: STATE_RED,
      caption: "stopping",
    },
  ])("$state on '$node' ($reason): $caption", ({ state, node, reason, color, caption }) => {
    const look = { tunnelState: state, activeNodeId: node, selectReason: reason };
    expect([stateColor(look), statusCaption(look).key]).toEqual([color, caption]);
  });

  // Both gaps are deliberate: "bare" is listed without a flag, and x-1 belongs to a zone that is
  // not listed.
  const conf = create(NodeConfSchema, {
    zones: [
      { id: "jp", flag: "jp.png" },
      { id: "bare", flag: "" },
    ],
    nodes: [
      { id: "jp-1", zone: "jp" },
      { id: "x-1", zone: "gone" },
    ],
  });
  // An active node outranks the selection, so x-1 shows the fastest-server picture even though the
  // selected jp has a flag.
  it.each([
    { node: "jp-1", selected: "", flag: "jp.png", active: "jp" },
    { node: "x-1", selected: "jp", flag: FASTEST_SERVER_FLAG, active: "gone" },
    { node: "", selected: "jp", flag: "jp.png", active: undefined },
    { node: "", selected: "bare", flag: FASTEST_SERVER_FLAG, active: undefined },
    { node: "", selected: "unlisted", flag: FASTEST_SERVER_FLAG, active: undefined },
    { node: "", selected: "", flag: FASTEST_SERVER_FLAG, active: undefined },
  ])("node '$node', zone '$selected' shows $flag", ({ node, selected, flag, active }) => {
    const look = { tunnelState: TunnelState.RUNNING, activeNodeId: node };
    expect(currentZoneFlag(look, selected, conf)).toEqual(
      active === undefined ? { flag } : { flag, activeZoneId: active },
    );
  });

  // The second half folds back: 750 ms is phase 1.5, which becomes 0.5, giving 1 + 4 × 0.5 = 3 px.
  it.each([
    [0, 1],
    [250, 3],
    [500, 5],
    [750, 3],
    [1000, 1],
  ])("the glow at %i ms is %i px", (ms, radius) => {
    expect(glowRadius(ms)).toBeCloseTo(radius, 6);
  });

  // The travel jumps rather than reverses: 99,999 ms gives −1240 × 0.99999 = −1239.9876, and one
  // millisecond later the remainder is 0.
  it.each([
    [0, 0],
    [50_000, -620],
    [99_999, -1239.9876],
    [100_000, 0],
  ])("the earth at %i ms stands at %d px", (ms, offset) => {
    expect(earthOffset(ms)).toBeCloseTo(offset, 3);
  });

  // The comparison is strict, so 700 itself already gets the roomy gaps.
  it.each([
    [699, { top: 15, bottom: 15 }],
    [700, { top: 40, bottom: 20 }],
  ])("a %i px screen has the gaps %o", (height, gaps) => {
    expect(homeGaps(height)).toEqual(gaps);
  });
});
