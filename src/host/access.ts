// Who may talk to the host: only the page it served. The host listens on 127.0.0.1 only; a request
// must name that address and port as its Host (a rebound DNS name doesn't), a call must come from the
// page's own origin and carry the per-launch secret that only the served page holds.

import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { SECRET_HEADER } from "../platform/host-protocol";

export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function sameSecret(given: string | undefined | null, secret: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type Refusal = { status: number; reason: string };

export class AccessPolicy {
  constructor(
    private readonly port: number,
    readonly secret: string,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Every request: the Host must be our address, and an Origin, when sent, our own. */
  checkRequest(req: IncomingMessage): Refusal | null {
    if (req.headers.host !== `127.0.0.1:${this.port}`) return { status: 421, reason: "host not allowed" };
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return { status: 403, reason: "origin not allowed" };
    return null;
  }

  /** A relay or platform call: also our Origin and the secret. */
  checkCall(req: IncomingMessage): Refusal | null {
    const refused = this.checkRequest(req);
    if (refused) return refused;
    if (req.headers.origin !== this.origin) return { status: 403, reason: "origin missing" };
    const given = req.headers[SECRET_HEADER];
    if (!sameSecret(Array.isArray(given) ? given[0] : given, this.secret)) {
      return { status: 403, reason: "secret missing or wrong" };
    }
    return null;
  }
}
