// Accounts and their devices: guests, sign-up and sign-in, e-mail binding, passwords, and the mails
// the core would have sent.
import { createHash, randomBytes, randomInt } from "node:crypto";
import { clone, create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  type AppInfo_Dev,
  AppInfo_DevSchema,
  type CreateCode_Request,
  type CreateUser_Request,
  type Login_Request,
  type Order,
  ProductLevel,
  TunnelState,
  type UpdatePassword_Request,
  type User,
  type UserBind_Request,
  type UserPromotion,
  UserSchema,
  UserState,
  VipType,
} from "../../src/core/protocol";
import { seedUserPromotions } from "../seed";
import { Topic } from "../topic";
import { type AppDomain, deviceFor } from "./app";
import { failed, nowSeconds, validEmail } from "./rules";
import type { TunnelDomain } from "./tunnel";

export interface Account {
  user: User;
  passwordDigest: string;
  devices: AppInfo_Dev[];
  failedLogins: number;
  userPromotions: UserPromotion[];
  orders: Order[];
}

/** A mail the core would have sent: sign-up and binding codes, reset ids, verification links. */
export interface SentMail {
  to: string;
  kind: "code" | "reset" | "verify";
  secret: string;
}

export function passwordDigest(password: string): string {
  return createHash("sha1").update(password, "utf8").digest("hex");
}

/** The plans a test can put the signed-in user on. */
export type PlanKind = "never" | "expired" | "vip" | "svip" | "svipThenVip";
export const PLAN_KINDS: readonly PlanKind[] = ["never", "expired", "vip", "svip", "svipThenVip"];

/** An account that exists from the start, for signing in during development and in tests. */
export const demoAccount = { email: "demo@qorvpn.test", password: "demo-pass-1" } as const;

export class AccountDomain {
  readonly user: Topic<User>;
  readonly mails: SentMail[] = [];
  private readonly accounts = new Map<string, Account>();
  private signedIn: Account;
  /** The account a sign-in was refused for at the device limit; its devices may be unbound. */
  private pendingLogin: Account | undefined;
  /** Devices that have already signed up with a referral code. */
  private readonly referredDevices = new Set<string>();
  private nextUserId = 100001;

  constructor(
    private readonly app: AppDomain,
    private readonly tunnel: TunnelDomain,
  ) {
    this.signedIn = this.newGuest();
    this.user = new Topic(clone(UserSchema, this.signedIn.user));
    const demo = this.addAccount(
      demoAccount.email,
      passwordDigest(demoAccount.password),
      ProductLevel.COMBO_B,
    );
    demo.devices.push(deviceFor("windows", "dev-demo-laptop", "Laptop"));
  }

  /** The signed-in account (a guest until someone signs in). */
  get current(): Account {
    return this.signedIn;
  }

  get currentUser(): User {
    return this.current.user;
  }

  /** The devices of the signed-in account, or of the one waiting at the device limit. */
  devices(): AppInfo_Dev[] {
    return (this.pendingLogin ?? this.current).devices;
  }

  /** An account for a test or a demo: `devices` are bound already, `maxDevices` is its limit. */
  seedAccount(options: {
    email: string;
    password: string;
    level?: ProductLevel;
    devices?: AppInfo_Dev[];
    maxDevices?: number;
  }): Account {
    const account = this.addAccount(
      options.email,
      passwordDigest(options.password),
      options.level ?? ProductLevel.COMBO_A,
    );
    account.devices.push(...(options.devices ?? []));
    if (options.maxDevices !== undefined) account.user.maxOnlineDevices = options.maxDevices;
    return account;
  }

  /** Sends the user on the user stream again. */
  refreshUser(): void {
    this.user.set(clone(UserSchema, this.current.user));
  }

  /** Changes fields of the signed-in user, as the service would (a plan bought elsewhere, an expiry). */
  updateUser(changes: Partial<Omit<User, "$typeName" | "$unknown">>): void {
    Object.assign(this.current.user, changes);
    this.refreshUser();
  }

