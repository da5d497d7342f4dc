// TLS material for the core link. The client identity and the trust anchor are PKCS#12 files named by
// settings; on a development machine they default to a set generated here on first use, together with
// the server identity the simulated core presents. No key is ever built into the program.
import { createPrivateKey, generateKeyPair, type KeyObject, randomBytes, X509Certificate } from "node:crypto";
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type Forge from "node-forge";
import { readModernPkcs12 } from "./pkcs12";

// Loaded on first use: a start with the identity in place reads no container before the core is started.
const loadForge = async (): Promise<typeof Forge> => (await import("node-forge")).default;

export const trustAnchorFileName = "trust-anchor.p12";
export const clientIdentityFileName = "client-identity.p12";
export const serverIdentityFileName = "server-identity.p12";

export interface DevIdentityPaths {
  /** Certificate of the development CA only: the trust anchor of both sides. */
  trustAnchor: string;
  /** The application's key and certificate chain. */
  clientIdentity: string;
  /** The core's key and its certificate for "localhost". */
  serverIdentity: string;
}

/** DER bytes of the three containers of one identity set. */
export interface IdentitySet {
  trustAnchor: Uint8Array;
  clientIdentity: Uint8Array;
  serverIdentity: Uint8Array;
}

/** Key and certificates of a container, in PEM. */
export interface Pkcs12Contents {
  key: string | undefined;
  certificates: string[];
}

/**
 * The development identity set in `dir`, generated on first use. Host and simulated core may call it
 * at the same time: the set is made in a scratch directory and moved into place in one rename, and the
 * loser of a race takes the winner's files.
 */
