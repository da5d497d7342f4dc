/*
 * Renders small probe components to a string under `MessagesScope` and checks which texts,
 * document attributes and font order each locale gives. `renderToString` runs no effects, so the
 * scope can't fetch a table here or touch a document. The layout and font functions are therefore
 * called directly.
 */
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { loadAllLocaleMessages } from "../../l10n/message-catalog";
import { startNewProcess } from "../app-process";
import { makeLocale } from "./locale";
import { fontFamilyCss } from "./locale-fonts";
import { applyDocumentLocale, MessagesScope, maybeMessagesOf, messagesOf } from "./messages-scope";

// Loaded before any test runs: a table still absent at render would leave the scope showing
// `AppMessages.current`, not the wanted locale.
await loadAllLocaleMessages();

afterEach(() => startNewProcess());

function Connecting() {
  return <span>{messagesOf().connecting}</span>;
}

function Maybe() {
  return <span>{maybeMessagesOf() === null ? "none" : "some"}</span>;
}

describe("MessagesScope", () => {
  // Tags resolve in order of preference: with fr-FR and th-TH the Thai texts win, while fr-FR
  // alone ends at English.
  it.each([
    [["ar-EG"], "توصيل"],
    [["zh-Hant-TW"], "正在連接節點"],
    [["fr-FR", "th-TH"], "กำลังเชื่อมต่อ"],
    [["fr-FR"], "Connecting"],
  ])("gives screens under it the messages of %j", (tags, text) => {
    const html = renderToString(
      <MessagesScope localeTags={tags}>
        <Connecting />
      </MessagesScope>,
    );
    expect(html).toContain(text);
  });

  it("is required by messagesOf and optional for maybeMessagesOf", () => {
    expect(() => renderToString(<Connecting />)).toThrow(/outside a MessagesScope/);
    expect(renderToString(<Maybe />)).toContain("none");
    expect(
      renderToString(
        <MessagesScope localeTags={["en"]}>
          <Maybe />
        </MessagesScope>,
      ),
    ).toContain("some");
  });
});

describe("applyDocumentLocale", () => {
  it.each([
    [makeLocale("ar"), "ar", "rtl"],
    [makeLocale("zh", "Hant", "HK"), "zh-Hant-HK", "ltr"],
    [makeLocale("en"), "en", "ltr"],
  ])("lays the document out for %o", (locale, lang, dir) => {
    // With no `style` on this plain object, the optional call that sets the font variable is
    // skipped, so only `lang` and `dir` change.
    const root = { lang: "", dir: "" } as HTMLElement;
    applyDocumentLocale(locale, root);
    expect(root).toEqual({ lang, dir });
  });
});

describe("fontFamilyCss", () => {
  it("puts the locale's own script first among the fallbacks", () => {
    expect(fontFamilyCss(makeLocale("zh", "Hant"))).toMatch(/"Noto Sans CJK TC".*"Noto Sans CJK SC"/);
    expect(fontFamilyCss(makeLocale("zh", "Hans"))).toMatch(/"Noto Sans CJK SC".*"Noto Sans CJK TC"/);
    expect(fontFamilyCss(makeLocale("ar"))).toMatch(/^"Inter", "Noto Sans", "Noto Sans Arabic"/);
    expect(fontFamilyCss(makeLocale("th"))).toMatch(/"Noto Sans Thai".*sans-serif$/);
  });
});
