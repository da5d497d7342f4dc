// Reads password-less PKCS#12 containers encrypted the modern way (PBES2 with PBKDF2 and AES-CBC, or
// not at all) with Node's crypto alone, so the host and the core start without loading a container
// library. Anything else is left to the caller's general reader.
import { createDecipheriv, createPrivateKey, type KeyObject, pbkdf2Sync, X509Certificate } from "node:crypto";

/**
 * Both buffers are views into the buffer that was parsed, not copies.
 */
interface Der {
  tag: number;
  content: Buffer;
  /** The element whole: tag, length and content. */
  raw: Buffer;
}

/**
 * Reads the one element that starts at `at`; `end` is the offset just past it, where a sibling
 * would start. For 30 82 01 0A the length byte 0x82 says two length bytes follow, so the length is
 * 266 and the content starts at `at` + 4. Past the end of the buffer the length defaults to 0, and
 * the bounds check below then throws.
 */
function readDer(buffer: Buffer, at = 0): Der & { end: number } {
  const tag = buffer[at] ?? -1;
  let length = buffer[at + 1] ?? 0;
  let start = at + 2;
  // A set high bit means the low seven bits count the length bytes that follow. A count of 0 is
  // BER's indefinite length, which DER doesn't have.
  if (length & 0x80) {
    const bytes = length & 0x7f;
    if (bytes === 0 || bytes > 4) throw new Error("unsupported DER length");
    length = buffer.readUIntBE(start, bytes);
    start += bytes;
  }
  if (start + length > buffer.length) throw new Error("truncated DER");
  const end = start + length;
  return { tag, content: buffer.subarray(start, end), raw: buffer.subarray(at, end), end };
}

/**
 * Splits a constructed element into its direct children. Empty content gives an empty list, and a
 * child that runs past its parent's content throws.
 */
function children(node: Der): Der[] {
  const items: Der[] = [];
  for (let at = 0; at < node.content.length; ) {
    const item = readDer(node.content, at);
    items.push(item);
    at = item.end;
  }
  return items;
}

/**
 * Turns an encoded identifier into dotted text for comparison with the tables below. The first
 * byte packs two numbers: 0x2A is 42, giving 1.2, and 0x60 is 96, giving 2.16. A missing node
 * throws like one with the wrong tag.
 */
function oid(node: Der | undefined): string {
  if (node?.tag !== 0x06) throw new Error("not an object identifier");
  const bytes = node.content;
  const first = bytes[0] ?? 0;
  const parts = [Math.floor(first / 40), first % 40];
  let value = 0;
  for (const byte of bytes.subarray(1)) {
    // Later numbers are base 128, with the high bit set on each byte but the last: 0x86 0x48 is 6
    // * 128 + 72 = 840.
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) {
      parts.push(value);
      value = 0;
    }
  }
  return parts.join(".");
}

const at = (items: Der[], index: number): Der => {
  const item = items[index];
  if (!item) throw new Error("missing DER element");
  return item;
};

const OIDS = {
  data: "1.2.840.113549.1.7.1",
  encryptedData: "1.2.840.113549.1.7.6",
  pbes2: "1.2.840.113549.1.5.13",
  pbkdf2: "1.2.840.113549.1.5.12",
  keyBag: "1.2.840.113549.1.12.10.1.1",
  shroudedKeyBag: "1.2.840.113549.1.12.10.1.2",
  certBag: "1.2.840.113549.1.12.10.1.3",
  x509Certificate: "1.2.840.113549.1.9.22.1",
} as const;

/**
 * A function missing from this table, or a cipher missing from the next, makes decryptPbes2 throw
 * Unsupported.
 */
const PRF_DIGESTS: Record<string, string> = {
  "1.2.840.113549.2.7": "sha1",
  "1.2.840.113549.2.9": "sha256",
  "1.2.840.113549.2.10": "sha384",
  "1.2.840.113549.2.11": "sha512",
};

const CIPHERS: Record<string, { name: string; keyLength: number }> = {
  "2.16.840.1.101.3.4.1.2": { name: "aes-128-cbc", keyLength: 16 },
  "2.16.840.1.101.3.4.1.22": { name: "aes-192-cbc", keyLength: 24 },
  "2.16.840.1.101.3.4.1.42": { name: "aes-256-cbc", keyLength: 32 },
};

/** Thrown for a scheme this reader leaves to the general one. */
class Unsupported extends Error {}

