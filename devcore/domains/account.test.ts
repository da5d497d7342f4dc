// The simulated core's account rules: each refusal carries the code the app's toast tables look for,
// in the message form the real core uses.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CodeType,
  CreateCode_RequestSchema,
  CreateUser_RequestSchema,
  Login_RequestSchema,
  ProductLevel,
  SceneType,
  UpdatePassword_RequestSchema,
  UserState,
} from "../../src/core/protocol";
import { DevCoreState, passwordDigest } from "../state";
import { deviceFor } from "./app";

/**
 * A new state in its own directory for each test: failed sign-ins, mails and seeded accounts from
 * one test would otherwise change the refusals in the next.
 */
let dir: string;
let state: DevCoreState;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "devcore-account-"));
  state = new DevCoreState({ dataDir: dir });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The core is given the digest, not the password itself. The call is synchronous, so a refusal is
 * a plain throw that `toThrow` can catch without awaiting.
 */
const login = (name: string, password: string) =>
  state.account.login(create(Login_RequestSchema, { name, password: passwordDigest(password) }));
const createUser = (fields: { email?: string; referCode?: string }) =>
  state.account.createUser(
    create(CreateUser_RequestSchema, { password: passwordDigest("new-pass-1"), ...fields }),
  );

describe("sign-in", () => {
  // Attempts are functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `state`. An unknown account and a wrong password share one code, so
  // the answer doesn't tell which addresses exist.
  it.each([
    ["an unknown account", () => login("nobody@qorvpn.test", "whatever-1"), "password_incorrect"],
    ["a wrong password", () => login("demo@qorvpn.test", "demo-pass-2"), "password_incorrect"],
    [
      "a disabled account",
      () => {
        // `seedAccount` returns the account the core itself holds, so writing `state` on it takes
        // effect at once. The password that follows is right, which leaves the account's state as
        // the reason for the refusal.
        state.account.seedAccount({ email: "off@qorvpn.test", password: "off-pass-1" }).user.state =
          UserState.DISABLE;
        login("off@qorvpn.test", "off-pass-1");
      },
      "user_disabled",
    ],
    [
      "a deleted account",
      () => {
        state.account.seedAccount({ email: "gone@qorvpn.test", password: "gone-pass-1" }).user.state =
          UserState.DELETED;
        login("gone@qorvpn.test", "gone-pass-1");
      },
      "user_deleted",
    ],
    [
      "the right password after five wrong ones",
      () => {
        // Each of the five must itself throw, or the loop's `expect` fails with a different
        // message. The sixth attempt has the right password and is still refused, so the count is
        // checked ahead of it.
        for (let i = 0; i < 5; i++) expect(() => login("demo@qorvpn.test", "nope-pass")).toThrow();
        login("demo@qorvpn.test", "demo-pass-1");
      },
      "login_password_max_try",
    ],
  ])("%s", (_case, attempt, code) => {
    expect(attempt).toThrow(code);
  });

  it("signs in by account ID as well as by e-mail", () => {
    const account = state.account.seedAccount({ email: "id@qorvpn.test", password: "id-pass-12" });
    login(account.user.userId, "id-pass-12");
    expect(state.account.currentUser.userId).toBe(account.user.userId);
  });

  // The limit is 1 and device A already fills it. The refused sign-in leaves the guest as current
  // user, yet `devices()` now lists the held account's devices so that one can be chosen.
  // Unbinding it completes the sign-in with no second `login`, and this device takes the freed
  // place.
  it("holds a sign-in at the device limit and lets it through once a device is unbound", () => {
    const account = state.account.seedAccount({
      email: "full@qorvpn.test",
      password: "full-pass-1",
      level: ProductLevel.COMBO_B,
      devices: [deviceFor("windows", "dev-a", "A")],
      maxDevices: 1,
    });
    const guest = state.account.currentUser.userId;
    expect(() => login("full@qorvpn.test", "full-pass-1")).toThrow("user_device_binding_max_num");
    expect(state.account.currentUser.userId).toBe(guest);
    expect(state.account.devices().map((d) => d.name)).toEqual(["A"]);
    state.account.unbindDevice("dev-a");
    expect(state.account.currentUser.userId).toBe(account.user.userId);
    expect(account.devices.map((d) => d.name)).toEqual(["This device"]);
  });
});

describe("sign-up", () => {
  it("creates an account without an e-mail address or code", () => {
    // A guest has the state `INITED`, as the sign-out test below shows; signing up moves it to
    // `ENABLE` even with no address given.
    createUser({});
    expect(state.account.currentUser).toMatchObject({ email: "", state: UserState.ENABLE });
  });

  // "-61" gets another code than an unknown but well-formed number such as "999999999", so the two
  // refusals must stay apart.
  it.each([
    ["an address already used", () => createUser({ email: "demo@qorvpn.test" }), "already_registered"],
    ["a malformed address", () => createUser({ email: "not-an-address" }), "invalid_email"],
    ["an unknown referrer", () => createUser({ referCode: "999999999" }), "invalid_ref_userId"],
    [
      "a referral code that wrapped below zero",
      () => createUser({ referCode: "-61" }),
      "invalid_channel_name",
    ],
    [
      "a second referral from the same device",
      () => {
        // The first sign-up with the friend's code has to succeed. The second uses a new address,
        // so only the repeated referral can be what is refused.
        const friend = state.account.seedAccount({ email: "friend@qorvpn.test", password: "friend-1" });
        createUser({ referCode: friend.user.userId });
        createUser({ email: "second@qorvpn.test", referCode: friend.user.userId });
      },
      "already_redeemed",
    ],
  ])("refuses %s", (_case, attempt, code) => {
    expect(attempt).toThrow(code);
  });
});

