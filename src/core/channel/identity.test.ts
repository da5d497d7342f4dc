/*
 * Checks that PKCS#12 containers of several encryptions and key types come out as PEM that Node's
 * crypto can use. The cases share one temporary root, removed at the end, and each generates its
 * identity in a subdirectory named after its key type and format.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parsePkcs12 } from "./identity";
import { makeTestIdentity, type TestContainerFormat, type TestKeyType } from "./test-pki";

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "pkcs12-"));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("parsePkcs12", () => {
  it.each<[TestKeyType, TestContainerFormat]>([
    ["ec", "modern"],
    ["ec", "legacy-3des"],
    ["ec", "legacy-rc2"],
    ["rsa", "modern"],
    ["rsa", "legacy-rc2"],
  ])(
    "reads a %s identity and its certificate-only trust anchor in %s containers",
    async (keyType, format) => {
      const files = await makeTestIdentity(join(root, `${keyType}-${format}`), keyType, format);
      const identity = await parsePkcs12(await readFile(files.clientIdentity));
      expect(identity.key).toBeDefined();
      const key = createPrivateKey(identity.key as string);
      expect(key.asymmetricKeyType).toBe(keyType);
      // Order matters here: the certificate belonging to the key must come first and its issuer
      // after it, since the chain is presented to the TLS peer in this order.
      const [leaf, ca] = identity.certificates.map((pem) => new X509Certificate(pem));
      expect(leaf?.subject).toBe("CN=Test app");
      expect(leaf?.checkPrivateKey(key)).toBe(true);
      expect(ca?.subject).toBe("CN=Test CA");

      const anchor = await parsePkcs12(await readFile(files.trustAnchor));
      // A container without a key is valid input, and its certificates must still be returned.
      expect(anchor.key).toBeUndefined();
      expect(anchor.certificates.map((pem) => new X509Certificate(pem).subject)).toEqual(["CN=Test CA"]);
    },
  );
});