/** Decrypts with the empty password under PBES2; `algorithm` is the AlgorithmIdentifier. */
function decryptPbes2(algorithm: Der, encrypted: Buffer): Buffer {
  const [scheme, params] = children(algorithm);
  if (oid(scheme) !== OIDS.pbes2 || !params) throw new Unsupported();
  const [kdf, cipher] = children(params).map(children);
  if (!kdf || !cipher || oid(kdf[0]) !== OIDS.pbkdf2) throw new Unsupported();
  const kdfParams = children(at(kdf, 1));
  const salt = at(kdfParams, 0).content;
  // The count is a big-endian integer: 08 00 means 2048. readUIntBE takes one to six bytes and
  // throws for other lengths.
  const iterations = at(kdfParams, 1).content.readUIntBE(0, at(kdfParams, 1).content.length);
  // Found by its SEQUENCE tag, not by position, because an optional key length may stand before
  // it. When it is absent, the standard's default is HMAC with SHA-1.
  const prf = kdfParams.find((p) => p.tag === 0x30);
  const digest = prf ? PRF_DIGESTS[oid(children(prf)[0])] : "sha1";
  const spec = CIPHERS[oid(cipher[0])];
  if (!digest || !spec) throw new Unsupported();
  const key = pbkdf2Sync(Buffer.alloc(0), salt, iterations, spec.keyLength, digest);
  const decipher = createDecipheriv(spec.name, key, at(cipher, 1).content);
  // final() throws when the padding doesn't come out right, which readModernPkcs12 turns into
  // null.
  return Buffer.concat([decipher.update(encrypted), decipher.final()]);
}

/** Key and certificates (PEM) of a modern container; null when it uses anything else. */
export function readModernPkcs12(
  der: Uint8Array,
): { key: string | undefined; certificates: string[] } | null {
  try {
    const pfx = children(readDer(Buffer.from(der)));
    const authSafe = children(at(pfx, 1));
    if (oid(authSafe[0]) !== OIDS.data) throw new Unsupported();
    // The inner OCTET STRING holds DER of its own, so its content is parsed afresh to get the list
    // of safes.
    const safes = children(readDer(at(children(at(authSafe, 1)), 0).content));
    const certs: X509Certificate[] = [];
    let privateKey: KeyObject | undefined;
    for (const safe of safes) {
      const [type, explicit] = children(safe);
      if (!explicit) throw new Unsupported();
      const content = at(children(explicit), 0);
      let bags: Der[];
      if (oid(type) === OIDS.data) {
        bags = children(readDer(content.content));
      } else if (oid(type) === OIDS.encryptedData) {
        // Skips the version; what follows is content type, algorithm and encrypted bytes, in that
        // order.
        const info = children(at(children(content), 1));
        bags = children(readDer(decryptPbes2(at(info, 1), at(info, 2).content)));
      } else throw new Unsupported();
      // A bag's third element, its attributes, is not read. Bags of other kinds are passed over,
      // and so are key bags after the first key.
      for (const bag of bags) {
        const [bagType, bagValue] = children(bag);
        if (!bagValue) throw new Unsupported();
        const value = at(children(bagValue), 0);
        const kind = oid(bagType);
        if (kind === OIDS.certBag) {
          const [certType, certValue] = children(value);
          if (oid(certType) !== OIDS.x509Certificate || !certValue) throw new Unsupported();
          // The certificate sits inside an OCTET STRING, so its content is the DER wanted here. An
          // unencrypted key below is itself the PKCS#8 structure and needs `raw`, tag and length
          // included.
          certs.push(new X509Certificate(at(children(certValue), 0).content));
        } else if (kind === OIDS.keyBag && !privateKey) {
          privateKey = createPrivateKey({ key: value.raw, format: "der", type: "pkcs8" });
        } else if (kind === OIDS.shroudedKeyBag && !privateKey) {
          const [algorithm, encrypted] = children(value);
          if (!algorithm || !encrypted) throw new Unsupported();
          const plain = decryptPbes2(algorithm, encrypted.content);
          privateKey = createPrivateKey({ key: plain, format: "der", type: "pkcs8" });
        }
      }
    }
    // The certificate of the key leads the chain.
    const leaf = privateKey ? certs.findIndex((c) => c.checkPrivateKey(privateKey)) : -1;
    // With [CA, leaf] the index is 1 and the result is [leaf, CA]; the others keep their order.
    // Index 0 is already in place, and -1 means no key or no match.
    if (leaf > 0) certs.unshift(...certs.splice(leaf, 1));
    return {
      key: privateKey?.export({ format: "pem", type: "pkcs8" }).toString(),
      certificates: certs.map((c) => c.toString()),
    };
  } catch {
    // Unsupported schemes, malformed DER and crypto errors all end here, so a caller gets a
    // complete result or none.
    return null;
  }
}
