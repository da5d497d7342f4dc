// The simulated core's in-memory state and its rules: the tunnel's state machine, accounts and
// devices, node configuration, preferences, assets, plans, orders, promotions and app versions.
// Failures are gRPC statuses whose messages carry the core's own error codes.
import { createHash, randomBytes, randomInt } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, join, normalize, sep } from "node:path";
import { deflateSync } from "node:zlib";
import { clone, create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  AndroidFlavor,
  type AppInfo,
  type AppInfo_AppSchema,
  type AppInfo_Dev,
  AppInfo_DevSchema,
  AppInfoSchema,
  type AppState,
  AppStateRoutingRule,
  AppStateSchema,
  type AppVersion,
  type AppVersion_Package,
  type ClaimPromotion_Request,
  type CreateCode_Request,
  type CreateOrder_Request,
  type CreateUser_Request,
  type GetProducts_Request,
  IosSource,
  type Login_Request,
  type NodeConf,
  type Order,
  OrderSchema,
  OrderState,
  OrderVendor,
  PayGatherSchema,
  PayMethod,
  PeriodUnit,
  type Prefs,
  PrefsSchema,
  ProductLevel,
  ProductType,
  PromoType,
  type Promotion,
  RoutingRule,
  SelectReason,
  type SetPrefs_Request,
  TunnelState,
  type TunnelStatus,
  TunnelStatusSchema,
  type UpdatePassword_Request,
  UrlKind,
  type User,
  type UserBind_Request,
  type UserPromotion,
  UserPromotionSchema,
  UserPromotionStatus,
  UserSchema,
  UserState,
  VipType,
} from "../src/core/protocol";
import type { PlatformKind } from "../src/platform/platform";
import { applyFieldMask, FieldMaskError } from "./field-mask";
import {
  seedAppVersion,
  seedNodeConf,
  seedNotices,
  seedProducts,
  seedPromotions,
  seedReferral,
  seedVipZones,
} from "./seed";
import { Topic } from "./topic";

/** How long the core takes for what takes time; tests shorten them or drive them with fake timers. */
export interface DevCoreTimings {
  tunnelStartMs: number;
  tunnelStopMs: number;
  downloadStepMs: number;
}

export const defaultTimings: DevCoreTimings = { tunnelStartMs: 1200, tunnelStopMs: 400, downloadStepMs: 150 };

export type AppInitState =
  { state: "ready" } | { state: "pending" } | { state: "failing"; code: number; message: string };

interface Account {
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

export interface DevCoreStateOptions {
  dataDir: string;
  platform?: PlatformKind;
  timings?: Partial<DevCoreTimings>;
  appInit?: AppInitState;
  region?: string;
}

const failed = (code: Code, message: string) => new ConnectError(message, code);
const nowSeconds = () => Math.floor(Date.now() / 1000);

export function passwordDigest(password: string): string {
  return createHash("sha1").update(password, "utf8").digest("hex");
}

/** An account that exists from the start, for signing in during development and in tests. */
export const demoAccount = { email: "demo@qorvpn.test", password: "demo-pass-1" } as const;

export class DevCoreState {
  readonly tunnel = new Topic<TunnelStatus>(create(TunnelStatusSchema, { state: TunnelState.STOPPED }));
  readonly user: Topic<User>;
  readonly nodeConf = new Topic<NodeConf>(seedNodeConf());
  readonly prefs = new Topic<Prefs>(
    create(PrefsSchema, { user: { routingRule: RoutingRule.AUTO, zoneSelected: "" }, internal: {} }),
  );
  readonly assetsVersion = new Topic<bigint>(1n);
  readonly appVersion = new Topic<AppVersion>(seedAppVersion());
  readonly mails: SentMail[] = [];
  /** Downloads by package hash and how they ended. */
  readonly downloads: { hash: string; outcome: "completed" | "cancelled" | "running" }[] = [];
  timings: DevCoreTimings;
  appInit: AppInitState;
  region: string;
  nodeSnapshot = 1;
  readonly thisDevice: AppInfo_Dev;
  readonly appInfo: AppInfo;

