// The advertising configuration and the ads' archives the simulated core hands out as asset files,
// and the broken forms tests publish to see that the app contains them.

/** The broken forms of the advertising files a test can publish. */
export const AD_ASSET_VARIANTS = [
  "good",
  "truncated",
  "traversal",
  "badId",
  "stray",
  "link",
  "malformedYaml",
  "missingArchive",
  "hostileResource",
] as const;
/**
 * The type follows from the array above, so a name added there is accepted at once. adAssetFiles
 * has no default case, though, so a name without a case of its own yields the same files as
 * "good".
 */
export type AdAssetVariant = (typeof AD_ASSET_VARIANTS)[number];

export const AD_CONFIG_PATH = "ads/ad-config-v1.yaml";
/**
 * The id names both the archive and the single folder inside it: "ad-night" gives
 * ads/res/ad-night.tar, whose entries start with ad-night/.
 */
export const adArchivePath = (id: string) => `ads/res/${id}.tar`;

/**
 * Both lists hold ten entries and go by position, so an empty place is kept as null or [] rather
 * than dropped. The broken and reduced configurations are cut from this text with exact string
 * replacements, and replace returns the text unchanged when nothing matches. A change of
 * indentation, order or wording here must therefore be carried into those patterns too.
 */
const CONFIG = `# Advertising configuration of the simulated core: every slot filled.
ads:
  default:
    - id: ad-summer
    - id: ad-night
    - id: ad-family
    - id: ad-summer
    - id: ad-night
    - id: ad-family
    - id: ad-welcome
    - null
    - id: ad-welcome
    - null
  position:
    - - id: ad-google-banner
      - id: ad-summer
        weight: "0-100"
        period: "08:00-23:00"
    - - id: ad-admobile-banner
    - []
    - - id: ad-google-banner
    - []
    - []
    - []
    - - id: ad-kaijia-inter
        weight: "0-50"
      - id: ad-admobile-inter
        weight: "50-100"
      - id: ad-google-inter
    - - id: ad-google-openapp
        weight: "0-50"
      - id: ad-kaijia-splash
        weight: "50-100"
    - - id: ad-share-apk
      - id: ad-share-appstore
      - id: ad-share-googleplay
  google_paid_limit: 0.01
`;

// The open-app slot with one KaiJia entry and no house ad of its own.
const SPLASH_KAIJIA_CONFIG = CONFIG.replace(
  "    - null\n    - id: ad-welcome\n    - null\n  position:",
  "    - null\n    - null\n    - null\n  position:",
).replace(
  '    - - id: ad-google-openapp\n        weight: "0-50"\n      - id: ad-kaijia-splash\n        weight: "50-100"\n',
  "    - - id: ad-kaijia-splash\n",
);

