import {
  ElementEndExposurePolicy,
  ElementExposurePolicy,
  PageExposurePolicy,
  PageIndependentOutPolicy,
} from "../../module/policies";

/**
 * Thresholds in force until the host's configuration first arrives: half of a
 * box visible, for one second. The rates must stay above 0, or a box of zero
 * size (rate 0) would pass the page check "rate ≥ minimum".
 */
export const INITIAL_ELEMENT_MIN_EXPOSURE_TIME = 1_000; // 1 second
/** See {@link INITIAL_ELEMENT_MIN_EXPOSURE_TIME}. */
export const INITIAL_ELEMENT_MIN_EXPOSURE_RATE = 0.5;
/** See {@link INITIAL_ELEMENT_MIN_EXPOSURE_TIME}. */
export const INITIAL_PAGE_MIN_EXPOSURE_TIME = 1_000; // 1 second
/** See {@link INITIAL_ELEMENT_MIN_EXPOSURE_TIME}. */
export const INITIAL_PAGE_MIN_EXPOSURE_RATE = 0.5;

/**
 * The exposure values of the whole program. The host's configuration replaces
 * them; boxes copy them when they are created, so a change reaches only boxes
 * created afterwards.
 */
export class ExposureGlobalConfig {
  /** Milliseconds an element must stay visible before a repeated impression counts. */
  static elementMinExposureTime: number = INITIAL_ELEMENT_MIN_EXPOSURE_TIME;
  /** Share of an element (0 to 1) that must be visible; the check is strictly greater. */
  static elementMinExposureRate: number = INITIAL_ELEMENT_MIN_EXPOSURE_RATE;
  /** Milliseconds a page must stay visible before a repeated page-in counts. */
  static pageMinExposureTime: number = INITIAL_PAGE_MIN_EXPOSURE_TIME;
  /** Share of a page (0 to 1) that must be visible; the check is greater or equal. */
  static pageMinExposureRate: number = INITIAL_PAGE_MIN_EXPOSURE_RATE;
  /** Index of the element impression policy boxes start with. */
  static DEFAULT_ELEMENT_IMP_POLICY: number = ElementExposurePolicy.REPORT_ALL;
  /** Index of the element impression-end policy boxes start with. */
  static DEFAULT_ELEMENT_END_IMP_POLICY: number = ElementEndExposurePolicy.REPORT_ALL;
  /** Index of the page independent-out policy boxes start with. */
  static DEFAULT_PAGE_INDEPENDENT_OUT_POLICY: number = PageIndependentOutPolicy.NOT_INDEPENDENT_PAGE_OUT;
  /** Index of the page exposure policy boxes start with. */
  static DEFAULT_PAGE_EXPOSURE_POLICY: number = PageExposurePolicy.NOT_IGNORE_SELF_IN_OUT;

  /** Restores the values in force before any configuration arrived (for tests). */
  static reset(): void {
    ExposureGlobalConfig.elementMinExposureTime = INITIAL_ELEMENT_MIN_EXPOSURE_TIME;
    ExposureGlobalConfig.elementMinExposureRate = INITIAL_ELEMENT_MIN_EXPOSURE_RATE;
    ExposureGlobalConfig.pageMinExposureTime = INITIAL_PAGE_MIN_EXPOSURE_TIME;
    ExposureGlobalConfig.pageMinExposureRate = INITIAL_PAGE_MIN_EXPOSURE_RATE;
    ExposureGlobalConfig.DEFAULT_ELEMENT_IMP_POLICY = ElementExposurePolicy.REPORT_ALL;
    ExposureGlobalConfig.DEFAULT_ELEMENT_END_IMP_POLICY = ElementEndExposurePolicy.REPORT_ALL;
    ExposureGlobalConfig.DEFAULT_PAGE_INDEPENDENT_OUT_POLICY = PageIndependentOutPolicy.NOT_INDEPENDENT_PAGE_OUT;
    ExposureGlobalConfig.DEFAULT_PAGE_EXPOSURE_POLICY = PageExposurePolicy.NOT_IGNORE_SELF_IN_OUT;
  }
}
