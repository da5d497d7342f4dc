/*
 * Pins the exact bytes of each preference change, so a shift in field numbers, presence or mask
 * paths shows up as a hex difference. The table builds the requests, one shared check encodes them
 * with the SetPrefs schema, and two further tests look at the mask order and at object identity.
 */
import { toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  captchaOnChange,
  debugUiChange,
  requestModelChange,
  routingRuleChange,
  zoneSelectionChange,
} from "./prefs-changes";
import { RequestModel, RoutingRule, SetPrefs_RequestSchema } from "./protocol";
import { hex, hexText } from "./test-bytes";

describe("preference changes", () => {
  // In the zone jp row 0a 08 opens the prefs, 0a 06 the user part, 12 04 the zone wrapper and 0a
  // 02 6a 70 its text; 12 14 then opens the mask, whose single path is 18 bytes long (12 in hex).
  // AUTO, off and ALL leave no value bytes of their own, so there the mask path alone tells the
  // core what to reset.
  it.each([
    [
      "zone jp",
      zoneSelectionChange("jp"),
      `0a 08 0a 06 12 04 0a 02 6a 70 12 14 0a 12 ${hexText("user.zone_selected")}`,
    ],
    [
      "the fastest server",
      zoneSelectionChange(""),
      `0a 04 0a 02 12 00 12 14 0a 12 ${hexText("user.zone_selected")}`,
    ],
    [
      "routing AUTO",
      routingRuleChange(RoutingRule.AUTO),
      `0a 02 0a 00 12 13 0a 11 ${hexText("user.routing_rule")}`,
    ],
    [
      "routing FULL",
      routingRuleChange(RoutingRule.FULL),
      `0a 04 0a 02 08 01 12 13 0a 11 ${hexText("user.routing_rule")}`,
    ],
    ["debug UI on", debugUiChange(true), `0a 04 12 02 18 01 12 13 0a 11 ${hexText("internal.debug_ui")}`],
    ["debug UI off", debugUiChange(false), `0a 02 12 00 12 13 0a 11 ${hexText("internal.debug_ui")}`],
    ["captcha on", captchaOnChange(), `0a 04 12 02 20 01 12 12 0a 10 ${hexText("internal.captcha")}`],
    [
      "request model ONLY_DNS",
      requestModelChange(RequestModel.ONLY_DNS),
      `0a 06 12 04 18 01 28 02 12 2b 0a 11 ${hexText("internal.debug_ui")} 0a 16 ${hexText("internal.request_model")}`,
    ],
    [
      "request model ALL",
      requestModelChange(RequestModel.ALL),
      `0a 04 12 02 18 01 12 2b 0a 11 ${hexText("internal.debug_ui")} 0a 16 ${hexText("internal.request_model")}`,
    ],
  ])("sends %s", (_change, request, expected) => {
    expect(hex(toBinary(SetPrefs_RequestSchema, request))).toBe(expected);
  });

  it("names the changed fields in the order the core applies them", () => {
    // The order comes from the key order of the object literal in requestModelChange.
    expect(requestModelChange(RequestModel.ONLY_NODE).updateMask?.paths).toEqual([
      "internal.debug_ui",
      "internal.request_model",
    ]);
  });

  it("builds a fresh request each time", () => {
    const first = zoneSelectionChange("jp");
    const second = zoneSelectionChange("jp");
    // toBe compares identity, so a cached message shared between callers would fail here.
    expect(first).not.toBe(second);
    expect(first.prefs).not.toBe(second.prefs);
  });
});
