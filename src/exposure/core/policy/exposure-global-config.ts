import {
  ElementEndExposurePolicy,
  ElementExposurePolicy,
  PageExposurePolicy,
  PageIndependentOutPolicy,
} from "../../module/policies";
import { processService } from "../../../platform/process-service";

/**
 * Thresholds in force until the host's configuration first arrives: half of a
 * box visible, for one second. The rates must stay above 0, or a box of zero
 * size (rate 0) would pass the page check "rate ≥ minimum".
 */
const INITIAL_ELEMENT_MIN_EXPOSURE_TIME = 1_000; // 1 second
/** See {@link INITIAL_ELEMENT_MIN_EXPOSURE_TIME}. */
const INITIAL_ELEMENT_MIN_EXPOSURE_RATE = 0.5;
/** See {@link INITIAL_ELEMENT_MIN_EXPOSURE_TIME}. */
export const INITIAL_PAGE_MIN_EXPOSURE_TIME = 1_000; // 1 second
/** See {@link INITIAL_ELEMENT_MIN_EXPOSURE_TIME}. */
const INITIAL_PAGE_MIN_EXPOSURE_RATE = 0.5;

type ExposureValues = Record<ExposureValueName, number>;
type ExposureValueName =
  | "elementMinExposureTime"
  | "elementMinExposureRate"
  | "pageMinExposureTime"
  | "pageMinExposureRate"
  | "DEFAULT_ELEMENT_IMP_POLICY"
  | "DEFAULT_ELEMENT_END_IMP_POLICY"
  | "DEFAULT_PAGE_INDEPENDENT_OUT_POLICY"
  | "DEFAULT_PAGE_EXPOSURE_POLICY";

// Resetting the process restores the values in force before any configuration arrived.
function values(): ExposureValues {
  return processService<ExposureValues>("ExposureGlobalConfig", () => ({
    elementMinExposureTime: INITIAL_ELEMENT_MIN_EXPOSURE_TIME,
    elementMinExposureRate: INITIAL_ELEMENT_MIN_EXPOSURE_RATE,
    pageMinExposureTime: INITIAL_PAGE_MIN_EXPOSURE_TIME,
    pageMinExposureRate: INITIAL_PAGE_MIN_EXPOSURE_RATE,
    DEFAULT_ELEMENT_IMP_POLICY: ElementExposurePolicy.REPORT_ALL,
    DEFAULT_ELEMENT_END_IMP_POLICY: ElementEndExposurePolicy.REPORT_ALL,
    DEFAULT_PAGE_INDEPENDENT_OUT_POLICY: PageIndependentOutPolicy.NOT_INDEPENDENT_PAGE_OUT,
    DEFAULT_PAGE_EXPOSURE_POLICY: PageExposurePolicy.NOT_IGNORE_SELF_IN_OUT,
  }));
}

/**
 * The exposure values of the whole program. The host's configuration replaces
 * them; boxes copy them when they are created, so a change reaches only boxes
 * created afterwards.
 */
export class ExposureGlobalConfig {
  /** Milliseconds an element must stay visible before a repeated impression counts. */
  static get elementMinExposureTime(): number {
    return values().elementMinExposureTime;
  }

  static set elementMinExposureTime(value: number) {
    values().elementMinExposureTime = value;
  }

  /** Share of an element (0 to 1) that must be visible; the check is strictly greater. */
  static get elementMinExposureRate(): number {
    return values().elementMinExposureRate;
  }

  static set elementMinExposureRate(value: number) {
    values().elementMinExposureRate = value;
  }

  /** Milliseconds a page must stay visible before a repeated page-in counts. */
  static get pageMinExposureTime(): number {
    return values().pageMinExposureTime;
  }

  static set pageMinExposureTime(value: number) {
    values().pageMinExposureTime = value;
  }

  /** Share of a page (0 to 1) that must be visible; the check is greater or equal. */
  static get pageMinExposureRate(): number {
    return values().pageMinExposureRate;
  }

  static set pageMinExposureRate(value: number) {
    values().pageMinExposureRate = value;
  }

  /** Index of the element impression policy boxes start with. */
  static get DEFAULT_ELEMENT_IMP_POLICY(): number {
    return values().DEFAULT_ELEMENT_IMP_POLICY;
  }

  static set DEFAULT_ELEMENT_IMP_POLICY(value: number) {
    values().DEFAULT_ELEMENT_IMP_POLICY = value;
  }

  /** Index of the element impression-end policy boxes start with. */
  static get DEFAULT_ELEMENT_END_IMP_POLICY(): number {
    return values().DEFAULT_ELEMENT_END_IMP_POLICY;
  }

  static set DEFAULT_ELEMENT_END_IMP_POLICY(value: number) {
    values().DEFAULT_ELEMENT_END_IMP_POLICY = value;
  }

  /** Index of the page independent-out policy boxes start with. */
  static get DEFAULT_PAGE_INDEPENDENT_OUT_POLICY(): number {
    return values().DEFAULT_PAGE_INDEPENDENT_OUT_POLICY;
  }

  static set DEFAULT_PAGE_INDEPENDENT_OUT_POLICY(value: number) {
    values().DEFAULT_PAGE_INDEPENDENT_OUT_POLICY = value;
  }

  /** Index of the page exposure policy boxes start with. */
  static get DEFAULT_PAGE_EXPOSURE_POLICY(): number {
    return values().DEFAULT_PAGE_EXPOSURE_POLICY;
  }

  static set DEFAULT_PAGE_EXPOSURE_POLICY(value: number) {
    values().DEFAULT_PAGE_EXPOSURE_POLICY = value;
  }
}