describe("password reset", () => {
  it("mails a reset ID that sets the password once, and refuses one a character off", () => {
    state.account.resetPassword("demo@qorvpn.test");
    const mail = state.account.mails.findLast((m) => m.kind === "reset");
    const resetId = mail?.secret ?? "";
    const update = (id: string) =>
      state.account.updatePassword(
        create(UpdatePassword_RequestSchema, { newPassword: passwordDigest("brand-new-8"), resetId: id }),
      );
    // One character short and one too many are both refused, which rules out a prefix match in
    // either direction. Neither attempt uses up the ID: the exact one still works afterwards, and
    // only that success spends it.
    expect(() => update(resetId.slice(0, -1))).toThrow("invalid_reset_id");
    expect(() => update(`${resetId}x`)).toThrow("invalid_reset_id");
    update(resetId);
    expect(() => update(resetId)).toThrow("invalid_reset_id");
    login("demo@qorvpn.test", "brand-new-8");
    expect(state.account.currentUser.email).toBe("demo@qorvpn.test");
  });

  it.each([
    [UserState.DELETED, "user_deleted"],
    [UserState.DISABLE, "user_disabled"],
  ])("refuses to mail an account in state %d", (userState, code) => {
    state.account.seedAccount({ email: "x@qorvpn.test", password: "x-pass-12" }).user.state = userState;
    expect(() => state.account.resetPassword("x@qorvpn.test")).toThrow(code);
  });

  // `toThrow` matches any part of the message, so the other tests would pass without the quotes.
  // Here they are part of the expected text.
  it("quotes the code of a refused e-mail code, one character on each side", () => {
    const request = create(CreateCode_RequestSchema, {
      codeType: CodeType.Email,
      sceneType: SceneType.BindDevice,
      subject: "nope",
    });
    expect(() => state.account.createCode(request)).toThrow("'invalid_email'");
  });
});

describe("the account page's calls", () => {
  // Requests a code and reads it back from the sent mails. The search runs from the end, so after
  // several requests for one address the newest code is returned.
  const codeFor = (address: string) => {
    state.account.createCode(
      create(CreateCode_RequestSchema, {
        codeType: CodeType.Email,
        sceneType: SceneType.BindDevice,
        subject: address,
      }),
    );
    return state.account.mails.findLast((m) => m.kind === "code" && m.to === address)?.secret ?? "";
  };

  it("binds a new address with its code and frees the old one", () => {
    state.account.seedAccount({ email: "old@qorvpn.test", password: "bind-pass-1" });
    login("old@qorvpn.test", "bind-pass-1");
    // No code has been mailed to this address yet. In the next line `codeFor` runs first, as an
    // argument, so its mail exists by the time `bindEmail` checks the code.
    expect(() => state.account.bindEmail("new@qorvpn.test", "000000")).toThrow("invalid_email_code");
    state.account.bindEmail("new@qorvpn.test", codeFor("new@qorvpn.test"));
    expect(state.account.currentUser).toMatchObject({ email: "new@qorvpn.test", emailverified: true });
    state.account.logout();
    // The old address is now answered like an unknown account, although the password is still
    // right for the new one.
    expect(() => login("old@qorvpn.test", "bind-pass-1")).toThrow("password_incorrect");
    login("new@qorvpn.test", "bind-pass-1");
  });

  it("refuses a link to another account's address and verifies one that was sent", () => {
    expect(() => state.account.createVerifylink("demo@qorvpn.test")).toThrow("already_registered");
    expect(() => state.account.followVerifyLink("mine@qorvpn.test")).toThrow("no link");
    // The link is requested with a capital M and followed in lower case, so addresses must be
    // compared without regard to case; the account ends up with the lower-case form.
    state.account.createVerifylink("Mine@qorvpn.test");
    state.account.followVerifyLink("mine@qorvpn.test");
    expect(state.account.currentUser).toMatchObject({ email: "mine@qorvpn.test", emailverified: true });
  });

  it("signs out to a new guest, and a closed account cannot sign in again", () => {
    const account = state.account.seedAccount({ email: "gone@qorvpn.test", password: "gone-pass-1" });
    login("gone@qorvpn.test", "gone-pass-1");
    state.account.logout();
    // Signing out leaves a current user in place: a guest with an ID of its own, not the
    // account's. `deleteUser` takes no argument and closes whichever account is signed in, hence
    // the second `login` before it.
    expect(state.account.currentUser).toMatchObject({ state: UserState.INITED });
    expect(state.account.currentUser.userId).not.toBe(account.user.userId);
    login("gone@qorvpn.test", "gone-pass-1");
    state.account.deleteUser();
    expect(account.user.state).toBe(UserState.DELETED);
    expect(() => login("gone@qorvpn.test", "gone-pass-1")).toThrow("user_deleted");
  });

  it("lists the signed-in account's devices and unbinds one of them", () => {
    const account = state.account.seedAccount({
      email: "two@qorvpn.test",
      password: "two-pass-12",
      devices: [deviceFor("android", "dev-old", "Old phone")],
      maxDevices: 2,
    });
    // With a limit of 2 and one device bound, this sign-in takes the last place and is not held,
    // so `devices()` lists the account's own two.
    login("two@qorvpn.test", "two-pass-12");
    expect(state.account.devices().map((d) => d.name)).toEqual(["Old phone", "This device"]);
    state.account.unbindDevice("dev-old");
    // The first unbinding removed the device, so its ID is unknown the second time and is refused
    // rather than ignored.
    expect(() => state.account.unbindDevice("dev-old")).toThrow("device_not_found");
    expect(account.devices.map((d) => d.name)).toEqual(["This device"]);
  });
});
