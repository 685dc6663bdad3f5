/**
 * The HTTP client: POST of a byte body with headers, answering with the
 * status and the body's bytes. Uploads go over HTTPS only; plain HTTP is
 * allowed to a loopback address alone, for the local crash collector.
 */
import { processService, provideProcessService } from "./process-service";

/** One answer. */
export interface HttpResponse {
  readonly status: number;
  /** The status text; empty when the server sent none (HTTP/2 never does). */
  readonly statusText: string;
  readonly body: Uint8Array;
}

/** Sends requests; rejects when there is no answer at all (refused, reset, timed out, not allowed). */
export interface HttpClient {
  /** POSTs `body` with `headers` (in the given order) to `url`. */
  post(url: string, body: Uint8Array, headers: readonly (readonly [string, string])[]): Promise<HttpResponse>;
}

/** Why a URL may not be used. */
class InsecureUrlError extends Error {
  constructor(url: string) {
    super(`refused to send to ${url}: only https, or http to a loopback address`);
    this.name = "InsecureUrlError";
  }
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** True for `https:` URLs and for `http:` URLs whose host is a loopback address. */
export function isAllowedUploadUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  if (parsed.protocol !== "http:") return false;
  return LOOPBACK_HOSTS.has(parsed.hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(parsed.hostname);
}

/** How long one request may take before it counts as no answer. */
const HTTP_TIMEOUT_MS = 30_000;

/** Bytes of request bodies the browser lets outlive their page at once (`keepalive`). */
const KEEPALIVE_BUDGET_BYTES = 65_536;

/**
 * The client over `fetch`. Requests go out with `keepalive` while their
 * bodies fit the browser's budget, so an upload under way is finished even
 * when its page goes away; beyond the budget they go out plainly.
 */
class FetchHttpClient implements HttpClient {
  private keepaliveBytes = 0;

  constructor(private readonly timeoutMs = HTTP_TIMEOUT_MS) {}

  async post(url: string, body: Uint8Array, headers: readonly (readonly [string, string])[]): Promise<HttpResponse> {
    if (!isAllowedUploadUrl(url)) throw new InsecureUrlError(url);
    const init = new Headers();
    // fetch computes content-length from the body itself and refuses to be told; the
    // body is sent whole, so the length the caller computed is the one on the wire.
    for (const [name, value] of headers) if (name.toLowerCase() !== "content-length") init.append(name, value);
    const keepalive = this.keepaliveBytes + body.length <= KEEPALIVE_BUDGET_BYTES;
    if (keepalive) this.keepaliveBytes += body.length;
    try {
      const response = await fetch(url, {
        method: "POST",
        body: body as BodyInit,
        headers: init,
        credentials: "omit",
        redirect: "error",
        keepalive,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      return {
        status: response.status,
        statusText: response.statusText,
        body: new Uint8Array(await response.arrayBuffer()),
      };
    } finally {
      if (keepalive) this.keepaliveBytes -= body.length;
    }
  }
}

const KEY = "HttpClient";

/** The process-wide client. */
export function httpClient(): HttpClient {
  return processService(KEY, () => new FetchHttpClient());
}

/** Replaces the process-wide client (tests); resetting the process returns to the default. */
export function setHttpClient(client: HttpClient): void {
  provideProcessService(KEY, client);
}
