import type { XRElementInfo } from "./xr-element-info";

/** Which elements are impressed now, were impressed at the last detection, and ever were. */
export class ElementImpRecord {
  /** Element ids that ever had an impression. */
  readonly impressedIds = new Set<string>();
  /** Impressions after the previous detection's tasks, by cache key. */
  lastImpressions = new Map<string, XRElementInfo>();
  /** Impressions of the current detection, by cache key. */
  readonly currentImpressions = new Map<string, XRElementInfo>();
  /** Set when the last end task ended an impression. */
  ended = false;
  /** Set when the number of impressions changed at the last detection. */
  changed = false;
  /** The element record clicked last, or null. */
  lastClicked: XRElementInfo | null = null;
}
