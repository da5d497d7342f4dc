/*
 * Checks which address each support contact hands to the platform, using the launches that the
 * fixture shell records. The chat openers return before their launch has finished, so that test
 * settles first; the mail opener can be awaited and may reject.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { ProductLevel, UserSchema } from "../core/protocol";
import { setSupportEmail } from "../l10n/support-email";
import { setSupportChats } from "../platform/support-chats";
import { type ShellFixture, settle, setUpShell } from "../shell/testing/shell-fixture";
import { openSupportChat, openSupportMail, openVipSupportChat } from "./support-contacts";

let shell: ShellFixture;
afterEach(() => {
  shell.dispose();
  setSupportEmail(null);
});

/**
 * A launch that is not a plain URL becomes an empty string rather than being dropped, so the count
 * and order stay true.
 */
const launched = () => shell.platform.records.launches.map((r) => (r.op === "url" ? r.url : ""));

describe("the support contacts", () => {
  // COMBO_A is the level that gets the general chat; the other two count as paying. The VIP opener
  // takes no user, so its address comes second in every row.
  it.each([
    [ProductLevel.COMBO_A, "https://t.me/free"],
    [ProductLevel.COMBO_B, "https://t.me/vip"],
    [ProductLevel.COMBO_C, "https://t.me/vip"],
  ])("open for level %s the chat %s, and the VIP chat for anyone who asks for it", async (level, chat) => {
    shell = setUpShell();
    setSupportChats({ general: "https://t.me/free", vip: "https://t.me/vip" });
    openSupportChat({ user: create(UserSchema, { productLevel: level }) });
    openVipSupportChat();
    await settle();
    expect(launched()).toEqual([chat, "https://t.me/vip"]);
  });

  it("write to the support address with the subject, and fail loudly when nothing can open the mail", async () => {
    shell = setUpShell();
    setSupportEmail("help@example.net");
    await openSupportMail();
    // With nothing launched, the empty string makes the URL constructor throw and the test fails
    // here.
    const url = new URL(launched()[0] ?? "");
    expect([
      url.protocol,
      url.pathname,
      url.searchParams.get("subject"),
      url.searchParams.get("body"),
    ]).toEqual(["mailto:", "help@example.net", "Customer Service: Query", ""]);
    // Only the subject is encoded, so the blank in the address stays in the URL and canLaunch
    // refuses it. The error comes before the launch, which is why the count below is still one.
    setSupportEmail("help desk@example.net");
    await expect(openSupportMail()).rejects.toThrow("Could not launch mailto:help desk@example.net?subject=");
    expect(launched()).toHaveLength(1);
  });
});
