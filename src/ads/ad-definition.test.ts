/*
 * Runs YAML text through readAdYaml and parseAdDefinition and compares the definition that comes
 * out. The tables cover a missing or non-text type, resource names that would leave the ad folder,
 * and the choice among several URLs. The random source is passed in, so that choice is fixed in
 * each test.
 */
import { describe, expect, it } from "vitest";
import { loadAdYamlParser, readAdYaml } from "./ad-config-parser";
import { isNetworkAdType, MAX_AD_DEFINITION_BYTES, parseAdDefinition } from "./ad-definition";

// Awaited before any test runs, because definitionOf calls readAdYaml without waiting for
// anything.
await loadAdYamlParser();

const FOLDER = "/tmp/app/ads/7/ad-x";

/**
 * The default draw of 0 picks the first URL of a list.
 */
function definitionOf(text: string, random = () => 0) {
  return parseAdDefinition("ad-x", readAdYaml(text, MAX_AD_DEFINITION_BYTES), FOLDER, random);
}

describe("parseAdDefinition", () => {
  it("builds the definition from type, first resource and url", () => {
    expect(
      definitionOf("type: image\nresource: [banner.png, other.png]\nurl: [https://a.example]\n"),
    ).toEqual({
      id: "ad-x",
      type: "image",
      resourcePath: `${FOLDER}/banner.png`,
      url: "https://a.example",
    });
  });

  it.each([
    ["no type", "resource: [a.png]\n"],
    ["a numeric type", "type: 3\n"],
    ["an empty file", ""],
    ["a list", "- type: image\n"],
  ])("fails the ad for %s", (_, text) => {
    expect(() => definitionOf(text)).toThrow(Error);
  });

  // A refused resource gives "" and the ad still loads. The single-quoted YAML keeps its
  // backslashes, while the double-quoted \0 becomes a real NUL.
  it.each([
    ["absent", "", ""],
    ["an empty list", "resource: []\n", ""],
    ["a single text", "resource: index.html\n", `${FOLDER}/index.html`],
    ["in a subfolder", "resource: [img/a.png]\n", `${FOLDER}/img/a.png`],
    ["one level up", "resource: [../x]\n", ""],
    ["absolute", "resource: [/etc/passwd]\n", ""],
    ["climbing out", "resource: [a/../../b]\n", ""],
    ["with backslashes", "resource: ['a\\..\\b']\n", ""],
    ["with a NUL", 'resource: ["a\\0b"]\n', ""],
    ["a number", "resource: [7]\n", ""],
  ])("gives the resource path when the resource is %s", (_, field, path) => {
    expect(definitionOf(`type: html5\n${field}`).resourcePath).toBe(path);
  });

  // The index is the draw times the length, rounded down: 0.49 * 2 = 0.98 gives 0, 0.5 * 2 = 1
  // gives 1, and 0.999 * 3 = 2.997 gives 2. A single item is taken without a draw.
  it.each([
    ["absent", "", 0, ""],
    ["an empty list", "url: []\n", 0, ""],
    ["a single text", "url: https://one\n", 0, "https://one"],
    ["one item", "url: [https://one]\n", 0.99, "https://one"],
    ["two items, low draw", "url: [https://one, https://two]\n", 0.49, "https://one"],
    ["two items, high draw", "url: [https://one, https://two]\n", 0.5, "https://two"],
    ["three items, top draw", "url: [u1, u2, u3]\n", 0.999, "u3"],
  ])("gives the url when it is %s", (_, field, draw, url) => {
    expect(definitionOf(`type: url\n${field}`, () => draw).url).toBe(url);
  });
});

describe("isNetworkAdType", () => {
  // The match is case-sensitive, so "Google" counts as a house ad.
  it.each([
    ["google", true],
    ["kaijia", true],
    ["admobile", true],
    ["image", false],
    ["html5", false],
    ["Google", false],
  ])("%s is a network type: %s", (type, network) => {
    expect(isNetworkAdType(type)).toBe(network);
  });
});