  private readonly accounts = new Map<string, Account>();
  private current: Account;
  private nextUserId = 100001;
  private nextOrderId = 9000001n;
  private tunnelTimer: NodeJS.Timeout | undefined;
  private readonly appInitWaiters = new Set<() => void>();
  private readonly assetFiles = new Map<bigint, Map<string, Uint8Array>>();
  private readonly products = seedProducts();
  private readonly promotions: Promotion[] = seedPromotions(nowSeconds());
  private readonly referral = seedReferral();

  constructor(readonly options: DevCoreStateOptions) {
    this.timings = { ...defaultTimings, ...options.timings };
    this.appInit = options.appInit ?? { state: "ready" };
    this.region = options.region ?? "us-west";
    const platform = options.platform ?? "android";
    this.thisDevice = deviceFor(platform, `dev-${randomBytes(6).toString("hex")}`, "This device");
    this.appInfo = appInfoFor(platform, this.thisDevice);
    this.current = this.newGuest();
    this.user = new Topic(clone(UserSchema, this.current.user));
    const demo = this.addAccount(
      demoAccount.email,
      passwordDigest(demoAccount.password),
      ProductLevel.COMBO_B,
    );
    demo.devices.push(deviceFor("windows", "dev-demo-laptop", "Laptop"));
    for (const zone of seedVipZones()) this.assetFile(1n, `img/flag/${zone.id}.png`, flagImage(zone.id));
    for (const zone of this.nodeConf.value.zones)
      this.assetFile(1n, `img/flag/${zone.id}.png`, flagImage(zone.id));
  }

  // --- tunnel ---

  startTunnel(): void {
    if (this.appInit.state !== "ready") throw failed(Code.FailedPrecondition, "app_init_not_done");
    const state = this.tunnel.value.state;
    if (state === TunnelState.STARTING || state === TunnelState.RUNNING) return;
    this.beginStart();
  }

  stopTunnel(): void {
    const state = this.tunnel.value.state;
    if (state === TunnelState.STOPPED || state === TunnelState.STOPPING) return;
    clearTimeout(this.tunnelTimer);
    this.tunnel.set(
      create(TunnelStatusSchema, { state: TunnelState.STOPPING, nodeActive: this.tunnel.value.nodeActive }),
    );
    this.tunnelTimer = setTimeout(() => {
      this.tunnel.set(create(TunnelStatusSchema, { state: TunnelState.STOPPED }));
    }, this.timings.tunnelStopMs);
  }

  /** Sets the status as a test wants it, cancelling any transition under way. */
  setTunnelStatus(status: Partial<Pick<TunnelStatus, "state" | "nodeActive" | "selectReason">>): void {
    clearTimeout(this.tunnelTimer);
    this.tunnel.set(create(TunnelStatusSchema, status));
  }

  private beginStart(reason = SelectReason.None): void {
    clearTimeout(this.tunnelTimer);
    this.tunnel.set(create(TunnelStatusSchema, { state: TunnelState.STARTING }));
    this.tunnelTimer = setTimeout(() => {
      const { node, reason: chosen } = this.chooseNode(reason);
      this.tunnel.set(
        create(TunnelStatusSchema, { state: TunnelState.RUNNING, nodeActive: node, selectReason: chosen }),
      );
    }, this.timings.tunnelStartMs);
  }

  private chooseNode(reason: SelectReason): { node: string | undefined; reason: SelectReason } {
    const zone = this.prefs.value.user?.zoneSelected ?? "";
    const paying = this.current.user.productLevel !== ProductLevel.COMBO_A;
    const usable = this.nodeConf.value.nodes.filter((n) => paying || n.nodeType === VipType.DEFAULT);
    const inZone = zone ? usable.filter((n) => n.zone === zone) : usable;
    const node = inZone[0] ?? usable[0];
    // The fastest server is the core's own choice; a chosen zone is the user's.
    return { node: node?.id, reason: zone && inZone.length > 0 ? reason : SelectReason.Better };
  }

