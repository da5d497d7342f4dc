import { renderToString } from "react-dom/server";
import { afterEach, expect, it } from "vitest";
import { AdStandIns, type StandInAdView } from "../platform/standins/ad-sdks";
import { startNewProcess } from "../shell/app-process";
import { MessagesScope } from "../shell/messages";
import { StandInAdOverlayView, StandInBannerBox } from "./ad-stand-in-views";

afterEach(() => startNewProcess());

/**
 * The fixed locale keeps the expected label texts independent of the machine's language.
 */
const inEnglish = (node: React.ReactNode) =>
  renderToString(<MessagesScope localeTags={["en"]}>{node}</MessagesScope>);

it("labels a full-screen stand-in ad as one, with its network, kind and unit, and a named close button", () => {
  const view: StandInAdView = {
    network: "kaijia",
    kind: "splash",
    id: "slot-8",
    ad: 1,
    click() {},
    close() {},
  };
  const html = inEnglish(<StandInAdOverlayView view={view} />);
  expect(html).toContain('role="dialog"');
  expect(html).toContain('aria-label="Stand-in ad · KaiJia · splash · slot-8"');
  expect(html).toContain('aria-label="Close"');
});

it("draws a banner as an empty box until it loads, and a released banner not at all", () => {
  // The scenario is empty and the journal discards its entries, since just the banner's view
  // matters here.
  const sdks = new AdStandIns({}, () => {});
  const banner = sdks.admob.banner("unit-3", 320, 100);
  const html = inEnglish(<StandInBannerBox banner={banner} />);
  expect(html).not.toContain("<button");
  expect(html).toContain("width:320px");
  banner.release();
  // `view()` throws during rendering, so the render is wrapped in a function for `toThrow` to
  // catch.
  expect(() => inEnglish(<StandInBannerBox banner={banner} />)).toThrow("released");
});