export async function ensureDevIdentity(dir: string): Promise<DevIdentityPaths> {
  const paths = {
    trustAnchor: join(dir, trustAnchorFileName),
    clientIdentity: join(dir, clientIdentityFileName),
    serverIdentity: join(dir, serverIdentityFileName),
  };
  if (await allExist(Object.values(paths))) return paths;
  await mkdir(dirname(dir), { recursive: true });
  const scratch = `${dir}.${randomBytes(6).toString("hex")}.tmp`;
  await mkdir(scratch, { mode: 0o700 });
  try {
    const set = await generateIdentitySet();
    await writeFile(join(scratch, trustAnchorFileName), set.trustAnchor, { mode: 0o600 });
    await writeFile(join(scratch, clientIdentityFileName), set.clientIdentity, { mode: 0o600 });
    await writeFile(join(scratch, serverIdentityFileName), set.serverIdentity, { mode: 0o600 });
    try {
      await rename(scratch, dir);
    } catch (error) {
      // Another process won the race (the directory is there and not empty).
      if (!(await allExist(Object.values(paths)))) {
        throw new Error(`${dir} holds an incomplete development identity; remove it to have a new one made`, {
          cause: error,
        });
      }
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return paths;
}

async function allExist(files: string[]): Promise<boolean> {
  const found = await Promise.all(
    files.map((f) =>
      stat(f).then(
        () => true,
        () => false,
      ),
    ),
  );
  return found.every(Boolean);
}

/** A fresh CA with a server certificate for "localhost" and a client certificate, as PKCS#12 containers. */
export async function generateIdentitySet(options: { serverName?: string } = {}): Promise<IdentitySet> {
  const forge = await loadForge();
  const [caKeys, serverKeys, clientKeys] = await Promise.all([
    rsaKeyPair(forge),
    rsaKeyPair(forge),
    rsaKeyPair(forge),
  ]);
  const newCertificate = (publicKey: Forge.pki.PublicKey, subject: Forge.pki.CertificateField[]) =>
    certificateFor(forge, publicKey, subject);
  const ca = newCertificate(caKeys.publicKey, [{ name: "commonName", value: "QorVPN development CA" }]);
  ca.setIssuer(ca.subject.attributes);
  ca.setExtensions([
    { name: "basicConstraints", cA: true, critical: true },
    { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    { name: "subjectKeyIdentifier" },
  ]);
  ca.sign(caKeys.privateKey, forge.md.sha256.create());

  const serverName = options.serverName ?? "localhost";
  const server = newCertificate(serverKeys.publicKey, [{ name: "commonName", value: serverName }]);
  server.setIssuer(ca.subject.attributes);
  server.setExtensions([
    { name: "basicConstraints", cA: false },
    { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
    { name: "extKeyUsage", serverAuth: true },
    { name: "subjectAltName", altNames: [{ type: 2, value: serverName }] },
    { name: "authorityKeyIdentifier", keyIdentifier: ca.generateSubjectKeyIdentifier().getBytes() },
  ]);
  server.sign(caKeys.privateKey, forge.md.sha256.create());

  const client = newCertificate(clientKeys.publicKey, [{ name: "commonName", value: "QorVPN app" }]);
  client.setIssuer(ca.subject.attributes);
  client.setExtensions([
    { name: "basicConstraints", cA: false },
    { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
    { name: "extKeyUsage", clientAuth: true },
    { name: "authorityKeyIdentifier", keyIdentifier: ca.generateSubjectKeyIdentifier().getBytes() },
  ]);
  client.sign(caKeys.privateKey, forge.md.sha256.create());

  return {
    trustAnchor: derOf(forge, forge.pkcs12.toPkcs12Asn1(null, [ca], "")),
    clientIdentity: derOf(forge, forge.pkcs12.toPkcs12Asn1(clientKeys.privateKey, [client, ca], "")),
    serverIdentity: derOf(forge, forge.pkcs12.toPkcs12Asn1(serverKeys.privateKey, [server, ca], "")),
  };
}

/** An RSA key pair made by Node's crypto off the main thread, so the three of a set are made at once. */
function rsaKeyPair(forge: typeof Forge): Promise<Forge.pki.rsa.KeyPair> {
  return new Promise((resolve, reject) => {
    generateKeyPair(
      "rsa",
      {
        modulusLength: 2048,
        publicKeyEncoding: { type: "spki", format: "pem" },
        privateKeyEncoding: { type: "pkcs8", format: "pem" },
      },
      (error, publicKey, privateKey) => {
        if (error) return reject(error);
        resolve({
          publicKey: forge.pki.publicKeyFromPem(publicKey),
          privateKey: forge.pki.privateKeyFromPem(privateKey),
        });
      },
    );
  });
}

function certificateFor(
  forge: typeof Forge,
  publicKey: Forge.pki.PublicKey,
  subject: Forge.pki.CertificateField[],
) {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  // A positive serial: the leading byte stays below 0x80.
  cert.serialNumber = `01${forge.util.bytesToHex(forge.random.getBytesSync(15))}`;
  const now = Date.now();
  cert.validity.notBefore = new Date(now - 24 * 3600_000);
  cert.validity.notAfter = new Date(now + 10 * 365 * 24 * 3600_000);
  cert.setSubject(subject);
  return cert;
}

/**
 * Reads a PKCS#12 container that has no password (or the empty one), modern or legacy encrypted, with
 * RSA or EC keys. The container is decrypted here; keys and certificates are then read by Node's
 * crypto, which knows every key type the core may use.
 */
export async function parsePkcs12(der: Uint8Array): Promise<Pkcs12Contents> {
  const modern = readModernPkcs12(der);
  if (modern) return modern;
  const forge = await loadForge();
  const asn1 = forge.asn1.fromDer(forge.util.createBuffer(Buffer.from(der).toString("binary")));
  const p12 = forge.pkcs12.pkcs12FromAsn1(asn1, false, "");
  const { certBag, pkcs8ShroudedKeyBag, keyBag } = forge.pki.oids as Record<string, string>;
  const certs: X509Certificate[] = [];
  let privateKey: KeyObject | undefined;
  for (const bag of p12.safeContents.flatMap((contents) => contents.safeBags)) {
    // Bags of key types the container library can't read itself keep their ASN.1.
    const raw = (bag as { asn1?: Forge.asn1.Asn1 }).asn1;
    if (bag.type === certBag) {
      const certAsn1 = bag.cert ? forge.pki.certificateToAsn1(bag.cert) : raw;
      if (certAsn1) certs.push(new X509Certificate(derOf(forge, certAsn1)));
    } else if ((bag.type === pkcs8ShroudedKeyBag || bag.type === keyBag) && !privateKey) {
      const keyAsn1 = bag.key
        ? forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(bag.key as Forge.pki.rsa.PrivateKey))
        : raw;
      if (keyAsn1)
        privateKey = createPrivateKey({ key: derOf(forge, keyAsn1), format: "der", type: "pkcs8" });
    }
  }
  // The certificate of the key leads the chain.
  const leaf = privateKey ? certs.findIndex((c) => c.checkPrivateKey(privateKey)) : -1;
  if (leaf > 0) certs.unshift(...certs.splice(leaf, 1));
  return {
    key: privateKey?.export({ format: "pem", type: "pkcs8" }).toString(),
    certificates: certs.map((c) => c.toString()),
  };
}

function derOf(forge: typeof Forge, asn1: Forge.asn1.Asn1): Buffer {
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), "binary");
}

export async function readPkcs12(file: string): Promise<Pkcs12Contents> {
  return parsePkcs12(await readFile(file));
}
