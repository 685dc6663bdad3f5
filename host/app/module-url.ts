// Which module page the dev host loads, and the settings it passes on to it.

/** The module page served by the dev server. */
export const DEFAULT_MODULE = "/module/index.html";

/**
 * The module page to load: the `module` query parameter (a page of this origin only, so
 * that a crafted link cannot hand the bridge port to a foreign page), with every
 * `m.<name>` parameter passed on as the module's setting `<name>`.
 */
export function moduleUrl(search: URLSearchParams, base: string): URL {
  let url = new URL(search.get("module") ?? DEFAULT_MODULE, base);
  if (url.origin !== new URL(base).origin) url = new URL(DEFAULT_MODULE, base);
  for (const [key, value] of search) if (key.startsWith("m.") && key.length > 2) url.searchParams.set(key.slice(2), value);
  return url;
}
