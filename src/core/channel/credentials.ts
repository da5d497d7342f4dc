// TLS of every connection to the core: the server is checked for the name "localhost" against the
// platform's default roots plus the trust anchor, the client identity is presented, and only HTTP/2
// is offered.
import { createSecureContext, rootCertificates, type SecureContext } from "node:tls";
import { readPkcs12 } from "./identity";

export const coreAuthority = "localhost";

export interface CoreIdentityFiles {
  /** PKCS#12 container with the certificates the core's certificate must chain to. */
  trustAnchorFile: string;
  /** PKCS#12 container with the client key and certificate chain. */
  clientIdentityFile: string;
}

export class LocalCoreCredentials {
  readonly authority = coreAuthority;

  private constructor(readonly secureContext: SecureContext) {}

  static async load(files: CoreIdentityFiles): Promise<LocalCoreCredentials> {
    const [anchor, identity] = await Promise.all([
      readPkcs12(files.trustAnchorFile),
      readPkcs12(files.clientIdentityFile),
    ]);
    if (!identity.key || identity.certificates.length === 0) {
      throw new Error(`No client key and certificate in ${files.clientIdentityFile}`);
    }
    if (anchor.certificates.length === 0) throw new Error(`No certificate in ${files.trustAnchorFile}`);
    const context = createSecureContext({
      // `ca` replaces the defaults, so they are given explicitly.
      ca: [...rootCertificates, ...anchor.certificates],
      key: identity.key,
      cert: identity.certificates.join(""),
    });
    return new LocalCoreCredentials(context);
  }
}
