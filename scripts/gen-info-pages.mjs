#!/usr/bin/env node
// Writes the local help pages from the per-language texts in scripts/info-pages: the FAQ pages
// (assets/faq) or the privacy policy and terms of service pages (assets/privacy), each in a light and
// a dark variant. The pages run in a sandboxed frame, so they are self-contained: inline style, no
// script, nothing fetched.
// Usage: node scripts/gen-info-pages.mjs faq|privacy <outDir>
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Builds a set of self-contained HTML pages in memory from one JSON file of texts per language,
 * then writes them to the output folder. The kind argument picks faqPages or policyPages; both
 * check the texts against the English entries and return a map from file name to finished HTML. On
 * the way, inline escapes a text and sets its marks, blocks turns lists of texts into elements,
 * and page wraps the result with the style of one palette. Writing comes last, so a text refused
 * by fail ends the run before any page is written.
 */
const SUPPORT_EMAIL = "support@qorvpn.com";
/**
 * Relative to the working directory, so the script has to be started from the folder that holds
 * scripts/.
 */
const dataDir = "scripts/info-pages";
const [kind, outDir] = process.argv.slice(2);
// Wrong usage exits with 2, while a problem in the texts exits with 1 through fail.
if (!["faq", "privacy"].includes(kind) || !outDir) {
  console.error("usage: node scripts/gen-info-pages.mjs faq|privacy <outDir>");
  process.exit(2);
}

/**
 * Each code is also the name of a JSON file and a part of the page names. A new language needs its
 * file here, an entry in HTML_LANG and, when it is written from right to left, one in RTL.
 */
const POLICY_LANGUAGES = ["zhs", "zht", "en", "ar", "th", "ru", "vi"];
/**
 * Has to stay a subset of POLICY_LANGUAGES, because texts is loaded from that list alone.
 */
const FAQ_LANGUAGES = ["zhs", "zht", "en"];
const FAQ_PLATFORMS = ["ios", "android"];
/**
 * A topic is both the key under faq.topics and a piece of the file name. With 3 languages, 4
 * topics, 2 platforms and 2 variants, a run writes 48 FAQ pages.
 */
const FAQ_TOPICS = ["", "_windows", "_ios", "_android"];
const HTML_LANG = { zhs: "zh-Hans", zht: "zh-Hant", en: "en", ar: "ar", th: "th", ru: "ru", vi: "vi" };
const RTL = new Set(["ar"]);

// The app's theme colours (src/shell/theme/app-theme.ts): page = background, panel = highlight (light)
// or card (dark), text and muted = text slots 1 and 3, line = divider; a test holds them together.
const PALETTES = {
  light: {
    page: "#ffffff",
    panel: "#f4f2ee",
    text: "#000000",
    muted: "rgba(0, 0, 0, 0.6)",
    line: "#dadce0",
    accent: "#ff8200",
  },
  dark: {
    page: "#121212",
    panel: "#212121",
    text: "#fafafa",
    muted: "#a2a2a2",
    line: "#414141",
    accent: "#ff8200",
  },
};

/**
 * Ends the process on the spot and never returns, which is why callers can write `value ??
 * fail(...)` and go on as if the value were there.
 */
function fail(message) {
  console.error(`gen-info-pages: ${message}`);
  process.exit(1);
}

/**
 * All the languages are read whichever kind is asked for, so a missing or malformed policy-only
 * file stops the FAQ run too.
 */
const texts = Object.fromEntries(
  POLICY_LANGUAGES.map((lang) => [lang, JSON.parse(readFileSync(join(dataDir, `${lang}.json`), "utf8"))]),
);

/**
 * The ampersand goes first; otherwise the one in a fresh `&lt;` would be escaped again. Quotes
 * stay as they are, so the result suits element content, not attribute values.
 */
const escapeHtml = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Inline marks: **label** for the app's own words, {email} for the support address. */
function inline(text, where) {
  if (/https?:|www\./i.test(text)) fail(`${where}: no web addresses in the pages`);
  // Escaping comes before the marks, so the tags they insert survive: `**A & B**` becomes
  // `<strong>A &amp; B</strong>`. The lazy match keeps two labels in one text apart.
  const html = escapeHtml(text)
    .replace(/\*\*(.+?)\*\*/g, "<strong>$1</strong>")
    .replace(/\{email\}/g, `<strong class="address">${SUPPORT_EMAIL}</strong>`);
  // Known marks are gone by now, so a leftover such as `{mail}` or an unpaired `**` is a typing
  // error in the texts and stops the run instead of showing up on a page.
  const left = html.match(/\{[a-z]+\}|\*\*/);
  if (left) fail(`${where}: unknown mark ${left[0]}`);
  return html;
}

