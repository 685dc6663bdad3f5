/**
 * Exposure policies. Each member's value is its fixed index, which is what the
 * host's configuration sends and what layers and records store.
 */

/** Whether a page that goes out and comes back as the same page skips the new page-in and page-out. */
export enum PageExposurePolicy {
  IGNORE_SELF_IN_OUT = 0,
  NOT_IGNORE_SELF_IN_OUT = 1,
}

/** Whether a page reports its own page-out when it leaves the screen, without another page coming in. */
export enum PageIndependentOutPolicy {
  INDEPENDENT_PAGE_OUT = 0,
  NOT_INDEPENDENT_PAGE_OUT = 1,
}

/** Which impressions of an element are reported. */
export enum ElementExposurePolicy {
  REPORT_NONE = 0,
  REPORT_FIRST = 1,
  REPORT_ALL = 2,
}

/** Whether impression ends of an element are reported. */
export enum ElementEndExposurePolicy {
  REPORT_NONE = 0,
  REPORT_ALL = 1,
}

type PolicyEnum =
  | typeof PageExposurePolicy
  | typeof PageIndependentOutPolicy
  | typeof ElementExposurePolicy
  | typeof ElementEndExposurePolicy;

/** True when `value` is one of the indices of `policy`. */
export function isPolicyIndex(policy: PolicyEnum, value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isInteger(value) &&
    typeof (policy as unknown as Record<number, unknown>)[value] === "string"
  );
}
