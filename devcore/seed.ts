// The simulated core's starting data: a small but coherent service — zones with nodes, plans,
// promotions, notices and the application versions on offer.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import {
  AppChannel,
  AppVersionSchema,
  type LocaleName,
  LocaleNameSchema,
  type Node,
  NodeConfSchema,
  NodeSchema,
  NotifyInfoType,
  NotifySchema,
  NotifyTemplate,
  PeriodUnit,
  PriceSchema,
  ProductSchema,
  ProductType,
  PromoType,
  PromotionSchema,
  ReferralSchema,
  TagSchema,
  TimePeriodSchema,
  UserPromotionSchema,
  UserPromotionStatus,
  VipType,
  type Zone,
  ZoneSchema,
} from "../src/core/protocol";

/**
 * The map keys follow argument order: 0 is English, 1 simplified and 2 traditional Chinese.
 * Swapping two arguments still type-checks but shows the wrong language.
 */
function names(en: string, zhs: string, zht: string): LocaleName {
  return create(LocaleNameSchema, { names: { 0: en, 1: zhs, 2: zht } });
}

interface ZoneSeed {
  id: string;
  name: [string, string, string];
  continent: [string, string, string];
  cities: { id: string; name: [string, string, string] }[];
  /**
   * Decides both the zone's tag and the node types in its cities. A false value still yields one
   * VIP node per city beside the free one.
   */
  vip: boolean;
}

/**
 * Order matters here. Zones are listed in this order, and node addresses are numbered along it, so
 * inserting a zone or city shifts the address of every node after it. Zone and city ids become
 * part of the node ids, such as "jp-tyo-1", which tests look up by name.
 */
const zoneSeeds: ZoneSeed[] = [
  {
    id: "jp",
    name: ["Japan", "日本", "日本"],
    continent: ["Asia", "亚洲", "亞洲"],
    cities: [{ id: "tyo", name: ["Tokyo", "东京", "東京"] }],
    vip: false,
  },
  {
    id: "sg",
    name: ["Singapore", "新加坡", "新加坡"],
    continent: ["Asia", "亚洲", "亞洲"],
    cities: [{ id: "sin", name: ["Singapore", "新加坡", "新加坡"] }],
    vip: false,
  },
  {
    id: "us",
    name: ["United States", "美国", "美國"],
    continent: ["North America", "北美洲", "北美洲"],
    cities: [
      { id: "lax", name: ["Los Angeles", "洛杉矶", "洛杉磯"] },
      { id: "nyc", name: ["New York", "纽约", "紐約"] },
    ],
    vip: true,
  },
  {
    id: "de",
    name: ["Germany", "德国", "德國"],
    continent: ["Europe", "欧洲", "歐洲"],
    cities: [{ id: "fra", name: ["Frankfurt", "法兰克福", "法蘭克福"] }],
    vip: true,
  },
  {
    id: "hk",
    name: ["Hong Kong", "香港", "香港"],
    continent: ["Asia", "亚洲", "亞洲"],
    cities: [{ id: "hkg", name: ["Hong Kong", "香港", "香港"] }],
    vip: true,
  },
];

/**
 * Builds new messages and tag arrays on each call, so a caller may extend its own result without
 * changing the seeds or another caller's zones. The "free" tag set here is also what keeps a zone
 * in a free user's view when it has no free node.
 */
export function seedZones(): Zone[] {
  return zoneSeeds.map((z) =>
    create(ZoneSchema, {
      id: z.id,
      name: names(...z.name),
      continent: names(...z.continent),
      cities: z.cities.map((c) => ({ id: c.id, name: names(...c.name) })),
      flag: `${z.id}.png`,
      tags: z.vip ? ["vip"] : ["free"],
    }),
  );
}

/**
 * Selects by the seed's flag rather than by tag, then rebuilds the zones and keeps the matching
 * ids in seed order: us, de, hk. The messages are separate from those seedZones gives other
 * callers, so compare zones by id, not by reference.
 */
export function seedVipZones(): Zone[] {
  const vip = new Set(zoneSeeds.filter((z) => z.vip).map((z) => z.id));
  return seedZones().filter((z) => vip.has(z.id));
}

/**
 * Gives each city two nodes, so the six seeded cities make twelve. Ids are built from zone, city
 * and a position that restarts at 1 in each city: "us-lax-1" and "us-nyc-1" differ only by city,
 * which is why the city has to be in the id.
 */
