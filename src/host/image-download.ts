// Downloads one image for the gallery. The address comes from a web page, so nothing about it is
// trusted: every address (the first and each redirect) must pass the caller's check, the body is
// cut off past a size cap while it streams, the whole exchange has a deadline, and the bytes must be
// the image their content type says.

import type { IncomingMessage } from "node:http";
import { request } from "node:https";

export type ImageKind = "png" | "jpg" | "webp" | "gif";

export interface ImageDownloadOptions {
  /** Whether the host may fetch from this address at all. */
  allowed(address: URL): boolean;
  maxBytes: number;
  /** For the whole exchange, redirects included. */
  timeoutMs: number;
  maxRedirects: number;
  /** Trust anchors in PEM; undefined keeps the system's. */
  ca?: readonly string[];
}

export type ImageDownload =
  | { ok: true; kind: ImageKind; bytes: Uint8Array }
  | { ok: false; failure: "refused" | "downloadFailed" | "notAnImage"; reason: string };

const CONTENT_TYPES: ReadonlyMap<string, ImageKind> = new Map([
  ["image/png", "png"],
  ["image/jpeg", "jpg"],
  ["image/webp", "webp"],
  ["image/gif", "gif"],
]);

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** What the first bytes of a file say it is, of the four kinds the gallery keeps. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  if (ascii(bytes, 0, 8) === "\x89PNG\r\n\x1a\n") return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return "webp";
  const gif = ascii(bytes, 0, 6);
  if (gif === "GIF87a" || gif === "GIF89a") return "gif";
  return undefined;
}

/** The image kind a Content-Type header names ("image/png; charset=…" included), if one of the four. */
export function contentTypeKind(header: string | undefined): ImageKind | undefined {
  const type = (header ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return CONTENT_TYPES.get(type);
}

class Failure extends Error {
  constructor(
    readonly failure: "refused" | "downloadFailed" | "notAnImage",
    reason: string,
  ) {
    super(reason);
  }
}

export async function downloadImage(
  address: string,
  options: ImageDownloadOptions,
  signal?: AbortSignal,
): Promise<ImageDownload> {
  const deadline = new AbortController();
  const timer = setTimeout(
    () => deadline.abort(new Failure("downloadFailed", "timed out")),
    options.timeoutMs,
  );
  const stop = signal ? AbortSignal.any([signal, deadline.signal]) : deadline.signal;
  try {
    let url = checked(address, options);
    for (let hop = 0; ; hop++) {
      const response = await get(url, options, stop);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location !== undefined) {
        response.resume();
        if (hop >= options.maxRedirects) throw new Failure("downloadFailed", "too many redirects");
        url = checked(new URL(response.headers.location, url).href, options);
        continue;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        throw new Failure("downloadFailed", `status ${status}`);
      }
      const bytes = await body(response, options.maxBytes);
      const declared = contentTypeKind(response.headers["content-type"]);
      const kind = sniffImage(bytes);
      if (declared === undefined || kind !== declared) {
        throw new Failure(
          "notAnImage",
          `${response.headers["content-type"] ?? "no type"}, bytes of ${kind ?? "no image"}`,
        );
      }
      return { ok: true, kind, bytes };
    }
  } catch (error) {
    const reason = stop.reason instanceof Failure ? stop.reason : error;
    if (reason instanceof Failure) return { ok: false, failure: reason.failure, reason: reason.message };
    return { ok: false, failure: "downloadFailed", reason: (error as Error).message };
  } finally {
    clearTimeout(timer);
  }
}

function checked(address: string, options: ImageDownloadOptions): URL {
  if (!URL.canParse(address)) throw new Failure("refused", "not an address");
  const url = new URL(address);
  if (url.protocol !== "https:" || !options.allowed(url))
    throw new Failure("refused", `not allowed: ${url.host}`);
  return url;
}

function get(url: URL, options: ImageDownloadOptions, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: "GET",
      signal,
      // Compressed bodies would get past neither the cap nor the sniffing as they are.
      headers: { accept: "image/png, image/jpeg, image/webp, image/gif", "accept-encoding": "identity" },
      ...(options.ca ? { ca: [...options.ca] } : {}),
    });
    req.on("response", resolve);
    req.on("error", reject);
    req.end();
  });
}

async function body(response: IncomingMessage, maxBytes: number): Promise<Uint8Array> {
  const length = Number(response.headers["content-length"]);
  if (Number.isFinite(length) && length > maxBytes) {
    response.destroy();
    throw new Failure("downloadFailed", `announced ${length} bytes`);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  // A connection that ends early, or is cut by the deadline, ends this loop with an error.
  for await (const chunk of response as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > maxBytes) {
      response.destroy();
      throw new Failure("downloadFailed", `more than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}
