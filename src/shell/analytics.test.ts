/*
 * Checks what the analytics senders and the asset-file lookup leave behind: recorded events, log
 * lines and crash records. The fixture's core starts out down, and a test sets `shell.core.up`
 * when it wants answers, so the place of that line among the calls matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { sendAdErrorEvent, sendAnalyticsEvent, sensorPageHomeVipPayying } from "./analytics";
import { getAssetsFileByPath } from "./asset-files";
import { registerAllControllers } from "./startup";
import { type ShellFixture, settle, setUpShell } from "./testing/shell-fixture";

let shell: ShellFixture;
afterEach(() => shell.dispose());

/**
 * AnalyticsIdentity begins with a source that answers undefined, so the device id seen below comes
 * from one installed during this set-up.
 */
function start() {
  shell = setUpShell();
  registerAllControllers();
}

const events = () => shell.platform.records.analytics.filter((r) => r.op !== "init");

describe("the common sender", () => {
  // The first event asks the core in vain and the second gets the id, which makes two GetAppInfo
  // calls. The third finds the identity done and does not ask.
  it("sends without cid while the core is down, and with it from the first event after it answers", async () => {
    start();
    await sendAnalyticsEvent("sys_lang_en_US");
    shell.core.up = true;
    await sendAnalyticsEvent("page_home");
    await sendAnalyticsEvent("page_init");
    // The user id is set before the event that first carries it. toEqual treats an undefined `cid`
    // like a missing one, so the empty params match the first event.
    expect(events()).toEqual([
      { op: "event", name: "qor_sys_lang_en_US", params: {} },
      { op: "userId", id: "dev-42" },
      { op: "event", name: "qor_page_home", params: { cid: "dev-42" } },
      { op: "event", name: "qor_page_init", params: { cid: "dev-42" } },
    ]);
    // Once an id was had the core is not asked again.
    expect(shell.core.count("GetAppInfo")).toBe(2);
    expect(shell.linesStarting("google analytics send event : ")).toHaveLength(3);
  });

  // The awaited call must resolve: the platform's refusal is caught in the sender and leaves only
  // a log line.
  it("prints a refused event and goes on", async () => {
    start();
    shell.core.up = true;
    await sendAnalyticsEvent("has space");
    expect(shell.linesStarting("google analytics is error: ")).toHaveLength(1);
  });

  it("sends the own-parameter events without cid, with their lines", async () => {
    start();
    shell.core.up = true;
    await sendAdErrorEvent("77");
    await sensorPageHomeVipPayying("vip_expired_extend_now", "9.99", "CARD", "1001");
    // sendAdErrorEvent still sets the user id although its params carry no `cid`, so that record
    // is filtered out here.
    expect(events().filter((e) => e.op === "event")).toEqual([
      { op: "event", name: "qor_ad_error", params: { message: "77" } },
      {
        op: "event",
        name: "qor_page_home_vip_paying",
        params: { payingSrc: "vip_expired_extend_now", amount: "9.99", payType: "CARD", userid: "1001" },
      },
    ]);
    // The whole line is compared, including its full-width commas and uneven blanks, so any change
    // to the sender's wording shows up here.
    expect(shell.lines).toContain(
      "google analytics sensorPageHomeVipPayying eventname= qor_page_home_vip_paying ，payingSrc=vip_expired_extend_now ，amount=9.99，payType=CARD，userId=1001",
    );
  });
});

describe("asset files", () => {
  it("answers the core's path unchanged", async () => {
    start();
    shell.core.up = true;
    await expect(getAssetsFileByPath("img/flag/jp.png", 3n)).resolves.toBe("/data/cache/core-assets/file");
  });

  // The core stays down here. The version is the largest unsigned 64-bit value; as a plain number
  // it would be rounded and print as 18446744073709552000, so it has to remain a bigint all the
  // way into the message.
  it("on failure sends the two error events with the exact version digits and reports", async () => {
    start();
    await expect(
      getAssetsFileByPath("ads/ad-config-v1.yaml", 18_446_744_073_709_551_615n),
    ).resolves.toBeUndefined();
    // The lookup's promise does not promise that its error events have been recorded yet, so they
    // get time to arrive.
    await settle(50);
    const messages = events().flatMap((e) => (e.op === "event" ? [e.params.message] : []));
    // The second message is the path followed directly by the version, with no separator.
    expect(messages).toEqual(["18446744073709551615", "ads/ad-config-v1.yaml18446744073709551615"]);
    expect(shell.linesStarting("getAssetsFileByPath Exception: ")).toHaveLength(1);
    expect(
      shell.platform.records.crash.some(
        (r) => r.op === "log" && r.text.startsWith("getassets file by path libqor code=14"),
      ),
    ).toBe(true);
  });
});
