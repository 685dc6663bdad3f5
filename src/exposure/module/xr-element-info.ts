import { ElementEndExposurePolicy, ElementExposurePolicy } from "./policies";
import { XRInfo } from "./xr-info";
import type { XRPageInfo } from "./xr-page-info";

/** The cache key of an element record: element id, "_", reuse id. */
export function elementCacheKey(elementId: string, reuseId = ""): string {
  return `${elementId}_${reuseId}`;
}

/** The exposure record of one element. */
export class XRElementInfo extends XRInfo {
  /** The element id. */
  elementId: string;
  /** Always the empty text in this module. */
  reuseId = "";
  /** The current page when the record was last built. */
  page: XRPageInfo | null = null;
  /** True for a new record; afterwards whether the element id never had an impression. */
  firstImpression = true;
  /** Index of {@link ElementExposurePolicy}. */
  elementExposurePolicy: number = ElementExposurePolicy.REPORT_ALL;
  /** Index of {@link ElementEndExposurePolicy}. */
  elementEndPolicy: number = ElementEndExposurePolicy.REPORT_ALL;

  constructor(elementId: string) {
    super(elementId);
    this.elementId = elementId;
  }

  /** The key of this record in the element table. */
  get cacheKey(): string {
    return elementCacheKey(this.elementId, this.reuseId);
  }

  /** The parent element record, if the parent is one. */
  get parentElement(): XRElementInfo | null {
    return this.parent instanceof XRElementInfo ? this.parent : null;
  }
}
