// The account tab's rows for each kind of user, drawn to markup: which rows, badges, card and
// buttons show.
import { create } from "@bufbuild/protobuf";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProductLevel, type User, UserSchema, UserState } from "../core/protocol";
import { AppInfoControllerKey } from "../settings/controller-keys";
import { findController } from "../shell/controller-registry";
import { MessagesScope } from "../shell/messages/messages-scope";
import { registerAllControllers } from "../shell/startup";
import { type ShellFixture, setUpShell } from "../shell/testing/shell-fixture";
import { AccountSettingsView } from "./account-settings-view";
import { UserControllerKey } from "./controller-keys";

/**
 * Renders the whole view once to static markup and searches the result for texts. The view takes
 * its data from registered controllers, so the controllers are registered before each test, and
 * draw then puts the wanted user and up-to-date flag into them. Static rendering runs no effects
 * and handles no taps, so the tests cover the first drawing alone.
 */
let shell: ShellFixture;
beforeEach(() => {
  shell = setUpShell();
  registerAllControllers();
});
afterEach(() => shell.dispose());

type Fields = Omit<Partial<User>, "$typeName" | "$unknown">;

/**
 * Fields left out take the message's defaults, so an empty object stands for nobody signed in.
 * Both controllers must be set before the render, as the markup does not follow later changes.
 */
function draw(fields: Fields, isLatest = true): string {
  findController(UserControllerKey).user = create(UserSchema, fields);
  findController(AppInfoControllerKey).isLatest = isLatest;
  return renderToStaticMarkup(
    <MessagesScope localeTags={["en"]}>
      <AccountSettingsView />
    </MessagesScope>,
  );
}

/**
 * Matches an element's entire text, so a label that is part of a longer one does not count.
 */
const has = (markup: string, text: string) => markup.includes(`>${text}<`);

describe("the account tab", () => {
  // A row lists the texts that matter for its user, true for shown and false for absent. The two
  // device accounts differ in Sign Out, which the paying one does not get.
  it.each<[string, Fields, Record<string, boolean>]>([
    [
      "nobody signed in",
      {},
      { "Bind Email": true, "Change Password": true, "Upgrade to VIP now!": true, "Sign Out": true },
    ],
    [
      "a free user with an unverified address",
      { userId: "7", state: UserState.ENABLE, email: "me@qorvpn.test" },
      { "Bind Email": true, "Purchase History": false, "Upgrade to VIP now!": true, "Sign Out": true },
    ],
    [
      "a paying user with a verified address",
      {
        userId: "7",
        state: UserState.ENABLE,
        productLevel: ProductLevel.COMBO_C,
        email: "me@x.test",
        emailverified: true,
      },
      { "Bind Email": false, "me@x.test": true, "Purchase History": true, "Upgrade to VIP now!": false },
    ],
    [
      "a device account on the free plan",
      { userId: "7", state: UserState.INITED },
      { "Set password": true, "Change Password": false, "Sign Out": true },
    ],
    [
      "a paying device account",
      { userId: "7", state: UserState.INITED, productLevel: ProductLevel.COMBO_B },
      { "Set password": true, "Sign Out": false, "Purchase History": true },
    ],
  ])("for %s", (_case, fields, shown) => {
    const markup = draw(fields);
    // Collects the findings under the same keys as the expectation, so a failure names the texts
    // that differ.
    const seen = Object.fromEntries(Object.keys(shown).map((text) => [text, has(markup, text)]));
    expect(seen).toEqual(shown);
  });

  it("badges the unverified address and the missing password only", () => {
    // This user has neither a verified address nor a password, which gives two badges.
    expect(draw({ userId: "7", state: UserState.INITED }).match(/>!</g)).toHaveLength(2);
    expect(draw({ userId: "7", state: UserState.ENABLE, emailverified: true })).not.toContain(">!<");
  });

  it.each([
    [true, "Up to date", "Update Now"],
    [false, "Update Now", "Up to date"],
  ])("with the up-to-date flag %s shows %s", (isLatest, shown, hidden) => {
    const markup = draw({ userId: "7" }, isLatest);
    expect([markup.includes(shown), markup.includes(hidden)]).toEqual([true, false]);
  });
});
