/**
 * What the collector checks of a request before it decodes anything: the
 * `Host` it was sent to, an upload's headers and content type, and a body
 * that arrives whole, within its size and within the request time-out.
 * Every refusal is an {@link UploadError} with the status to answer.
 */
import type { IncomingMessage } from "node:http";
import { CMD_DAU, CMD_EXCEPTION, UploadError } from "./decode-upload";

/** How long a request body may take to arrive before the request is cut (408). */
export const REQUEST_TIMEOUT_MS = 10_000;

/** Headers an upload must carry with exactly these values. */
const FIXED_HEADERS: Readonly<Record<string, string>> = {
  qel_version: "3.0",
  tls: "1",
  platformid: "1",
  "content-encoding": "gzip",
};
/** Headers an upload must carry, any non-empty value. */
const REQUIRED_HEADERS = ["prodid", "bundleid", "appver", "sdkver", "cmd"];
/** The media type the module labels its gzip bodies with (parameters such as the charset aside). */
const UPLOAD_MEDIA_TYPE = "application/json";

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]"]);
const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * True when a `Host` header names this machine's loopback interface (with any
 * port). A page of another site that re-points its own name at 127.0.0.1
 * still sends its own name here, so refusing other names keeps it out.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host === "") return false;
  let hostname: string;
  try {
    const url = new URL(`http://${host}`);
    // Anything beyond a name and a port (a path, credentials) is not a Host header.
    if (url.host !== host.toLowerCase()) return false;
    hostname = url.hostname;
  } catch {
    return false;
  }
  return LOOPBACK_NAMES.has(hostname) || LOOPBACK_V4.test(hostname);
}

/** The scheme of an absolute-form request target ("http://host/path"). */
const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Where a request goes: its path and query, read from an origin-form target ("/uploads?after=3")
 * or an absolute-form one ("http://127.0.0.1:4390/uploads"); null for a target that reads as neither.
 */
export function requestTarget(target: string | undefined): URL | null {
  const text = target ?? "/";
  if (!text.startsWith("/") && !ABSOLUTE_FORM.test(text)) return null;
  try {
    // "//name/path" is a path here, not an authority: the base's authority is kept.
    return new URL(text.startsWith("//") ? `http://127.0.0.1${text}` : text, "http://127.0.0.1");
  } catch {
    return null;
  }
}

/**
 * Checks the request's target and its `Host`: exactly one `Host` header (400 otherwise,
 * as HTTP/1.1 requires), naming a loopback name (403); a target in absolute form names the
 * authority the request is for, which must be a loopback name too (403), since a server
 * that takes that form goes by it and not by `Host`. A page of another site that points
 * its own name at 127.0.0.1 reaches this port with its own name, and is refused here.
 */
export function checkRequestTarget(req: IncomingMessage): URL {
  const hosts = req.headersDistinct["host"] ?? [];
  if (hosts.length !== 1) throw new UploadError(400, `request has ${hosts.length} Host headers, not one`);
  const host = hosts[0]!;
  if (!isLoopbackHost(host)) throw new UploadError(403, `host ${JSON.stringify(host)} is not a loopback name`);
  const url = requestTarget(req.url);
  if (url === null) throw new UploadError(400, `request target ${JSON.stringify(req.url)} is not a path`);
  if (ABSOLUTE_FORM.test(req.url ?? "") && (!/^https?:$/.test(url.protocol) || !isLoopbackHost(url.host)))
    throw new UploadError(
      403,
      `request target names ${JSON.stringify(url.protocol + "//" + url.host)}, not a loopback name`,
    );
  return url;
}

/** Checks an upload's headers (400) and content type (415); returns the announced command. */
export function checkUploadHeaders(req: IncomingMessage): number {
  for (const [name, value] of Object.entries(FIXED_HEADERS)) {
    if (req.headers[name] !== value) throw new UploadError(400, `header ${name} must be ${JSON.stringify(value)}`);
  }
  for (const name of REQUIRED_HEADERS) {
    const v = req.headers[name];
    if (typeof v !== "string" || v === "") throw new UploadError(400, `header ${name} is missing`);
  }
  const contentType = req.headers["content-type"];
  const mediaType = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (mediaType !== UPLOAD_MEDIA_TYPE)
    throw new UploadError(415, `content-type ${JSON.stringify(contentType ?? "")} is not ${UPLOAD_MEDIA_TYPE}`);
  const cmd = Number(req.headers["cmd"]);
  if (cmd !== CMD_EXCEPTION && cmd !== CMD_DAU) throw new UploadError(400, `unknown cmd ${String(req.headers["cmd"])}`);
  return cmd;
}

/**
 * Reads the request body up to `limit` bytes (more is a 413 and the rest is
 * not read). A body still incomplete after `timeoutMs` is a 408; a body the
 * sender broke off is a 400 (there is nobody left to answer, but the log
 * says what happened).
 */
export function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > limit) {
      reject(new UploadError(413, `body of ${declared} bytes is larger than ${limit}`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => {
      reject(new UploadError(408, `body incomplete after ${timeoutMs} ms: ${size} bytes arrived`));
    }, timeoutMs);
    const settle = () => clearTimeout(timer);
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        settle();
        reject(new UploadError(413, `body larger than ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      settle();
      resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    req.on("error", (error) => {
      settle();
      reject(req.complete ? error : new UploadError(400, `body broken off after ${size} bytes: ${error.message}`));
    });
  });
}