  // --- app init ---

  checkAppInit(): void {
    const init = this.appInit;
    if (init.state === "ready") return;
    if (init.state === "failing") throw failed(init.code as Code, init.message);
    throw failed(Code.FailedPrecondition, "app_init_not_done");
  }

  async waitAppInit(signal: AbortSignal): Promise<void> {
    while (this.appInit.state === "pending" && !signal.aborted) {
      await new Promise<void>((resolve) => {
        const done = () => {
          this.appInitWaiters.delete(done);
          signal.removeEventListener("abort", done);
          resolve();
        };
        this.appInitWaiters.add(done);
        signal.addEventListener("abort", done, { once: true });
      });
    }
    const init = this.appInit;
    if (init.state === "failing") throw failed(init.code as Code, init.message);
  }

  setAppInit(init: AppInitState): void {
    this.appInit = init;
    for (const wake of [...this.appInitWaiters]) wake();
  }

  // --- prefs ---

  setPrefs(request: SetPrefs_Request): void {
    const before = this.prefs.value;
    const next = clone(PrefsSchema, before);
    try {
      applyFieldMask(PrefsSchema, next, request.prefs, request.updateMask?.paths ?? []);
    } catch (error) {
      if (error instanceof FieldMaskError)
        throw failed(Code.InvalidArgument, `invalid_update_mask: ${error.message}`);
      throw error;
    }
    const zone = next.user?.zoneSelected ?? "";
    if (zone && !this.nodeConf.value.zones.some((z) => z.id === zone)) {
      throw failed(Code.InvalidArgument, "zone_not_found");
    }
    this.prefs.set(next);
    // A new zone while connected means reconnecting there.
    const running = this.tunnel.value.state === TunnelState.RUNNING;
    if (running && (before.user?.zoneSelected ?? "") !== zone) this.beginStart(SelectReason.None);
  }

  appState(): AppState {
    const prefs = this.prefs.value;
    return create(AppStateSchema, {
      assets: { version: this.assetsVersion.value, hash: `assets-${this.assetsVersion.value}` },
      confs: { nodeSnapshotId: `nodes-${this.nodeSnapshot}` },
      prefs: {
        routingRule:
          prefs.user?.routingRule === RoutingRule.FULL ? AppStateRoutingRule.FULL : AppStateRoutingRule.AUTO,
        zoneSelected: prefs.user?.zoneSelected,
        debugUi: prefs.internal?.debugUi ?? false,
        captcha: prefs.internal?.captcha ?? false,
      },
    });
  }

  refreshNodes(): void {
    this.nodeSnapshot++;
    this.nodeConf.touch();
  }

  // --- assets ---

  /** Adds a file to an asset version; the version becomes available on its own only when bumped. */
  assetFile(version: bigint, path: string, bytes: Uint8Array): void {
    const files = this.assetFiles.get(version) ?? new Map<string, Uint8Array>();
    files.set(safeAssetPath(path), bytes);
    this.assetFiles.set(version, files);
  }

  /** Publishes a new asset version holding the previous files plus `files`. */
  publishAssets(files: Record<string, Uint8Array> = {}): bigint {
    const previous = this.assetFiles.get(this.assetsVersion.value) ?? new Map();
    const version = this.assetsVersion.value + 1n;
    this.assetFiles.set(version, new Map(previous));
    for (const [path, bytes] of Object.entries(files)) this.assetFile(version, path, bytes);
    this.assetsVersion.set(version);
    return version;
  }