/** A block is a paragraph (text), a list (array of texts) or numbered steps ({ steps: [...] }). */
function blocks(list, where) {
  return list
    .map((block, i) => {
      // The index counts from zero, so a message about `en privacy intro[2]` means the third block
      // of that intro.
      const at = `${where}[${i}]`;
      if (typeof block === "string") return `<p>${inline(block, at)}</p>`;
      if (Array.isArray(block)) return `<ul>${block.map((t) => `<li>${inline(t, at)}</li>`).join("")}</ul>`;
      // The optional chaining lets a null block fall through to the message below instead of
      // throwing here.
      if (Array.isArray(block?.steps)) {
        return `<ol>${block.steps.map((t) => `<li>${inline(t, at)}</li>`).join("")}</ol>`;
      }
      return fail(`${at}: not a paragraph, list or steps`);
    })
    .join("\n");
}

/**
 * Drawn inline because the page's content policy blocks image files. It is hidden from screen
 * readers, since the brand name stands beside it as text.
 */
const MARK = `<svg class="mark" width="40" height="40" viewBox="0 0 96 96" aria-hidden="true">
  <path d="M48 6 84 20v26c0 22-15 38-36 44C27 84 12 68 12 46V20z" fill="#ff8200"/>
  <circle cx="48" cy="46" r="17" fill="none" stroke="#ffffff" stroke-width="7"/>
  <path d="M56 55l11 11" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
</svg>`;

/**
 * Palette keys turn into custom properties, so `page` is read below as `var(--page)`; renaming a
 * key means renaming its uses in the rules.
 */
function style(palette) {
  const vars = Object.entries(palette)
    .map(([name, value]) => `--${name}: ${value};`)
    .join(" ");
  // Sides are given as inline start and end, so one sheet serves Arabic as well, where `dir`
  // mirrors them. The doubled backslash in `\\2212` leaves a single one in the CSS, which then
  // shows a minus sign on an open entry.
  return `  :root { ${vars} }
  html { -webkit-text-size-adjust: 100%; }
  body {
    margin: 0; padding: 20px 16px 32px;
    background: var(--page); color: var(--text);
    font-family: Inter, "Noto Sans", "Noto Sans Arabic", "Noto Sans Thai", "Noto Sans CJK SC", "Noto Sans CJK TC", sans-serif;
    font-size: 15px; line-height: 1.6; font-weight: 300;
    overflow-wrap: anywhere;
  }
  .top { display: flex; align-items: center; gap: 12px; margin: 0 auto 16px; max-width: 640px; }
  .mark { flex: none; }
  .brand { margin: 0; font-size: 13px; color: var(--muted); font-weight: 400; }
  h1 { margin: 0; font-size: 21px; line-height: 1.3; font-weight: 400; }
  main, footer { max-width: 640px; margin: 0 auto; }
  .lead { color: var(--muted); margin: 0 0 18px; }
  h2 { font-size: 16px; font-weight: 400; margin: 26px 0 6px; padding-inline-start: 10px; border-inline-start: 3px solid var(--accent); line-height: 1.4; }
  p { margin: 0 0 10px; }
  ul, ol { margin: 0 0 10px; padding-inline-start: 22px; }
  li { margin: 0 0 6px; }
  li::marker { color: var(--accent); }
  strong { font-weight: 600; }
  .address { white-space: nowrap; unicode-bidi: isolate; }
  details { background: var(--panel); border-radius: 12px; margin: 0 0 10px; }
  summary {
    list-style: none; cursor: pointer; position: relative;
    padding: 13px 16px; padding-inline-end: 40px; font-weight: 400; line-height: 1.45;
  }
  summary::-webkit-details-marker { display: none; }
  summary::after {
    content: "+"; position: absolute; inset-inline-end: 16px; top: 11px;
    color: var(--accent); font-size: 20px; line-height: 1;
  }
  details[open] summary::after { content: "\\2212"; }
  .answer { padding: 0 16px 6px; border-top: 1px solid var(--line); padding-top: 12px; }
  footer { margin-top: 28px; padding-top: 14px; border-top: 1px solid var(--line); color: var(--muted); font-size: 14px; }
  footer p { margin: 0; }`;
}

/**
 * `body` and `footer` go in as ready HTML and must already have passed through inline or blocks.
 * Title, brand and heading are plain text escaped here, so a `**` mark in them would appear
 * literally. The content policy needs 'unsafe-inline' for the style element and blocks every other
 * kind of load.
 */
