// Which module page the dev host loads, the settings it passes on to it, and where the
// local crash collector listens.

/** The module page served by the dev server. */
export const DEFAULT_MODULE = "/module/index.html";

/** Port of the local crash collector (`tools/crash-collector/`) when the page names none. */
export const DEFAULT_COLLECTOR_PORT = 4390;

/** The collector's upload path; the module posts its crash and daily-active reports there. */
export const COLLECTOR_UPLOAD_PATH = "/analytics/async";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function portOf(text: string | null): number | null {
  if (text === null || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/**
 * Base URL of the crash collector that the module uploads to and the crash panel reads:
 * `collector=<port>` on 127.0.0.1; else the origin of an `m.crashEndpoint` that is a
 * collector's upload path over plain HTTP on loopback; else 127.0.0.1:4390. It is always
 * a loopback address, so a crafted link cannot aim the panel's clear and fault calls at
 * another machine.
 */
export function collectorBase(search: URLSearchParams): string {
  const port = portOf(search.get("collector"));
  if (port !== null) return `http://127.0.0.1:${port}`;
  const endpoint = search.get("m.crashEndpoint");
  if (endpoint !== null && URL.canParse(endpoint)) {
    const url = new URL(endpoint);
    if (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname) && url.pathname === COLLECTOR_UPLOAD_PATH)
      return url.origin;
  }
  return `http://127.0.0.1:${DEFAULT_COLLECTOR_PORT}`;
}

/**
 * The module page to load: the `module` query parameter (a page of this origin only, so
 * that a crafted link cannot hand the bridge port to a foreign page), with every
 * `m.<name>` parameter passed on as the module's setting `<name>`. Unless the page names
 * its own `crashEndpoint`, the module uploads to the local collector of `collectorBase`.
 */
export function moduleUrl(search: URLSearchParams, base: string): URL {
  let url = new URL(search.get("module") ?? DEFAULT_MODULE, base);
  if (url.origin !== new URL(base).origin) url = new URL(DEFAULT_MODULE, base);
  for (const [key, value] of search)
    if (key.startsWith("m.") && key.length > 2) url.searchParams.set(key.slice(2), value);
  if (!url.searchParams.has("crashEndpoint"))
    url.searchParams.set("crashEndpoint", `${collectorBase(search)}${COLLECTOR_UPLOAD_PATH}`);
  return url;
}