  async assetsFilePath(version: bigint, path: string): Promise<string> {
    let relative: string;
    try {
      relative = safeAssetPath(path);
    } catch {
      throw failed(Code.InvalidArgument, "invalid_path");
    }
    const files = this.assetFiles.get(version);
    if (!files) throw failed(Code.NotFound, "assets_version_not_found");
    const bytes = files.get(relative);
    if (!bytes) throw failed(Code.NotFound, "assets_file_not_found");
    const file = join(this.options.dataDir, "assets", String(version), relative);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    return file;
  }

  // --- accounts ---

  get currentUser(): User {
    return this.current.user;
  }

  devices(): AppInfo_Dev[] {
    return this.current.devices;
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
    const known = account.devices.some((d) => d.id === this.thisDevice.id);
    if (!known && account.devices.length >= account.user.maxOnlineDevices) {
      throw failed(Code.ResourceExhausted, "user_device_binding_max_num");
    }
    account.failedLogins = 0;
    if (!known) account.devices.push(clone(AppInfo_DevSchema, this.thisDevice));
    this.signIn(account);
  }

  createCode(request: CreateCode_Request): void {
    const email = request.subject.trim().toLowerCase();
    if (!validEmail(email)) throw failed(Code.InvalidArgument, "invalid_email");
    this.mails.push({ to: email, kind: "code", secret: String(randomInt(100000, 1000000)) });
  }

  createUser(request: CreateUser_Request): void {
    const email = request.email.trim().toLowerCase();
    if (!validEmail(email)) throw failed(Code.InvalidArgument, "invalid_email");
    if (this.accounts.has(email)) throw failed(Code.AlreadyExists, "already_registered");
    this.checkCode(email, request.emailCode);
    this.checkReferCode(request.referCode);
    const account = this.addAccount(email, request.password, ProductLevel.COMBO_A);
    account.devices.push(clone(AppInfo_DevSchema, this.thisDevice));
    this.signIn(account);
  }

  /** Turns the guest account into one with an e-mail address and a password. */
  userBind(request: UserBind_Request): void {
    const email = request.email.trim().toLowerCase();
    if (!validEmail(email)) throw failed(Code.InvalidArgument, "invalid_email");
    if (this.accounts.has(email)) throw failed(Code.AlreadyExists, "already_registered");
    if (request.userId && request.userId !== this.current.user.userId) {
      throw failed(Code.InvalidArgument, "invalid_user_id");
    }
    this.checkReferCode(request.referCode);
    const account = this.current;
    account.user.email = email;
    account.user.state = UserState.ENABLE;
    account.passwordDigest = request.password;
    this.accounts.set(email, account);
    this.refreshUser();
  }

  bindEmail(email: string, code: string): void {
    const address = email.trim().toLowerCase();
    if (!validEmail(address)) throw failed(Code.InvalidArgument, "invalid_email");
    const owner = this.accounts.get(address);
    if (owner && owner !== this.current) throw failed(Code.AlreadyExists, "already_registered");
    this.checkCode(address, code);
    this.current.user.email = address;
    this.current.user.emailverified = true;
    if (this.current.user.state === UserState.INITED && this.current.passwordDigest) {
      this.current.user.state = UserState.ENABLE;
    }
    this.accounts.set(address, this.current);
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
    this.current.user.email = address;
    this.current.user.emailverified = true;
    this.accounts.set(address, this.current);
    this.refreshUser();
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
    const account = this.current;
    const index = account.devices.findIndex((d) => d.id === devId);
    if (index < 0) throw failed(Code.NotFound, "device_not_found");
    account.devices.splice(index, 1);
    // Unbinding this very device signs it out.
    if (devId === this.thisDevice.id) this.logout();
  }

  logout(): void {
    if (this.tunnel.value.state !== TunnelState.STOPPED) this.stopTunnel();
    this.current = this.newGuest();
    this.refreshUser();
  }

  deleteUser(): void {
    this.current.user.state = UserState.DELETED;
    this.logout();
  }

  private signIn(account: Account): void {
    this.current = account;
    this.refreshUser();
    this.nodeConf.touch();
  }

