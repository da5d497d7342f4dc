// How much the closed-enum pass and the printed forms add to handling the largest stream message,
// a node configuration. Run with `npm run bench:protocol`.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { decodeMessage } from "../src/core/closed-enums";
import { messageToDiagnosticJson, messageToTagJson, messageToText } from "../src/core/diagnostic-text";
import {
  IpAddrSchema,
  LocaleNameSchema,
  NodeConfSchema,
  NodeSchema,
  VipType,
  ZoneSchema,
} from "../src/core/protocol";
import { fromTagJson, toTagJson } from "../src/core/tag-json";

/**
 * Builds one large message in memory, encodes it once to binary and once to tag JSON, and times
 * decoders on those encodings and printers on the message itself. The inputs are shared and made
 * beforehand, so no figure includes preparing them. The first two lines decode the same bytes, and
 * their difference is what decodeMessage adds.
 */
const names = (en: string) => create(LocaleNameSchema, { names: { 0: en, 1: `${en}-zhs`, 2: `${en}-zht` } });
const conf = create(NodeConfSchema, {
  zones: Array.from({ length: 60 }, (_, i) =>
    create(ZoneSchema, { id: `z${i}`, name: names(`Zone ${i}`), tags: ["vip"] }),
  ),
  nodes: Array.from({ length: 1500 }, (_, i) =>
    create(NodeSchema, {
      id: `n${i}`,
      zone: `z${i % 60}`,
      ipv4: [create(IpAddrSchema, { values: [10, 0, i >> 8, i & 255] })],
      tags: ["tcp"],
      nodeType: i % 3 === 0 ? VipType.SVIP : VipType.VIP,
    }),
  ),
});
const wire = toBinary(NodeConfSchema, conf);
const tagJson = toTagJson(NodeConfSchema, conf);

function measure(label: string, run: () => unknown): void {
  // Twenty unmeasured runs let the engine optimise the code first. The printed figure is a mean:
  // 200 runs in 400 ms print 2.000 ms.
  for (let i = 0; i < 20; i++) run();
  const rounds = 200;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const perRun = (performance.now() - start) / rounds;
  console.log(`${label.padEnd(36)} ${perRun.toFixed(3).padStart(8)} ms`);
}

console.log(`node configuration: ${conf.nodes.length} nodes, ${wire.length} bytes on the wire`);
measure("fromBinary (stock)", () => fromBinary(NodeConfSchema, wire));
measure("decodeMessage (closed enums)", () => decodeMessage(NodeConfSchema, wire));
measure("fromTagJson", () => fromTagJson(NodeConfSchema, tagJson));
measure("messageToTagJson", () => messageToTagJson(NodeConfSchema, conf));
measure("messageToDiagnosticJson", () => messageToDiagnosticJson(NodeConfSchema, conf));
measure("messageToText", () => messageToText(NodeConfSchema, conf));