  login(request: Login_Request): void {
    const account = this.findAccount(request.name.trim());
    if (!account) throw failed(Code.Unauthenticated, "password_incorrect");
    if (account.user.state === UserState.DELETED) throw failed(Code.PermissionDenied, "user_deleted");
    if (account.user.state === UserState.DISABLE) throw failed(Code.PermissionDenied, "user_disabled");
    if (account.failedLogins >= 5) throw failed(Code.ResourceExhausted, "login_password_max_try");
    if (account.passwordDigest !== request.password) {
      account.failedLogins++;
      throw failed(Code.Unauthenticated, "password_incorrect");
    }
    account.failedLogins = 0;
    if (!this.bindThisDevice(account)) {
      this.pendingLogin = account;
      throw failed(Code.ResourceExhausted, "user_device_binding_max_num");
    }
    this.signIn(account);
  }

  /** Binds this device to the account unless it is full; false when there is no room. */
  private bindThisDevice(account: Account): boolean {
    const known = account.devices.some((d) => d.id === this.app.thisDevice.id);
    if (known) return true;
    if (account.devices.length >= account.user.maxOnlineDevices) return false;
    account.devices.push(clone(AppInfo_DevSchema, this.app.thisDevice));
    return true;
  }

  createCode(request: CreateCode_Request): void {
    const email = request.subject.trim().toLowerCase();
    // This call's errors carry the code quoted, one character on each side.
    if (!validEmail(email)) throw failed(Code.InvalidArgument, "'invalid_email'");
    const owner = this.accounts.get(email);
    if (owner && owner !== this.current) throw failed(Code.AlreadyExists, "'already_registered'");
    this.mails.push({ to: email, kind: "code", secret: String(randomInt(100000, 1000000)) });
  }

  /** A new account; the e-mail address is optional, and a code is asked for only when one is given. */
  createUser(request: CreateUser_Request): void {
    const email = this.optionalEmail(request.email);
    if (request.emailCode) this.checkCode(email, request.emailCode);
    this.checkReferCode(request.referCode);
    const account = this.addAccount(email, request.password, ProductLevel.COMBO_A);
    if (!email) account.user.emailverified = false;
    account.devices.push(clone(AppInfo_DevSchema, this.app.thisDevice));
    this.signIn(account);
  }

  /** Turns the guest account into one with an e-mail address and a password. */
  userBind(request: UserBind_Request): void {
    const email = this.optionalEmail(request.email);
    if (request.userId && request.userId !== this.current.user.userId) {
      throw failed(Code.InvalidArgument, "invalid_user_id");
    }
    this.checkReferCode(request.referCode);
    const account = this.current;
    account.user.email = email;
    account.user.state = UserState.ENABLE;
    account.passwordDigest = request.password;
    this.accounts.set(email || account.user.userId, account);
    this.refreshUser();
  }

  /** "" for no address; otherwise a well-formed address no account holds yet. */
  private optionalEmail(given: string): string {
    const email = given.trim().toLowerCase();
    if (!email) return "";
    if (!validEmail(email)) throw failed(Code.InvalidArgument, "invalid_email");
    if (this.accounts.has(email)) throw failed(Code.AlreadyExists, "already_registered");
    return email;
  }

  bindEmail(email: string, code: string): void {
    const address = email.trim().toLowerCase();
    if (!validEmail(address)) throw failed(Code.InvalidArgument, "invalid_email");
    const owner = this.accounts.get(address);
    if (owner && owner !== this.current) throw failed(Code.AlreadyExists, "already_registered");
    this.checkCode(address, code);
    this.moveAddress(address);
    if (this.current.user.state === UserState.INITED && this.current.passwordDigest) {
      this.current.user.state = UserState.ENABLE;
    }
    this.refreshUser();
  }

  createVerifylink(email: string): void {
    const address = email.trim().toLowerCase();
    if (!validEmail(address)) throw failed(Code.InvalidArgument, "invalid_email");
    const owner = this.accounts.get(address);
    if (owner && owner !== this.current) throw failed(Code.AlreadyExists, "already_registered");
    this.mails.push({ to: address, kind: "verify", secret: randomBytes(8).toString("hex") });
  }

