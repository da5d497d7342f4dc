import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createRouterTransport } from "@connectrpc/connect";
import { afterEach, expect, it } from "vitest";
import { readRecords } from "../records";
import { startTestHost, type TestHost } from "../testing/test-host";

let th: TestHost | undefined;
afterEach(async () => {
  await th?.close();
  th = undefined;
});

it("answers the scenario file of the settings and keeps the journal in the records", async () => {
  // The process id keeps test processes running side by side from sharing a file.
  const file = join(process.env.TMPDIR ?? "/tmp", `ad-scenario-${process.pid}.json`);
  await writeFile(file, JSON.stringify({ adaptiveHeight: 90, initFails: { kaijia: "no id" } }));
  th = await startTestHost(
    createRouterTransport(() => {}),
    ["--ad-scenario", file],
  );
  expect(await th.page.call("adSdks.scenario", {})).toEqual({
    scenario: { adaptiveHeight: 90, initFails: { kaijia: "no id" } },
  });
  await th.page.call("adSdks.record", {
    entry: { network: "admob", kind: "banner", op: "load", id: "u1", ad: 3 },
  });
  // Waits for pending record writes, so the read below sees the entry.
  await th.host.records.settled();
  const records = await readRecords(th.host.layout.recordsDir, "ads");
  expect(records.map(({ time: _, ...r }) => r)).toEqual([
    { network: "admob", kind: "banner", op: "load", id: "u1", ad: 3 },
  ]);
});

it("answers no scenario without a file, so every load goes unfilled", async () => {
  th = await startTestHost(createRouterTransport(() => {}));
  expect(await th.page.call("adSdks.scenario", {})).toEqual({ scenario: {} });
});