function page({ lang, title, brand, heading, body, footer }, variant) {
  return `<!doctype html>
<html lang="${HTML_LANG[lang]}" dir="${RTL.has(lang) ? "rtl" : "ltr"}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="${variant}">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title>
<style>
${style(PALETTES[variant])}
</style>
</head>
<body>
<header class="top">
${MARK}
<div><p class="brand">${escapeHtml(brand)}</p><h1>${escapeHtml(heading)}</h1></div>
</header>
<main>
${body}
</main>
<footer>${footer}</footer>
</body>
</html>
`;
}

const fileSuffix = (variant) => (variant === "dark" ? "_dark.html" : ".html");

/**
 * Blank text counts as missing, but a good value comes back untrimmed.
 */
function requireText(value, where) {
  if (typeof value !== "string" || value.trim() === "") fail(`${where}: missing text`);
  return value;
}

/** Every language carries the same entries as English, in the same order, so none falls behind. */
function sameIds(list, english, where) {
  // The platform is part of the key, so one id may occur once per platform: an entry `x` for ios
  // compares as `x@ios`, and its android twin as `x@android`.
  const key = (entry) => (entry.platform ? `${entry.id}@${entry.platform}` : entry.id);
  const ids = list.map(key).join(",");
  const wanted = english.map(key).join(",");
  if (ids !== wanted) fail(`${where}: entries ${ids} differ from English ${wanted}`);
}

function faqPages() {
  const pages = {};
  for (const lang of FAQ_LANGUAGES) {
    const faq = texts[lang].faq ?? fail(`${lang}: no faq`);
    for (const topic of FAQ_TOPICS) {
      const where = `${lang} faq "${topic}"`;
      const part = faq.topics?.[topic] ?? fail(`${where}: missing`);
      sameIds(part.entries, texts.en.faq.topics[topic].entries, where);
      for (const platform of FAQ_PLATFORMS) {
        // An entry without a platform appears on both platforms' pages, one marked `ios` only on
        // the iOS pages.
        const entries = part.entries.filter((e) => e.platform === undefined || e.platform === platform);
        const body = [
          `<p class="lead">${inline(requireText(part.lead, where), where)}</p>`,
          ...entries.map((e, i) => {
            const at = `${where} ${e.id}`;
            // The index is that of the filtered list, so each page opens with its own first entry
            // unfolded, even when the platforms begin with different ones.
            const open = i === 0 ? " open" : "";
            return `<details${open}><summary>${inline(requireText(e.q, at), at)}</summary>\n<div class="answer">\n${blocks(e.a, at)}\n</div></details>`;
          }),
        ].join("\n");
        const content = {
          lang,
          title: requireText(part.title, where),
          brand: requireText(faq.brand, where),
          heading: requireText(part.heading, where),
          body,
          footer: `<p>${inline(requireText(faq.footer, where), where)}</p>`,
        };
        for (const variant of ["light", "dark"]) {
          // For example, ios, en, `_windows` and dark give `ios_en_windows_dark.html`.
          pages[`${platform}_${lang}${topic}${fileSuffix(variant)}`] = page(content, variant);
        }
      }
    }
  }
  return pages;
}

function policyPages() {
  const pages = {};
  for (const lang of POLICY_LANGUAGES) {
    // The prefixes start the file names, as in `privacypolicy_en.html` and
    // `termofservice_ar_dark.html`. With 7 languages and 2 variants, the two documents make 28
    // pages.
    for (const [key, prefix] of [
      ["privacy", "privacypolicy_"],
      ["terms", "termofservice_"],
    ]) {
      const where = `${lang} ${key}`;
      const doc = texts[lang][key] ?? fail(`${where}: missing`);
      sameIds(doc.sections, texts.en[key].sections, where);
      const body = [
        blocks(doc.intro, `${where} intro`),
        ...doc.sections.map((s) => {
          const at = `${where} ${s.id}`;
          return `<h2>${inline(requireText(s.h, at), at)}</h2>\n${blocks(s.body, at)}`;
        }),
      ].join("\n");
      const content = {
        lang,
        title: requireText(doc.title, where),
        brand: "QorVPN",
        heading: requireText(doc.title, where),
        body,
        footer: `<p>${inline(requireText(doc.footer, where), where)}</p>`,
      };
      for (const variant of ["light", "dark"]) {
        pages[`${prefix}${lang}${fileSuffix(variant)}`] = page(content, variant);
      }
    }
  }
  return pages;
}

const pages = kind === "faq" ? faqPages() : policyPages();
// An existing folder is accepted and not emptied, so pages left there under other names would
// stay; scripts/gen.mjs passes a new temporary folder each time.
mkdirSync(outDir, { recursive: true });
for (const [name, html] of Object.entries(pages)) writeFileSync(join(outDir, name), html);
