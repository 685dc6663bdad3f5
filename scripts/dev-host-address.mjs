// Where the dev server's dev host page is, with the query that points it at a crash
// collector moved off its default port; shared by `npm start` and the dev server's "/".

/** The collector's port when nothing moves it. */
export const DEFAULT_COLLECTOR_PORT = "4390";

/** Path and query of the dev host page for the collector port `collectorPort` (unset: the default). */
export function devHostPath(collectorPort = process.env.CRASH_COLLECTOR_PORT) {
  const query = collectorPort && collectorPort !== DEFAULT_COLLECTOR_PORT ? `?collector=${collectorPort}` : "";
  return `/host/${query}`;
}