  /** What following the verification link sent to `email` does. */
  followVerifyLink(email: string): void {
    const address = email.toLowerCase();
    if (!this.mails.some((m) => m.to === address && m.kind === "verify"))
      throw new Error(`no link sent to ${email}`);
    this.moveAddress(address);
    this.refreshUser();
  }

  /** The signed-in account's verified address becomes `address`; its old one is free again. */
  private moveAddress(address: string): void {
    const old = this.current.user.email;
    if (old && old !== address && this.accounts.get(old) === this.current) this.accounts.delete(old);
    this.current.user.email = address;
    this.current.user.emailverified = true;
    this.accounts.set(address, this.current);
  }

  resetPassword(email: string): void {
    const account = this.accounts.get(email.trim().toLowerCase());
    if (!account) throw failed(Code.NotFound, "user_not_found");
    if (account.user.state === UserState.DELETED) throw failed(Code.PermissionDenied, "user_deleted");
    if (account.user.state === UserState.DISABLE) throw failed(Code.PermissionDenied, "user_disabled");
    this.mails.push({ to: account.user.email, kind: "reset", secret: randomBytes(6).toString("hex") });
  }

  updatePassword(request: UpdatePassword_Request): void {
    if (request.resetId) {
      const mail = this.mails.findLast((m) => m.kind === "reset" && m.secret === request.resetId);
      const account = mail && this.accounts.get(mail.to);
      if (!account) throw failed(Code.InvalidArgument, "invalid_reset_id");
      account.passwordDigest = request.newPassword;
      account.failedLogins = 0;
      mail.secret = "";
      return;
    }
    // A guest setting its first password has none to give.
    if (this.current.passwordDigest && this.current.passwordDigest !== request.oldPassword) {
      throw failed(Code.Unauthenticated, "password_incorrect");
    }
    this.current.passwordDigest = request.newPassword;
    if (this.current.user.state === UserState.INITED && this.current.user.email) {
      this.current.user.state = UserState.ENABLE;
      this.refreshUser();
    }
  }

  unbindDevice(devId: string): void {
    const pending = this.pendingLogin;
    const account = pending ?? this.current;
    const index = account.devices.findIndex((d) => d.id === devId);
    if (index < 0) throw failed(Code.NotFound, "device_not_found");
    account.devices.splice(index, 1);
    if (pending) {
      // The sign-in that waited for room goes through now.
      if (this.bindThisDevice(pending)) this.signIn(pending);
      return;
    }
    // Unbinding this very device signs it out.
    if (devId === this.app.thisDevice.id) this.logout();
  }

  logout(): void {
    if (this.tunnel.status.value.state !== TunnelState.STOPPED) this.tunnel.stop();
    this.signedIn = this.newGuest();
    this.refreshUser();
  }

  deleteUser(): void {
    this.current.user.state = UserState.DELETED;
    this.logout();
  }

  private signIn(account: Account): void {
    this.pendingLogin = undefined;
    this.signedIn = account;
    this.refreshUser();
    this.tunnel.nodeConf.touch();
  }

  /** By e-mail address, account ID or user name. */
  private findAccount(name: string): Account | undefined {
    const lower = name.toLowerCase();
    return (
      this.accounts.get(lower) ??
      [...this.accounts.values()].find(
        (a) => a.user.userId === name || (a.user.userName && a.user.userName === name),
      )
    );
  }

  private checkCode(email: string, code: string): void {
    const mail = this.mails.findLast((m) => m.to === email && m.kind === "code");
    if (!mail || mail.secret !== code.trim()) throw failed(Code.InvalidArgument, "invalid_email_code");
  }

