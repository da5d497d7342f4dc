/*
 * Checks three rules without a host or a clock: which addresses may be launched, which analytics
 * names and parameters are accepted, and how the scripted tracking permission moves from
 * undetermined to a decision. The first two are tables of inputs run through pure checks, and the
 * last steps one object through successive requests.
 */
import { describe, expect, it } from "vitest";
import { analyticsEventRecord, analyticsNameProblem } from "./standins/analytics";
import { ScriptedTracking, ZERO_ADVERTISING_ID } from "./standins/tracking";
import { launchableUrl } from "./url-policy";

describe("launchable addresses", () => {
  it.each([
    ["https://qorvpn.example/download", true],
    ["http://127.0.0.1:8080/x?y=1", true],
    ["mailto:support@qorvpn.example", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["tg://resolve?domain=x", false],
    ["/usr/bin/xterm", false],
    ["--help", false],
    [" https://a.example", false],
    ["https://a.example/\nx", false],
    ["https://", false],
    ["", false],
  ])("%s → %s", (url, ok) => {
    // Only null counts as refusal, so the table does not fix what an accepted address is returned
    // as.
    expect(launchableUrl(url) !== null).toBe(ok);
  });
});

describe("analytics names", () => {
  it.each([
    ["qor_page_home", null],
    ["qor_sys_lang_en_US", null],
    ["Ad_Impression_Revenue", null],
    ["", "1 to 40"],
    ["q".repeat(41), "1 to 40"],
    ["1qor", "start with a letter"],
    ["qor-page", "start with a letter"],
    ["firebase_x", "reserved"],
    ["google_x", "reserved"],
    ["ga_x", "reserved"],
  ])("%s", (name, problem) => {
    const found = analyticsNameProblem(name);
    // A refusal is matched by a fragment of its message, so the wording around it may change; 41
    // letters fail because the limit is 40.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it("drops absent parameters and refuses a bad parameter name", () => {
    // The undefined `cid` disappears instead of being stored, while the fraction 2.5 is kept as it
    // is.
    expect(analyticsEventRecord("qor_page_home", { cid: undefined, n: 2.5 })).toEqual({
      record: { op: "event", name: "qor_page_home", params: { n: 2.5 } },
    });
    expect(analyticsEventRecord("qor_x", { "bad-key": 1 })).toHaveProperty("problem");
    expect(analyticsEventRecord("qor_x", { nested: {} as never })).toHaveProperty("problem");
  });
});

describe("scripted tracking permission", () => {
  it("answers requests from the script while undetermined and then keeps the decision", () => {
    // The first answer leaves the permission undetermined, so the next request takes the second
    // one. "denied" is a decision: the third request repeats it and "authorized" is never reached.
    const t = new ScriptedTracking(true, "notDetermined", ["notDetermined", "denied", "authorized"], "id-1");
    expect(t.request()).toBe("notDetermined");
    expect(t.request()).toBe("denied");
    expect(t.request()).toBe("denied");
    expect(t.advertisingIdentifier()).toBe(ZERO_ADVERTISING_ID);
    expect(new ScriptedTracking(true, "authorized", [], "id-1").advertisingIdentifier()).toBe("id-1");
  });

  it("does not exist off iOS", () => {
    // The first argument says whether the platform has the permission; with false, the scripted
    // "authorized" is never used.
    const t = new ScriptedTracking(false, "notDetermined", ["authorized"], "id-1");
    expect([t.status(), t.request(), t.advertisingIdentifier()]).toEqual([
      "notSupported",
      "notSupported",
      "",
    ]);
  });
});