const HTML = (title: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1><p>A house ad of the simulated core.</p></body></html>\n`;

const SVG = (label: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="100" viewBox="0 0 320 100">` +
  `<rect width="320" height="100" fill="${colour}"/><text x="160" y="58" font-size="24" ` +
  `text-anchor="middle" fill="#ffffff">${label}</text></svg>\n`;

/**
 * The yaml text becomes the folder's ad.yaml, and files maps names relative to that folder to
 * their contents. Ads whose yaml lists no resource leave files out.
 */
interface AdFixture {
  yaml: string;
  files?: Record<string, string>;
}

/**
 * Each key becomes one archive, and every id used in CONFIG has its entry here. A name under
 * resource must match a key of files, or the ad points at something its archive lacks.
 */
const ADS: Record<string, AdFixture> = {
  "ad-summer": {
    yaml: "type: image\nresource:\n  - summer.svg\nurl:\n  - https://qorvpn.example/summer\n",
    files: { "summer.svg": SVG("Summer offer", "#ff8a3d") },
  },
  "ad-night": {
    yaml: "type: image\nresource:\n  - night.svg\nurl:\n  - https://qorvpn.example/night\n",
    files: { "night.svg": SVG("Night owls", "#30355c") },
  },
  "ad-family": {
    yaml: "type: html5\nresource:\n  - index.html\nurl:\n  - https://qorvpn.example/family\n",
    files: { "index.html": HTML("Family plan") },
  },
  "ad-welcome": {
    yaml: "type: html5\nresource:\n  - index.html\nurl:\n  - https://qorvpn.example/welcome\n",
    files: { "index.html": HTML("Welcome to QorVPN") },
  },
  "ad-google-banner": { yaml: "type: google\n" },
  "ad-admobile-banner": { yaml: "type: admobile\n" },
  "ad-kaijia-inter": { yaml: "type: kaijia\n" },
  "ad-admobile-inter": { yaml: "type: admobile\n" },
  "ad-google-inter": { yaml: "type: google\n" },
  "ad-google-openapp": { yaml: "type: google\n" },
  "ad-kaijia-splash": { yaml: "type: kaijia\n" },
  "ad-share-apk": { yaml: "type: url\nurl:\n  - https://qorvpn.example/download/qorvpn.apk\n" },
  "ad-share-appstore": { yaml: "type: url\nurl:\n  - https://apps.apple.com/app/qorvpn/id1000000001\n" },
  "ad-share-googleplay": {
    yaml: "type: url\nurl:\n  - https://play.google.com/store/apps/details?id=com.qorvpn.app\n",
  },
};

const text = (s: string) => new TextEncoder().encode(s);

/**
 * Extra entries go last, so a reader meets the complete, ordinary ad before the odd entry. An id
 * without a fixture throws instead of giving an empty archive.
 */
function adArchive(id: string, extra: TarEntry[] = []): Uint8Array {
  const ad = ADS[id];
  if (!ad) throw new Error(`no ad fixture ${id}`);
  return tar([
    { name: `${id}/`, type: "directory" },
    { name: `${id}/ad.yaml`, data: text(ad.yaml) },
    ...Object.entries(ad.files ?? {}).map(([name, body]) => ({ name: `${id}/${name}`, data: text(body) })),
    ...extra,
  ]);
}

/** The asset files of one variant, by asset path. */
export function adAssetFiles(variant: AdAssetVariant = "good"): Record<string, Uint8Array> {
  // Every variant starts from the full good set and then overwrites one file, so a test sees one
  // broken thing among working ads.
  const files: Record<string, Uint8Array> = { [AD_CONFIG_PATH]: text(CONFIG) };
  for (const id of Object.keys(ADS)) files[adArchivePath(id)] = adArchive(id);
  const night = adArchivePath("ad-night");
  switch (variant) {
    case "good":
      break;
    case "truncated":
      // The first 1024 bytes are the headers of the folder and of ad.yaml. The 100 after them are
      // only part of ad.yaml's 512-byte data block, so that block is short, and night.svg and the
      // end marker are gone.
      files[night] = (files[night] as Uint8Array).subarray(0, 1024 + 100);
      break;
    case "traversal":
      // The name begins with the ad's own folder and then climbs two levels, ending one above the
      // place of extraction. A check of the prefix alone would let it pass.
      files[night] = adArchive("ad-night", [{ name: "ad-night/../../escape.txt", data: text("escaped\n") }]);
      break;
    case "badId":
      // Only the configuration changes here. Put through adArchivePath, this id would give
      // ads/res/../escape.tar.
      files[AD_CONFIG_PATH] = text(CONFIG.replace("  - - id: ad-admobile-banner", "  - - id: ../escape"));
      break;
    case "stray":
      files[night] = adArchive("ad-night", [{ name: "stray.txt", data: text("not in its folder\n") }]);
      break;
    case "link":
      // The link's own name is an ordinary one inside the folder; just its type and its target
      // lead outside.
      files[night] = adArchive("ad-night", [
        { name: "ad-night/link.svg", type: "symlink", link: "/etc/passwd" },
      ]);
      break;
    case "malformedYaml":
      // The bracket and the brace are left open, so the text can't be parsed as YAML at all.
      files[AD_CONFIG_PATH] = text("ads:\n  default: [ { id: ad-summer\n");
      break;
    case "missingArchive":
      // The id is well formed but has no entry in ADS, so no archive is published under its path.
      files[AD_CONFIG_PATH] = text(CONFIG.replace("  - - id: ad-admobile-banner", "  - - id: ad-missing"));
      break;
    case "hostileResource":
      // The entry name is ordinary this time, and the path that climbs out stands in the yaml's
      // resource list. The archive is built directly because adArchive would put in the yaml from
      // ADS.
      files[adArchivePath("ad-summer")] = tar([
        { name: "ad-summer/ad.yaml", data: text("type: image\nresource:\n  - ../../escape.svg\n") },
      ]);
      break;
  }
  return files;
}

/** The configuration with no open-app ad of either kind, for runs that are not about it. */
export function adConfigWithoutOpenAppAds(): Uint8Array {
  // Starts from the KaiJia form, where the second ad-welcome is already null. The first
  // replacement therefore finds the remaining ad-welcome followed by two nulls, and the second
  // empties the slot's position list.
  return text(
    SPLASH_KAIJIA_CONFIG.replace(
      "    - id: ad-welcome\n    - null\n    - null\n",
      "    - null\n    - null\n    - null\n",
    ).replace("    - - id: ad-kaijia-splash\n", "    - []\n"),
  );
}

/** The good files with the open-app slot holding one KaiJia entry and no house ad. */
export function adAssetFilesWithKaijiaSplash(): Record<string, Uint8Array> {
  // The configuration has to come after the spread, since the later key wins.
  return { ...adAssetFiles("good"), [AD_CONFIG_PATH]: text(SPLASH_KAIJIA_CONFIG) };
}

/** The good files with the open-app house ad's page replaced, for a test's own page. */
export function adAssetFilesWithHousePage(html: string): Record<string, Uint8Array> {
  const files = adAssetFiles("good");
  // The yaml is kept as it was, so its resource still names index.html, which now holds the given
  // page.
  files[adArchivePath("ad-welcome")] = tar([
    { name: "ad-welcome/ad.yaml", data: text(ADS["ad-welcome"]?.yaml ?? "") },
    { name: "ad-welcome/index.html", data: text(html) },
  ]);
  return files;
}

/**
 * An entry without a type is a regular file. Data is written for files only, and link matters just
 * for a symlink.
 */
interface TarEntry {
  name: string;
  type?: "file" | "directory" | "symlink";
  data?: Uint8Array;
  link?: string;
}

// A plain ustar writer: the fixtures need names no careful archiver would write.
function tar(entries: TarEntry[]): Uint8Array {
  const blocks: Uint8Array[] = [];
  for (const entry of entries) {
    const data = entry.data ?? new Uint8Array();
    const header = new Uint8Array(512);
    // Cuts a value to its field, counted in UTF-8 bytes. No prefix field is written, so a name
    // must fit in 100 bytes.
    const put = (offset: number, length: number, value: string) =>
      header.set(text(value).subarray(0, length), offset);
    // Digits fill all but the last byte, which is NUL: 0o644 in a field of 8 becomes 0000644 and a
    // NUL.
    const octal = (offset: number, length: number, value: number) =>
      put(offset, length, `${value.toString(8).padStart(length - 1, "0")}\0`);
    put(0, 100, entry.name);
    octal(100, 8, entry.type === "directory" ? 0o755 : 0o644);
    octal(108, 8, 0);
    octal(116, 8, 0);
    // Directories and links get size 0 because no data block follows them; another size would make
    // a reader skip over the next header.
    octal(124, 12, entry.type === "file" || entry.type === undefined ? data.byteLength : 0);
    // A fixed modification time keeps the bytes the same from run to run.
    octal(136, 12, 1_700_000_000);
    // The checksum is taken with its own field filled with spaces, so this must come before the
    // sum and after nothing but plain fields may follow it until then.
    put(148, 8, "        ");
    put(156, 1, entry.type === "directory" ? "5" : entry.type === "symlink" ? "2" : "0");
    put(157, 100, entry.link ?? "");
    put(257, 8, "ustar\u000000");
    const sum = header.reduce((total, byte) => total + byte, 0);
    put(148, 8, `${sum.toString(8).padStart(6, "0")}\0 `);
    blocks.push(header);
    if (entry.type === "file" || entry.type === undefined) {
      // Data is padded with zeros to whole 512-byte blocks: 74 bytes take 512, 513 take 1024, and
      // an empty file takes none.
      const padded = new Uint8Array(Math.ceil(data.byteLength / 512) * 512);
      padded.set(data);
      blocks.push(padded);
    }
  }
  // Two zero blocks mark the end of a tar archive.
  blocks.push(new Uint8Array(1024));
  const out = new Uint8Array(blocks.reduce((n, b) => n + b.byteLength, 0));
  let at = 0;
  for (const block of blocks) {
    out.set(block, at);
    at += block.byteLength;
  }
  return out;
}
