/** The collector's port when nothing moves it. */
export const DEFAULT_COLLECTOR_PORT: string;
/** Path and query of the dev host page for the collector port `collectorPort` (unset: the default). */
export function devHostPath(collectorPort?: string): string;
