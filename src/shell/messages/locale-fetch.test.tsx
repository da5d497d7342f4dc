// The tables come in chunks fetched on demand, so each case starts from freshly loaded modules in
// which no table has been fetched yet.
import { renderToString } from "react-dom/server";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeLocale } from "./locale";

/**
 * The reset makes the imports below evaluate their modules again. All four follow the same reset,
 * so they share instances: the `AppMessages` returned is the one `loadMessages` updates, which a
 * static import at the top would not be.
 */
async function freshMessages() {
  vi.resetModules();
  const catalog = await import("../../l10n/message-catalog");
  const load = await import("./load-messages");
  const scope = await import("./messages-scope");
  const { AppMessages } = await import("./app-messages");
  return { catalog, load, scope, AppMessages };
}

// The scope's own module instance gives the messages, so the screen takes its `messagesOf`.
function Connecting(props: { messagesOf: () => { connecting: string } }) {
  return <span>{props.messagesOf().connecting}</span>;
}

let m: Awaited<ReturnType<typeof freshMessages>>;
beforeEach(async () => {
  m = await freshMessages();
});

describe("fetching locale tables on demand", () => {
  it("fetches only the chosen locale's table", async () => {
    await m.load.loadMessages(makeLocale("zh", "Hant", "HK"));
    // `findLocaleMessages` gives a table only once it has been fetched, so filtering the
    // catalogue's names lists what the load brought in.
    const fetched = m.catalog.CATALOG_LOCALE_NAMES.filter((name) => m.catalog.findLocaleMessages(name));
    expect(fetched).toEqual(["zh_Hant_HK"]);
    expect(m.AppMessages.current.connecting).toBe(
      m.catalog.findLocaleMessages("zh_Hant_HK")?.lookupMessage("connecting")?.(),
    );
  });

  it("will not switch to a locale whose table has not arrived", () => {
    const arabic = makeLocale("ar", undefined, "EG");
    // "ar_EG" is not in the catalogue but falls back to "ar", whose table is still to be fetched.
    expect(m.load.isLocaleFetched(arabic)).toBe(false);
    expect(() => m.load.loadMessagesNow(arabic)).toThrow(/not fetched/);
    // No catalogue name fits French, so there is nothing to wait for and the switch may go ahead
    // in English.
    expect(m.load.isLocaleFetched(makeLocale("fr"))).toBe(true);
  });

  it("keeps the texts already shown until the table arrives, then shows the locale's", async () => {
    const { MessagesScope, messagesOf } = m.scope;
    const draw = () =>
      renderToString(
        <MessagesScope localeTags={["ar-EG"]}>
          <Connecting messagesOf={messagesOf} />
        </MessagesScope>,
      );
    expect(draw()).toContain("Connecting");
    // This only fetches the table; it neither registers it nor changes the default locale.
    await m.load.fetchLocaleMessages(makeLocale("ar"));
    expect(draw()).toContain("توصيل");
  });
});
