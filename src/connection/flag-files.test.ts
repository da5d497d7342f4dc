/*
 * Follows a flag from the button's choice of source, through the lookup in the core, to the URL an
 * image loads. A small map answers for the core, and the recorded calls show which flags were
 * asked for at all.
 */
import { describe, expect, it, vi } from "vitest";
import { buttonFlagSource, FASTEST_SERVER_FLAG } from "./connect-look";
import { FlagFiles } from "./flag-files";
import { coreFileUrl } from "./zone-flags";

describe("the connect button's flag picture", () => {
  const core = new Map([["jp.png", "/core/assets/img/flag/jp.png"]]);

  it.each([
    ["a flag the core has", "jp.png", coreFileUrl("/core/assets/img/flag/jp.png")],
    ["a flag the core lacks", "sg.png", null],
    ["a file the core named by its path", "/core/given/us.png", coreFileUrl("/core/given/us.png")],
    ["a name one level up", "../jp.png", null],
  ])("%s: %s", async (_, flag, url) => {
    const getFlagPath = vi.fn(async (name: string) => core.get(name));
    const files = new FlagFiles(getFlagPath, () => false);
    const source = buttonFlagSource(flag);
    if (source === "fastestServer") throw new Error("not a core flag");
    // The source is passed twice on purpose: a named flag must still reach the core only once,
    // because its name is marked as asked before the answer arrives.
    await files.lookUp([source, source]);
    expect(files.imageUrl(source)).toBe(url);
    expect(getFlagPath.mock.calls).toEqual(source.kind === "named" ? [[flag]] : []);
  });

  it("shows our own picture for the fastest server, asking the core nothing", () => {
    expect(buttonFlagSource(FASTEST_SERVER_FLAG)).toBe("fastestServer");
  });

  it("keeps nothing that arrives after the screen has gone", async () => {
    let gone = false;
    const files = new FlagFiles(
      async (name) => {
        // The screen goes while the answer is on its way, so the check after the await drops the
        // path and the entry stays undefined, not null.
        gone = true;
        return core.get(name);
      },
      () => gone,
    );
    await files.lookUp([{ kind: "named", name: "jp.png" }]);
    expect(files.fileFor("jp.png")).toBeUndefined();
  });
});
