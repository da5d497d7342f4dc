/*
 * Checks the share QR code by decoding it again, and checks how download links are sorted and
 * collected. The first part paints the modules from qrModules into a plain pixel array, so no
 * canvas is needed, and hands it to jsQR. The rest feeds addresses and a stubbed advertising
 * configuration to the link functions.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { AdTypeEnum } from "../ads/ad-type-enum";
import { buildShareLinks, sharePlatformOf } from "./share-links";
import { QR_LOGO_SIZE, QR_SIZE, qrModules } from "./share-qr";

/** The code as RGBA pixels, drawn as the view draws it, with a white logo square over its centre. */
function pixels(link: string, px = QR_SIZE): Uint8ClampedArray {
  const { size, dark } = qrModules(link);
  // The 4 is two quiet modules on either side. With a side of 37, a cell is 200 / 41, about 4.88
  // px, so x = 9 gives column -1 (border) and x = 10 gives column 0.
  const cell = px / (size + 4);
  const data = new Uint8ClampedArray(px * px * 4).fill(255);
  const logoStart = (px - QR_LOGO_SIZE) / 2;
  for (let y = 0; y < px; y += 1) {
    for (let x = 0; x < px; x += 1) {
      const r = Math.floor(y / cell) - 2;
      const c = Math.floor(x / cell) - 2;
      const inLogo =
        x >= logoStart && x < logoStart + QR_LOGO_SIZE && y >= logoStart && y < logoStart + QR_LOGO_SIZE;
      if (!inLogo && r >= 0 && c >= 0 && r < size && c < size && dark(r, c)) {
        // Zeroes red, green and blue but leaves alpha at 255: pixel (1, 1) of a 200 px image
        // starts at byte 804, and 807 stays untouched.
        data.fill(0, (y * px + x) * 4, (y * px + x) * 4 + 3);
      }
    }
  }
  return data;
}

describe("the share QR code", () => {
  it.each([
    "https://qorvpn.example/download/qorvpn.apk",
    "https://play.google.com/store/apps/details?id=com.qorvpn.app",
    "https://apps.apple.com/app/qorvpn/id1000000001",
  ])("reads back as %s with the logo over its centre", (link) => {
    expect(jsQR(pixels(link), QR_SIZE, QR_SIZE)?.data).toBe(link);
  });
});

describe("the share-link sort", () => {
  // The Play prefix matches anywhere but needs its trailing slash; the App Store prefix must open
  // the address, https included. Whatever fails both is a package.
  it.each([
    ["https://play.google.com/store/apps/details?id=x", "Android"],
    ["https://qorvpn.example/to?https://play.google.com/store", "Android"],
    ["https://apps.apple.com/app/id1", "iOS"],
    ["https://qorvpn.example/to?https://apps.apple.com/app/id1", "APK"],
    ["http://apps.apple.com/app/id1", "APK"],
    ["https://play.google.com", "APK"],
    ["https://qorvpn.example/qorvpn.apk", "APK"],
  ])("sorts %s under %s", (url, platform) => {
    expect(sharePlatformOf(url)).toBe(platform);
  });
});

describe("the share links", () => {
  it("keeps the later link of a platform and skips blank ids and other definition types", () => {
    const defs = new Map([
      ["apk", { type: "url", url: "https://qorvpn.example/a.apk" }],
      ["play1", { type: "url", url: "https://play.google.com/store/apps/details?id=1" }],
      ["play2", { type: "url", url: "https://play.google.com/store/apps/details?id=2" }],
      ["img", { type: "image", url: "https://apps.apple.com/app/id1" }],
    ]);
    const share = (id: string) => ({ id, provider: "share" });
    const refreshed: unknown[] = [];
    // Six share ids come out in slot order; the blank one is dropped, "img" has the wrong type and
    // "none" has no definition. Of the rest, play2 comes after play1 and replaces it.
    const links = buildShareLinks({
      refreshPlacementAds: (t: unknown) => refreshed.push(t),
      slotCandidates: [
        [share("apk"), { id: "play0", provider: "google" }],
        [],
        [share("play1"), share("  ")],
        [share("img"), share("play2"), share("none")],
      ],
      config: { adDefinitions: defs },
    } as never);
    expect(refreshed).toEqual([AdTypeEnum.share]);
    expect(links).toEqual({
      APK: "https://qorvpn.example/a.apk",
      Android: "https://play.google.com/store/apps/details?id=2",
    });
  });
});