export function seedNodes(): Node[] {
  const nodes: Node[] = [];
  let octet = 10;
  for (const zone of zoneSeeds) {
    for (const city of zone.cities) {
      // The position in this list becomes the id suffix. In a free zone, 1 is the free node and 2
      // the VIP one; in a VIP zone they are VIP and SVIP. Reordering the types would change what
      // an existing id means.
      const types = zone.vip ? [VipType.VIP, VipType.SVIP] : [VipType.DEFAULT, VipType.VIP];
      types.forEach((nodeType, i) => {
        octet++;
        nodes.push(
          create(NodeSchema, {
            id: `${zone.id}-${city.id}-${i + 1}`,
            ipv4: [{ values: [198, 51, 100, octet] }],
            zone: zone.id,
            city: city.id,
            tags: nodeType === VipType.DEFAULT ? ["free"] : ["vip"],
            protocol: {
              name: "vless",
              port: 443,
              ws: { path: "/ws" },
              tls: { sni: `${zone.id}.edge.qorvpn.test`, alpn: ["h2", "http/1.1"] },
            },
            nodeType,
            healthCheckMethod: "tcp",
          }),
        );
      });
    }
  }
  return nodes;
}

/**
 * Puts together a configuration whose parts refer to each other by id: nodes name their zone and
 * city, and zones and nodes use just the two tags defined here. A new tag in the seeds needs an
 * entry in this list as well. The result is built anew each time, which lets the larger zone set
 * push its own zones, nodes and tags into it.
 */
export function seedNodeConf() {
  return create(NodeConfSchema, {
    zones: seedZones(),
    nodes: seedNodes(),
    tags: [
      create(TagSchema, { id: "free", name: names("Free", "免费", "免費") }),
      create(TagSchema, { id: "vip", name: names("VIP", "会员", "會員") }),
    ],
  });
}

/**
 * The capital C is the schema's own field name, passed on by shorthand, so renaming the parameter
 * would break the message.
 */
const price = (amount: number, Currency: string) => create(PriceSchema, { amount, Currency });
const period = (num: number, unit: PeriodUnit) => create(TimePeriodSchema, { num, period: unit });

/**
 * Three plans, each priced once per currency. The paid time and the bonus time are separate
 * periods: the quarterly plan is 3 months plus 1, four in all, while the monthly plan states its
 * lack of a bonus as 0 days. Only plan 2 has "1" as its default entry. The content texts repeat
 * the device limit and the bonus, so change them together with the fields.
 */
export function seedProducts() {
  return [
    create(ProductSchema, {
      id: 1,
      snapshotId: "p1-v3",
      name: "1 Month",
      desc: "Monthly plan",
      maxOnlineDevices: 3,
      normalTimePeriod: period(1, PeriodUnit.MONTH),
      presenterTimePeriod: period(0, PeriodUnit.DAY),
      price: [price(30, "RMB"), price(4.99, "USD"), price(5, "USDT")],
      content: "All VIP zones, 3 devices",
      vendorid: "qorvpn.vip.month",
      appChannel: AppChannel.None,
      productType: ProductType.SUBSCRIPTION,
      extends: { default: "0", save: "" },
    }),
    create(ProductSchema, {
      id: 2,
      snapshotId: "p2-v3",
      name: "3 Months",
      desc: "Quarterly plan",
      maxOnlineDevices: 3,
      normalTimePeriod: period(3, PeriodUnit.MONTH),
      presenterTimePeriod: period(1, PeriodUnit.MONTH),
      price: [price(78, "RMB"), price(12.99, "USD"), price(13, "USDT")],
      content: "All VIP zones, 3 devices, 1 bonus month",
      vendorid: "qorvpn.vip.quarter",
      appChannel: AppChannel.None,
      productType: ProductType.SUBSCRIPTION,
      extends: { default: "1", save: "13" },
    }),
    create(ProductSchema, {
      id: 3,
      snapshotId: "p3-v3",
      name: "1 Year",
      desc: "Yearly plan",
      maxOnlineDevices: 5,
      normalTimePeriod: period(12, PeriodUnit.MONTH),
      presenterTimePeriod: period(1, PeriodUnit.MONTH),
      price: [price(258, "RMB"), price(39.99, "USD"), price(40, "USDT")],
      content: "All VIP zones, 5 devices, 1 bonus month",
      vendorid: "qorvpn.vip.year",
      appChannel: AppChannel.None,
      productType: ProductType.BASE,
      extends: { default: "0", save: "33" },
    }),
  ];
}

/**
 * Takes the current time in whole seconds. A fraction would make BigInt throw a RangeError, and
 * milliseconds would stretch the dates far out of place, since a day is added as 86400. Dates are
 * relative to it so that each promotion keeps its state whenever the core starts: 106 opens a day
 * from now, and 107 ran from eight days ago until one day ago. A zero stands where a promotion has
 * no start or end date.
 */
