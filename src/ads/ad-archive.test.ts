/*
 * Builds small tar archives in memory and feeds them to the reader, covering which entries it
 * returns, which names make it refuse and how it fails on damaged input. Valid archives come from
 * the tar packer; the damaged ones are made by cutting or changing those bytes. Rejections are
 * matched by error class or message, which tells a refused name from a truncated, unreadable or
 * oversized archive.
 */
import { pack } from "tar-stream";
import { describe, expect, it } from "vitest";
import { AdArchiveError, readAdArchive } from "./ad-archive";

type Entry = {
  name: string;
  data?: string;
  type?: "file" | "directory" | "symlink" | "link";
  linkname?: string;
  /**
   * Extra records for an extended header; a path given here takes the place of the plain entry
   * name when the archive is read.
   */
  pax?: Record<string, string>;
};

async function tarOf(entries: Entry[]): Promise<Uint8Array> {
  const packer = pack();
  for (const { data = "", ...header } of entries) {
    // A directory has no body, so only its header is written.
    if (header.type === "directory") packer.entry(header);
    else packer.entry(header, data);
  }
  // Writes the closing zero blocks; without them the reader would call every archive built here
  // truncated.
  packer.finalize();
  const chunks: Uint8Array[] = [];
  for await (const chunk of packer) chunks.push(chunk as Uint8Array);
  return Buffer.concat(chunks);
}

async function filesOf(entries: Entry[]) {
  const files = await readAdArchive(await tarOf(entries), "ad-x");
  // Turned into text so that a whole result can be compared as path and content pairs.
  return files.map((file) => [file.path, Buffer.from(file.data).toString()]);
}

const AD_YAML = { name: "ad-x/ad.yaml", data: "type: image\nresource: [img/a.png]\n" };

describe("readAdArchive", () => {
  it("gives the regular files inside the ad folder, directories skipped", async () => {
    expect(
      await filesOf([
        { name: "ad-x", type: "directory" },
        AD_YAML,
        { name: "ad-x/img", type: "directory" },
        { name: "ad-x/img/a.png", data: "PNG" },
      ]),
    ).toEqual([
      ["ad.yaml", AD_YAML.data],
      ["img/a.png", "PNG"],
    ]);
  });

  it("reads names in the long-name forms", async () => {
    // Too long for the 100-byte name field of a tar header. The next name takes 369 bytes in
    // UTF-8, since each of its 120 Chinese characters needs three.
    const deep = `ad-x/${"d".repeat(120)}/a.png`;
    const paxName = `ad-x/${"广告".repeat(60)}.png`;
    expect(
      await filesOf([
        { name: deep, data: "1" },
        { name: paxName, data: "2" },
      ]),
    ).toEqual([
      [deep.slice(5), "1"],
      [paxName.slice(5), "2"],
    ]);
  });

  it("keeps a repeated name twice in archive order, so the later one wins when written", async () => {
    expect(await filesOf([AD_YAML, { name: "ad-x/ad.yaml", data: "type: html5\n" }])).toEqual([
      ["ad.yaml", AD_YAML.data],
      ["ad.yaml", "type: html5\n"],
    ]);
  });

  it("skips links, which the ad format never needs", async () => {
    // Both links have names inside the folder, so they pass the name check and are then left out
    // because of their type.
    expect(
      await filesOf([
        AD_YAML,
        { name: "ad-x/img/a.png", type: "symlink", linkname: "/etc/passwd" },
        { name: "ad-x/b.png", type: "link", linkname: "ad-x/ad.yaml" },
      ]),
    ).toEqual([["ad.yaml", AD_YAML.data]]);
  });

  it.each([
    ["one level up", "../x"],
    ["an absolute name", "/etc/passwd"],
    ["a climb through the ad folder", "ad-x/../../b"],
    ["a sibling ad", "ad-x/../ad-y/ad.yaml"],
    ["backslashes", "ad-x\\..\\b"],
    ["another ad's folder", "ad-y/ad.yaml"],
    ["the version folder", "ad-config-v1.yaml"],
  ])("refuses the whole archive for %s (%j)", async (_, name) => {
    // A valid file comes first, so the rejection also shows that files already read are not handed
    // back.
    const archive = await tarOf([AD_YAML, { name, data: "evil" }]);
    await expect(readAdArchive(archive, "ad-x")).rejects.toThrow(AdArchiveError);
  });

  it("refuses a link named outside the folder", async () => {
    // The name is checked before the type, so a link that would be skipped anyway still fails the
    // archive.
    const archive = await tarOf([AD_YAML, { name: "../evil", type: "symlink", linkname: "/etc" }]);
    await expect(readAdArchive(archive, "ad-x")).rejects.toThrow(/outside its folder/);
  });

  it("refuses a name with a NUL carried in an extended header", async () => {
    const archive = await tarOf([{ name: "ad-x/a.png", data: "x", pax: { path: "ad-x/a\0.png" } }]);
    await expect(readAdArchive(archive, "ad-x")).rejects.toThrow(/outside its folder/);
  });

  it("fails cleanly on a truncated archive, wherever it is cut", async () => {
    // The first entry fills 1024 bytes, header and padded data, and the second header ends at
    // 1536. So 300 falls inside the first header, 2000 inside the picture's data and 1024 exactly
    // between the entries.
    const archive = await tarOf([AD_YAML, { name: "ad-x/img/a.png", data: "P".repeat(3000) }]);
    // Inside a header, inside file data, right after an entry, and one end block short.
    for (const cut of [300, 2000, 1024, archive.byteLength - 512]) {
      await expect(readAdArchive(archive.subarray(0, cut), "ad-x")).rejects.toThrow(AdArchiveError);
    }
  });

  it("fails cleanly when the data is cut but zero blocks still close it", async () => {
    const archive = await tarOf([AD_YAML, { name: "ad-x/z.bin", data: "\0".repeat(4096) }]);
    // Keeps 512 of the 4096 data bytes and adds 1024 zeros. The end marker check passes, so the
    // failure has to come from the tar reader, which still expects data.
    const cut = Buffer.concat([archive.subarray(0, 2048), Buffer.alloc(1024)]);
    await expect(readAdArchive(cut, "ad-x")).rejects.toThrow(/unreadable/);
  });

  it("fails on a corrupt header and on an empty input", async () => {
    const archive = Buffer.from(await tarOf([AD_YAML]));
    // Changes the first letter of the stored name, so the header no longer matches its checksum.
    archive[0] = "b".charCodeAt(0);
    await expect(readAdArchive(archive, "ad-x")).rejects.toThrow(/unreadable/);
    await expect(readAdArchive(new Uint8Array(0), "ad-x")).rejects.toThrow(/truncated/);
  });

  it("reads an archive of exactly the size limit and refuses one a byte over it", async () => {
    const archive = await tarOf([AD_YAML]);
    // The limit applies to the whole archive, headers and padding included, and is itself still
    // allowed.
    await expect(readAdArchive(archive, "ad-x", archive.byteLength)).resolves.toHaveLength(1);
    await expect(readAdArchive(archive, "ad-x", archive.byteLength - 1)).rejects.toThrow(/more than/);
  });
});
