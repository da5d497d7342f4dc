/*
 * Checks the rules for names that become paths in the ad cache. An id must be one plain path
 * component, an archive entry must lie below the folder named by its ad id, and a resource name
 * must be a relative path without "..". Refused ids give false and refused paths null; accepted
 * paths come back without "." and empty segments.
 */
import { describe, expect, it } from "vitest";
import { adArchiveEntryPath, adResourceAssetPath, adResourceName, isPlainAdId } from "./ad-paths";

describe("isPlainAdId", () => {
  // Only the whole names "." and ".." are special, so "..." and a dot inside an id pass.
  it.each(["ad-summer", "ad.summer", "...", "广告"])("accepts %j", (id) => {
    expect(isPlainAdId(id)).toBe(true);
  });

  it.each([
    ["", "empty"],
    [".", "the folder itself"],
    ["..", "the folder above"],
    ["ad/summer", "a slash"],
    ["ad\\summer", "a backslash"],
    ["ad\0summer", "a NUL"],
    ["/ad", "an absolute name"],
    [42, "a number"],
    [null, "none"],
  ])("refuses %j (%s)", (id: unknown, _why: string) => {
    expect(isPlainAdId(id)).toBe(false);
  });

  it("names the archive's asset path from the id", () => {
    expect(adResourceAssetPath("ad-summer")).toBe("ads/res/ad-summer.tar");
  });
});

describe("adArchiveEntryPath", () => {
  it.each([
    ["ad-x/ad.yaml", "ad.yaml"],
    ["ad-x/img/banner.png", "img/banner.png"],
    ["./ad-x/ad.yaml", "ad.yaml"],
    ["ad-x//img/./a.png", "img/a.png"],
    ["ad-x/ad.yaml/", "ad.yaml"],
  ])("places %j at %j inside the ad folder", (name, path) => {
    expect(adArchiveEntryPath(name, "ad-x")).toBe(path);
  });

  // A ".." segment is refused, not resolved, even where the result would stay inside. The first
  // segment is compared whole, which keeps "ad-xx" apart from "ad-x", and "ad-x/" fails because
  // one segment is left where two are needed.
  it.each([
    ["../x", "one level up"],
    ["/etc/passwd", "absolute"],
    ["ad-x/../../b", "climbing out through the ad folder"],
    ["ad-x/../ad-y/ad.yaml", "a sibling ad through .."],
    ["ad-x/img/../ad.yaml", "a .. that would stay inside"],
    ["ad-x\\..\\b", "backslashes"],
    ["a\\..\\b", "backslashes outside"],
    ["ad-x/a\0.png", "a NUL"],
    ["ad-y/ad.yaml", "another ad's folder"],
    ["ad-xx/ad.yaml", "a folder that only starts with the id"],
    ["ad.yaml", "the version folder itself"],
    ["ad-x", "the ad folder's own name"],
    ["ad-x/", "the ad folder as a file"],
    ["", "empty"],
  ])("refuses %j (%s)", (name) => {
    expect(adArchiveEntryPath(name, "ad-x")).toBeNull();
  });

  it("refuses every entry for an id that is not a plain name", () => {
    expect(adArchiveEntryPath("../ad.yaml", "..")).toBeNull();
  });
});

describe("adResourceName", () => {
  it.each([
    ["banner.png", "banner.png"],
    ["img/banner.png", "img/banner.png"],
    ["./index.html", "index.html"],
  ])("keeps %j inside the ad folder as %j", (name, path) => {
    expect(adResourceName(name)).toBe(path);
  });

  // "." and "./" have no segments left once the dots are dropped; null keeps them from naming the
  // ad folder itself.
  it.each([
    ["../x"],
    ["/etc/passwd"],
    ["a/../../b"],
    ["img/../banner.png"],
    ["a\\..\\b"],
    ["a\0b"],
    [""],
    ["."],
    ["./"],
  ])("refuses %j", (name) => {
    expect(adResourceName(name)).toBeNull();
  });
});