  /** A referral code is the referrer's user id; each device may be referred once. */
  private checkReferCode(code: string): void {
    if (!code) return;
    // A code that decodes below zero (a typo past the alphabet, or one that wrapped) names no channel.
    if (code.trim().startsWith("-")) throw failed(Code.InvalidArgument, "invalid_channel_name");
    const known = [...this.accounts.values()].some((a) => a.user.userId === code.trim());
    if (!known) throw failed(Code.InvalidArgument, "invalid_ref_userId");
    if (this.referredDevices.has(this.app.thisDevice.id)) {
      throw failed(Code.FailedPrecondition, "already_redeemed");
    }
    this.referredDevices.add(this.app.thisDevice.id);
  }

  private newGuest(): Account {
    const userId = String(this.nextUserId++);
    const now = BigInt(nowSeconds());
    return {
      user: create(UserSchema, {
        userId,
        userName: `guest${userId}`,
        state: UserState.INITED,
        productLevel: ProductLevel.COMBO_A,
        beginTime: now,
        utime: now,
        maxOnlineDevices: 1,
        vipType: VipType.DEFAULT,
      }),
      passwordDigest: "",
      devices: [clone(AppInfo_DevSchema, this.app.thisDevice)],
      failedLogins: 0,
      userPromotions: [],
      orders: [],
    };
  }

  private addAccount(email: string, digest: string, level: ProductLevel): Account {
    const userId = String(this.nextUserId++);
    const key = email || userId;
    const now = nowSeconds();
    const paying = level !== ProductLevel.COMBO_A;
    const account: Account = {
      user: create(UserSchema, {
        userId,
        userName: email ? (email.split("@")[0] ?? email) : `user${userId}`,
        email,
        state: UserState.ENABLE,
        productLevel: level,
        beginTime: BigInt(now - 90 * 86400),
        utime: BigInt(now),
        maxOnlineDevices: paying ? 3 : 1,
        emailverified: true,
        vipType: paying ? VipType.VIP : VipType.DEFAULT,
        vipBeginTime: paying ? BigInt(now - 20 * 86400) : 0n,
        vipExpireTime: paying ? BigInt(now + 40 * 86400) : 0n,
        expireTime: paying ? BigInt(now + 40 * 86400) : 0n,
      }),
      passwordDigest: digest,
      devices: [],
      failedLogins: 0,
      userPromotions: seedUserPromotions(now),
      orders: [],
    };
    this.accounts.set(key, account);
    return account;
  }

  /**
   * Puts the signed-in user on a plan: "never" had one, one that has "expired", a "vip" or "svip"
   * plan ending in `secondsLeft`, or an SVIP part ending in `secondsLeft` with VIP time after it.
   */
  setPlan(kind: PlanKind, secondsLeft = 0): void {
    const now = nowSeconds();
    const end = BigInt(now + secondsLeft);
    const free = kind === "never" || kind === "expired";
    const ended = kind === "expired" ? BigInt(now - 3 * 86400) : 0n;
    this.updateUser({
      productLevel: free ? ProductLevel.COMBO_A : ProductLevel.COMBO_B,
      vipType: free ? VipType.DEFAULT : kind === "vip" ? VipType.VIP : VipType.SVIP,
      beginTime: BigInt(now - 30 * 86400),
      vipBeginTime: free ? 0n : BigInt(now - 30 * 86400),
      vipExpireTime: free ? ended : end,
      expireTime: free ? ended : kind === "svipThenVip" ? end + 30n * 86400n : end,
    });
  }

  /** Adds paid time to the signed-in user, as a completed order or a free-time promotion does. */
  extendVip(seconds: number, devices: number): void {
    const user = this.current.user;
    const now = BigInt(nowSeconds());
    const from = user.vipExpireTime > now ? user.vipExpireTime : now;
    if (user.productLevel === ProductLevel.COMBO_A) {
      user.productLevel = ProductLevel.COMBO_B;
      user.vipBeginTime = now;
    }
    user.vipType = user.vipType === VipType.DEFAULT ? VipType.VIP : user.vipType;
    user.vipExpireTime = from + BigInt(seconds);
    user.expireTime = user.vipExpireTime;
    user.maxOnlineDevices = Math.max(user.maxOnlineDevices, devices);
    user.utime = now;
    this.refreshUser();
  }
}