export function seedPromotions(now: number) {
  const day = 86400;
  return [
    create(PromotionSchema, {
      id: 101,
      promotype: PromoType.VOUCHER,
      voucher: [price(10, "RMB"), price(1.5, "USD")],
      title: "Welcome voucher",
      content: "Save on your first plan",
      validPeriod: period(30, PeriodUnit.DAY),
      redeemMax: 1000,
      dailyRedeemMax: 100,
      startTime: BigInt(now - day),
      endTime: BigInt(now + 30 * day),
      extends: { products: "1m,3mf7d" },
    }),
    create(PromotionSchema, {
      id: 102,
      promotype: PromoType.FREEVIP,
      freeVip: period(3, PeriodUnit.DAY),
      title: "3 free VIP days",
      content: "Try every VIP zone",
      validPeriod: period(7, PeriodUnit.DAY),
      redeemMax: 1,
      dailyRedeemMax: 1,
      startTime: 0n,
      endTime: 0n,
    }),
    create(PromotionSchema, {
      id: 103,
      promotype: PromoType.DISCOUNT,
      discount: 20,
      title: "20% off a year",
      content: "For the yearly plan",
      validPeriod: period(14, PeriodUnit.DAY),
      redeemMax: 1000,
      dailyRedeemMax: 100,
      startTime: 0n,
      endTime: BigInt(now + 60 * day),
    }),
    // Held by the seeded accounts (its claim marker is on voucher 201), so it is not offered again.
    create(PromotionSchema, {
      id: 104,
      promotype: PromoType.VOUCHER,
      voucher: [price(5, "RMB"), price(0.99, "USD")],
      title: "Spring voucher",
      content: "Already in your list",
      validPeriod: period(30, PeriodUnit.DAY),
      redeemMax: 1,
      dailyRedeemMax: 1,
      startTime: 0n,
      endTime: BigInt(now + 30 * day),
    }),
    create(PromotionSchema, {
      id: 106,
      promotype: PromoType.VOUCHER,
      voucher: [price(20, "RMB"), price(3, "USD")],
      title: "Coming tomorrow",
      content: "Not open yet",
      redeemMax: 1000,
      dailyRedeemMax: 100,
      startTime: BigInt(now + day),
      endTime: BigInt(now + 10 * day),
    }),
    create(PromotionSchema, {
      id: 107,
      promotype: PromoType.VOUCHER,
      voucher: [price(20, "RMB"), price(3, "USD")],
      title: "Last week's voucher",
      content: "Ended yesterday",
      redeemMax: 1000,
      dailyRedeemMax: 100,
      startTime: BigInt(now - 8 * day),
      endTime: BigInt(now - day),
    }),
    // A type number newer than this app knows.
    create(PromotionSchema, {
      id: 108,
      promotype: 7,
      title: "Mystery gift",
      content: "A kind of promotion from a later version",
      redeemMax: 1000,
      dailyRedeemMax: 100,
      startTime: 0n,
      endTime: 0n,
    }),
  ];
}

/**
 * Vouchers every seeded account holds, one of each state: unused with a claim marker of promotion
 * 104, used, ended while still available, ending within hours, and one with a malformed marker.
 */
export function seedUserPromotions(now: number) {
  const day = 86400;
  // Fills in what the vouchers share. The amounts are added only for the voucher type, so the
  // discount entry 205 carries an empty list. Times are whole seconds, as in seedPromotions,
  // because BigInt rejects fractions.
  const held = (
    id: number,
    status: UserPromotionStatus,
    startTime: number,
    endTime: number,
    ext: Record<string, string>,
    promotype = PromoType.VOUCHER,
  ) =>
    create(UserPromotionSchema, {
      id,
      promotype,
      status,
      voucher: promotype === PromoType.VOUCHER ? [price(10, "RMB"), price(2, "USD")] : [],
      startTime: BigInt(startTime),
      endTime: BigInt(endTime),
      extends: ext,
    });
  // The number in "PC104" matches promotion 104 in seedPromotions, so renumber both together; 202
  // names 105, which that list doesn't contain. Status and dates are set independently: 203 is
  // still AVAILABLE though its end lies a day back, so code reading these must check both. With
  // now at 1000000, 203 ended at 913600 and 204 ends at 1018000, five hours ahead. 201 has titles
  // in all three languages, the others in English only.
  return [
    held(201, UserPromotionStatus.AVAILABLE, now - day, now + 20 * day, {
      title_en: "Spring voucher",
      title_zhs: "春季优惠券",
      title_zht: "春季優惠券",
      content_en: "For the monthly plans",
      promotion_code: "PC104",
      products: "1m,3mf7d",
    }),
    held(202, UserPromotionStatus.USED, now - 10 * day, now + 20 * day, {
      title_en: "Welcome voucher",
      content_en: "Used on your first plan",
      promotion_code: "PC105",
    }),
    held(203, UserPromotionStatus.AVAILABLE, now - 40 * day, now - day, {
      title_en: "Winter voucher",
      content_en: "Ended yesterday",
    }),
    held(204, UserPromotionStatus.AVAILABLE, now - day, now + 5 * 3600, {
      title_en: "Flash voucher",
      content_en: "Ends today",
    }),
    held(
      205,
      UserPromotionStatus.AVAILABLE,
      0,
      0,
      { title_en: "Loyalty discount", content_en: "Any plan", promotion_code: "PZ" },
      PromoType.DISCOUNT,
    ),
  ];
}

