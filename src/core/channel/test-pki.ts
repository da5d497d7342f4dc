// Test PKI made with Debian's openssl, for key types and container formats the development set
// doesn't use: EC keys, and legacy-encrypted PKCS#12.
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

export type TestKeyType = "ec" | "rsa";
/** How the containers are encrypted: OpenSSL 3's default, 3DES throughout, or RC2 for certificates. */
export type TestContainerFormat = "modern" | "legacy-3des" | "legacy-rc2";

/**
 * Paths of the three PKCS#12 containers. The trust anchor holds the CA certificate alone; each
 * identity holds its own key and certificate plus the CA's.
 */
export interface TestIdentityFiles {
  trustAnchor: string;
  clientIdentity: string;
  serverIdentity: string;
}

const formatFlags: Record<TestContainerFormat, string[]> = {
  modern: [],
  "legacy-3des": ["-keypbe", "PBE-SHA1-3DES", "-certpbe", "PBE-SHA1-3DES", "-macalg", "sha1"],
  "legacy-rc2": ["-legacy"],
};

/**
 * Runs in `cwd`, so the bare file names below resolve there. The call blocks until openssl exits
 * and throws on a non-zero exit code; stderr is piped so that its text is part of that error.
 */
function openssl(cwd: string, ...args: string[]): void {
  execFileSync("openssl", args, { cwd, stdio: ["ignore", "ignore", "pipe"] });
}

/** A CA, a server certificate for "localhost" and a client certificate, as password-less PKCS#12. */
export async function makeTestIdentity(
  dir: string,
  keyType: TestKeyType,
  format: TestContainerFormat = "modern",
): Promise<TestIdentityFiles> {
  await mkdir(dir, { recursive: true });
  const newKey =
    keyType === "ec" ? ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256"] : ["-newkey", "rsa:2048"];
  // Makes the self-signed CA that signs both leaves. With -nodes the key is written unencrypted,
  // so the later commands can read it without asking for a passphrase.
  openssl(
    dir,
    "req",
    "-x509",
    ...newKey,
    "-nodes",
    "-keyout",
    "ca.key",
    "-out",
    "ca.crt",
    "-subj",
    "/CN=Test CA",
    "-days",
    "2",
    "-addext",
    "basicConstraints=critical,CA:TRUE",
    "-addext",
    "keyUsage=critical,keyCertSign,cRLSign",
  );
  const leaves = [
    ["server", "/CN=localhost", "subjectAltName=DNS:localhost\nextendedKeyUsage=serverAuth\n"],
    ["client", "/CN=Test app", "extendedKeyUsage=clientAuth\n"],
  ] as const;
  for (const [name, subject, extensions] of leaves) {
    // The signing step reads this file through -extfile, so it has to be written first. It marks
    // the leaf as no CA and carries its permitted use and, for the server, the name clients check.
    await writeFile(join(dir, `${name}.ext`), `basicConstraints=CA:FALSE\n${extensions}`);
    openssl(
      dir,
      "req",
      ...newKey,
      "-nodes",
      "-keyout",
      `${name}.key`,
      "-out",
      `${name}.csr`,
      "-subj",
      subject,
    );
    openssl(
      dir,
      "x509",
      "-req",
      "-in",
      `${name}.csr`,
      "-CA",
      "ca.crt",
      "-CAkey",
      "ca.key",
      "-set_serial",
      "2",
      "-days",
      "2",
      "-extfile",
      `${name}.ext`,
      "-out",
      `${name}.crt`,
    );
  }
  const files = {
    trustAnchor: join(dir, "trust-anchor.p12"),
    clientIdentity: join(dir, "client-identity.p12"),
    serverIdentity: join(dir, "server-identity.p12"),
  };
  // The format flags affect only these export commands; keys and certificates are made the same
  // way for every format.
  const pkcs12 = ["pkcs12", "-export", "-passout", "pass:", ...formatFlags[format]];
  openssl(dir, ...pkcs12, "-nokeys", "-in", "ca.crt", "-out", files.trustAnchor);
  // The output names built here have to match the paths in `files`, which is what the caller gets.
  // Adding the CA through -certfile is what gives each identity a chain of two certificates.
  for (const name of ["client", "server"]) {
    openssl(
      dir,
      ...pkcs12,
      "-inkey",
      `${name}.key`,
      "-in",
      `${name}.crt`,
      "-certfile",
      "ca.crt",
      "-out",
      join(dir, `${name}-identity.p12`),
    );
  }
  return files;
}
