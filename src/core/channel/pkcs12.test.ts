/*
 * Runs readModernPkcs12 against real containers in a temporary directory and against malformed
 * bytes. The containers come from makeTestIdentity, in two key types and three formats, and from
 * ensureDevIdentity. Results pass through subjects, which reduces them to whether a key was found
 * and the certificate subjects in order, or null when the reader declined.
 */
import { X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ensureDevIdentity } from "./identity";
import { readModernPkcs12 } from "./pkcs12";
import { makeTestIdentity, type TestContainerFormat, type TestKeyType } from "./test-pki";

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "pkcs12-node-"));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function subjects(file: string) {
  const read = readModernPkcs12(await readFile(file));
  if (!read) return null;
  return {
    hasKey: read.key !== undefined,
    chain: read.certificates.map((c) => new X509Certificate(c).subject),
  };
}

// The last column says whether the reader takes the container. For the legacy formats it has to
// answer null rather than throw, for the identity and the trust anchor alike.
it.each<[TestKeyType, TestContainerFormat, boolean]>([
  ["ec", "modern", true],
  ["rsa", "modern", true],
  ["ec", "legacy-3des", false],
  ["rsa", "legacy-rc2", false],
])("reads a %s identity in %s containers itself: %s", async (keyType, format, taken) => {
  const files = await makeTestIdentity(join(root, `${keyType}-${format}`), keyType, format);
  expect(await subjects(files.clientIdentity)).toEqual(
    taken ? { hasKey: true, chain: ["CN=Test app", "CN=Test CA"] } : null,
  );
  expect(await subjects(files.trustAnchor)).toEqual(taken ? { hasKey: false, chain: ["CN=Test CA"] } : null);
});

it("reads the development identity it makes, key first in its chain", async () => {
  const dev = await ensureDevIdentity(join(root, "dev"));
  expect(await subjects(dev.serverIdentity)).toEqual({
    hasKey: true,
    chain: ["CN=localhost", "CN=QorVPN development CA"],
  });
  expect(await subjects(dev.trustAnchor)).toEqual({ hasKey: false, chain: ["CN=QorVPN development CA"] });
});

// The truncated case announces 0x1000, or 4096, content bytes and supplies three.
it.each([
  ["not DER at all", Buffer.from("hello")],
  ["a truncated container", Buffer.from([0x30, 0x82, 0x10, 0x00, 0x02, 0x01, 0x03])],
  ["an empty buffer", Buffer.alloc(0)],
])("leaves %s to the general reader", (_name, bytes) => {
  expect(readModernPkcs12(bytes)).toBeNull();
});