/**
 * Both the plain and the ref side grant 7 days of free VIP, so the ref amounts and the discount
 * stay at zero.
 */
export function seedReferral() {
  return create(ReferralSchema, {
    id: 7,
    promotype: PromoType.FREEVIP,
    claimType: 1,
    timePeriod: period(7, PeriodUnit.DAY),
    validPeriod: period(30, PeriodUnit.DAY),
    refPromotype: PromoType.FREEVIP,
    refTimePeriod: period(7, PeriodUnit.DAY),
    refRmbAmount: 0,
    refUsdAmount: 0,
    refDiscount: 0,
    extends: {},
  });
}

/**
 * Position carries the meaning: seedNotices takes the first entry as the welcome text and the
 * second as the service text. Keep the same order in each language.
 */
const notices: Record<string, { title: string; content: string }[]> = {
  en: [
    { title: "Welcome to QorVPN", content: "Tap the button to connect." },
    { title: "Service notice", content: "Some nodes in Germany are under maintenance tonight." },
  ],
  zhs: [
    { title: "欢迎使用 QorVPN", content: "点击按钮即可连接。" },
    { title: "服务通知", content: "今晚德国部分节点维护。" },
  ],
  zht: [
    { title: "歡迎使用 QorVPN", content: "點擊按鈕即可連接。" },
    { title: "服務通知", content: "今晚德國部分節點維護。" },
  ],
};

/** One notice of each kind: a popup to read, a popup with a link, and the inbox picture. */
export function seedNotices(language: string) {
  // A language without an entry gets the English texts. The final empty list only satisfies the
  // type checker while the English entry exists; without it both texts would be undefined and
  // their spreads would add nothing.
  const [welcome, service] = notices[language] ?? notices.en ?? [];
  // The given fields are spread last, so a notice can override any of these defaults.
  const notice = (fields: Omit<MessageInitShape<typeof NotifySchema>, "$typeName">) =>
    create(NotifySchema, { version: "1", infoVersion: "1", region: "", startTime: 0, endTime: 0, ...fields });
  // The texts bring only a title and content, so spreading them can't replace an id. The inbox
  // entry has neither, and only the maintenance notice has a link. Each has a different display
  // value.
  return [
    notice({
      id: "welcome",
      ...welcome,
      infoType: NotifyInfoType.POPUP,
      template: NotifyTemplate.NOTIFY,
      dailyClick: 1,
      display: "openapp",
    }),
    notice({
      id: "maintenance",
      ...service,
      infoType: NotifyInfoType.POPUP,
      template: NotifyTemplate.GOTO,
      url: "https://www.qorvpn.test/status",
      totalClick: 3,
      display: "connected",
    }),
    notice({ id: "inbox", infoType: NotifyInfoType.INBOX, dailyClick: -1, display: "connecting" }),
  ];
}

/**
 * Every entry offers 1.0.0, and each minimum given is the lower 0.9.0. The Windows and default
 * Android entries carry a package with a hash and download address, the Google and App Store ones
 * an app id instead, and macOS a version alone. The hash and address texts contain the version, so
 * raise them together.
 */
export function seedAppVersion() {
  return create(AppVersionSchema, {
    windows: {
      version: "1.0.0",
      package: { hash: "win-1.0.0", downloadUrl: ["https://dl.qorvpn.test/win/1.0.0"] },
      leastVersion: "0.9.0",
    },
    android: {
      default: {
        version: "1.0.0",
        package: { hash: "apk-1.0.0", downloadUrl: ["https://dl.qorvpn.test/apk/1.0.0"] },
        leastVersion: "0.9.0",
      },
      google: { version: "1.0.0", appId: "test.qorvpn.app", leastVersion: "0.9.0" },
    },
    macos: { version: "1.0.0" },
    ios: { appStore: { version: "1.0.0", appId: "1234567890", leastVersion: "0.9.0" } },
  });
}