  private findAccount(name: string): Account | undefined {
    const lower = name.toLowerCase();
    return (
      this.accounts.get(lower) ??
      [...this.accounts.values()].find((a) => a.user.userName && a.user.userName === name)
    );
  }

  private checkCode(email: string, code: string): void {
    const mail = this.mails.findLast((m) => m.to === email && m.kind === "code");
    if (!mail || mail.secret !== code.trim()) throw failed(Code.InvalidArgument, "invalid_email_code");
  }

  private checkReferCode(code: string): void {
    if (!code) return;
    const known = [...this.accounts.values()].some((a) => a.user.userId === code.trim());
    if (!known) throw failed(Code.InvalidArgument, "invalid_ref_userId");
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
      devices: [clone(AppInfo_DevSchema, this.thisDevice)],
      failedLogins: 0,
      userPromotions: [],
      orders: [],
    };
  }

  private addAccount(email: string, digest: string, level: ProductLevel): Account {
    const userId = String(this.nextUserId++);
    const now = nowSeconds();
    const paying = level !== ProductLevel.COMBO_A;
    const account: Account = {
      user: create(UserSchema, {
        userId,
        userName: email.split("@")[0] ?? email,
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
      userPromotions: [],
      orders: [],
    };
    this.accounts.set(email, account);
    return account;
  }

  // --- plans and orders ---

  productsFor(request: GetProducts_Request) {
    if (request.productType === ProductType.SUBSCRIPTION) {
      return this.products.filter((p) => p.productType === ProductType.SUBSCRIPTION);
    }
    return this.products;
  }

  paymentMethods(max: bigint) {
    const gathers = [
      create(PayGatherSchema, { orderVendor: OrderVendor.STRIPE, payMethods: [PayMethod.CARD] }),
      create(PayGatherSchema, { orderVendor: OrderVendor.V_PAYPAL, payMethods: [PayMethod.PAYPAL] }),
      create(PayGatherSchema, { orderVendor: OrderVendor.CRYPTOMUS, payMethods: [PayMethod.CRYPTO] }),
      create(PayGatherSchema, {
        orderVendor: OrderVendor.OTHER,
        payMethods: [PayMethod.ALI, PayMethod.WECHAT],
      }),
    ];
    return max > 0n ? gathers.slice(0, Number(max < 100n ? max : 100n)) : gathers;
  }

  createOrder(request: CreateOrder_Request): Order {
    const product = this.products.find((p) => p.id === request.productId);
    if (!product) throw failed(Code.NotFound, "product_not_found");
    const currency = request.currency || "USD";
    const price = product.price.find((p) => p.Currency === currency) ?? product.price[0];
    let amount = price?.amount ?? 0;
    if (request.voucherId) {
      const voucher = this.current.userPromotions.find((p) => p.id === request.voucherId);
      if (!voucher || voucher.promotype !== PromoType.VOUCHER)
        throw failed(Code.InvalidArgument, "invalid_voucher");
      if (
        voucher.status !== UserPromotionStatus.AVAILABLE ||
        (voucher.endTime > 0n && voucher.endTime < BigInt(nowSeconds()))
      ) {
        throw failed(Code.FailedPrecondition, "inused_voucher_time_out");
      }
      const off = voucher.voucher.find((v) => v.Currency === price?.Currency)?.amount ?? 0;
      amount = Math.max(0, Math.round((amount - off) * 100) / 100);
    }
    const id = this.nextOrderId++;
    const order = create(OrderSchema, {
      id,
      productId: product.id,
      productSnapshotId: product.snapshotId,
      paymentId: `pay_${id}`,
      price: { amount, Currency: price?.Currency ?? currency },
      createTime: BigInt(nowSeconds()),
      expireTime: BigInt(nowSeconds() + 1800),
      state: OrderState.PAYING,
      paymentSecret: `secret_${randomBytes(12).toString("hex")}`,
      payMethod: request.payMethod,
      orderVendor: request.orderVendor,
      extends: {
        orderType: "new",
        usageTime: String(product.normalTimePeriod?.num ?? 0),
        freeTime: String(product.presenterTimePeriod?.num ?? 0),
        usageUnit: PeriodUnit[product.normalTimePeriod?.period ?? PeriodUnit.MONTH] ?? "MONTH",
        ...(request.voucherId ? { voucherId: String(request.voucherId) } : {}),
      },
      payUrl: `https://pay.qorvpn.test/checkout/${id}`,
    });
    this.current.orders.push(order);
    return order;
  }

  order(id: bigint): Order {
    const order = this.current.orders.find((o) => o.id === id);
    if (!order) throw failed(Code.NotFound, "order_not_found");
    return order;
  }

  orders(state: OrderState): Order[] {
    return this.current.orders.filter((o) => state === OrderState.NONE || o.state === state);
  }

  verifyOrder(receipt: string, orderId: bigint): void {
    if (!receipt.trim()) throw failed(Code.InvalidArgument, "invalid_receipt");
    this.completeOrder(orderId);
  }

  /** The payment went through: the order completes and the plan's time is added to the user. */
  completeOrder(orderId: bigint): void {
    const order = this.order(orderId);
    if (order.state === OrderState.COMPLETED) return;
    if (order.state !== OrderState.PAYING) throw failed(Code.FailedPrecondition, "order_not_payable");
    const product = this.products.find((p) => p.id === order.productId);
    order.state = OrderState.COMPLETED;
    order.paymentTime = BigInt(nowSeconds());
    const voucherId = Number(order.extends.voucherId ?? 0);
    const voucher = this.current.userPromotions.find((p) => p.id === voucherId);
    if (voucher) voucher.status = UserPromotionStatus.USED;
    const seconds = periodSeconds(product?.normalTimePeriod) + periodSeconds(product?.presenterTimePeriod);
    this.extendVip(seconds, product?.maxOnlineDevices ?? 3);
  }

  private extendVip(seconds: number, devices: number): void {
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

  // --- promotions and referrals ---

  promotionList(): Promotion[] {
    return this.promotions;
  }

  claimPromotion(request: ClaimPromotion_Request): void {
    const promotion = this.promotions.find((p) => p.id === request.promoteId);
    if (!promotion) throw failed(Code.NotFound, "promotion_not_found");
    const claimed = this.current.userPromotions.filter((p) => p.id === promotion.id).length;
    if (claimed >= Math.max(1, promotion.redeemMax === 1000 ? 1 : promotion.redeemMax)) {
      throw failed(Code.FailedPrecondition, "promotion_already_redeemed");
    }
    const now = nowSeconds();
    const valid = periodSeconds(promotion.validPeriod);
    const userPromotion = create(UserPromotionSchema, {
      id: promotion.id,
      promotype: promotion.promotype === PromoType.FREEVIP ? PromoType.FREEVIP : PromoType.VOUCHER,
      voucher: promotion.voucher,
      freeVip: promotion.freeVip,
      discount: promotion.discount,
      startTime: BigInt(now),
      endTime: valid > 0 ? BigInt(now + valid) : 0n,
      status: UserPromotionStatus.AVAILABLE,
      extends: {
        title_en: promotion.title,
        content_en: promotion.content,
        ...(promotion.extends.promotion_code ? { promotion_code: promotion.extends.promotion_code } : {}),
        ...(promotion.extends.products ? { products: promotion.extends.products } : {}),
      },
    });
    this.current.userPromotions.push(userPromotion);
    if (promotion.promotype === PromoType.FREEVIP) {
      userPromotion.status = UserPromotionStatus.USED;
      this.extendVip(periodSeconds(promotion.freeVip), 1);
    }
  }

  userPromotions(): UserPromotion[] {
    return this.current.userPromotions;
  }

  referralOffer() {
    return this.referral;
  }

  userReferral() {
    return { numRefUser: 0, freeVipCollected: [], extends: { num_purchase_user: "0" } };
  }

  // --- information ---

  notices(language: string) {
    return seedNotices(language);
  }

  url(kind: UrlKind): string {
    switch (kind) {
      case UrlKind.DOWNLOAD:
        return "https://www.qorvpn.test/download";
      case UrlKind.HELP:
        return "https://www.qorvpn.test/help";
      default:
        return "https://www.qorvpn.test/";
    }
  }

  /** Whether `DownloadApp` knows this package. */
  knowsPackage(pkg: AppVersion_Package): boolean {
    const v = this.appVersion.value;
    const hashes = [v.windows?.package?.hash, v.android?.default?.package?.hash].filter(Boolean);
    return hashes.includes(pkg.hash);
  }
}

function periodSeconds(period: { num: number; period: PeriodUnit } | undefined): number {
  if (!period) return 0;
  const unit: Record<PeriodUnit, number> = {
    [PeriodUnit.DAY]: 86400,
    [PeriodUnit.WEEK]: 7 * 86400,
    [PeriodUnit.MONTH]: 30 * 86400,
    [PeriodUnit.YEAR]: 365 * 86400,
    [PeriodUnit.HOUR]: 3600,
    [PeriodUnit.MINUTES]: 60,
  };
  return period.num * (unit[period.period] ?? 0);
}

function validEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/** Asset paths stay inside the asset tree. */
function safeAssetPath(path: string): string {
  const relative = normalize(path.replaceAll("\\", "/"));
  if (!path || isAbsolute(path) || relative.startsWith("..") || relative.split(sep).includes("..")) {
    throw new Error(`asset path outside the assets: ${path}`);
  }
  return relative;
}

function deviceFor(platform: PlatformKind, id: string, name: string): AppInfo_Dev {
  switch (platform) {
    case "android":
      return create(AppInfo_DevSchema, {
        id,
        name,
        arch: "arm64-v8a",
        platform: {
          case: "android",
          value: { version: "14", sdk: "34", manufacturer: "Qor", model: "Dev Phone" },
        },
      });
    case "ios":
      return create(AppInfo_DevSchema, {
        id,
        name,
        arch: "arm64",
        platform: { case: "ios", value: { version: "17.5" } },
      });
    case "windows":
      return create(AppInfo_DevSchema, {
        id,
        name,
        arch: "x86_64",
        platform: { case: "windows", value: { version: "10.0.22631" } },
      });
    default:
      return create(AppInfo_DevSchema, {
        id,
        name,
        arch: "x86_64",
        platform: { case: "macos", value: { version: "14.5" } },
      });
  }
}

function appInfoFor(platform: PlatformKind, dev: AppInfo_Dev): AppInfo {
  const version = { main: "1.0.0", view: "1.0.0", port: "1", core: "1.0.0-devcore" };
  const app: MessageInitShape<typeof AppInfo_AppSchema> =
    platform === "android"
      ? {
          version,
          platform: {
            case: "android" as const,
            value: { id: "test.qorvpn.app", installer: "", flavor: AndroidFlavor.DEFAULT },
          },
        }
      : platform === "ios"
        ? {
            version,
            platform: {
              case: "ios" as const,
              value: { bundle: "test.qorvpn.app", source: IosSource.DEVELOPMENT },
            },
          }
        : platform === "windows"
          ? { version, platform: { case: "windows" as const, value: {} } }
          : { version, platform: { case: "macos" as const, value: {} } };
  return create(AppInfoSchema, { dev: clone(AppInfo_DevSchema, dev), app });
}

/** A tiny solid-colour PNG, a stand-in flag that differs per zone. */
function flagImage(zoneId: string): Uint8Array {
  const hash = createHash("sha1").update(zoneId).digest();
  return solidPng(24, 16, [hash[0] ?? 0, hash[1] ?? 0, hash[2] ?? 0]);
}

function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

let table: Uint32Array | undefined;
function crc32(bytes: Buffer): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = (table[(crc ^ b) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
