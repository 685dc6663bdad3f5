/**
 * The exposure link: the page-info channel, the host's page events on the
 * task channel, and the configuration keys the host answers "getConfiguration" with.
 */

/** Methods of the page-info channel. */
export const PageInfoMethod = Object.freeze({
  /** Host to module, no argument: the module's page is entered. */
  enterMivo: "enterMivo",
  /** Host to module, no argument: the module's page is left. */
  exitMivo: "exitMivo",
  /** Module to host, no argument: answers the host's page information as a JSON text (possibly empty). */
  getCurPageInfoFromNative: "getCurPageInfoFromNative",
  /** Module to host: the module's current page as a JSON text ("null" without one); the reply is not used. */
  getCurPageInfoFromMivo: "getCurPageInfoFromMivo",
} as const);

/** The host's event: its view that shows the module came in; params {last_mivo_page_id}. */
export const PAGE_IN_EVENT = "hbf/xr/mivo_view_page_in";
/** The host's event: its view that shows the module went out; params nil. */
export const PAGE_OUT_EVENT = "hbf/xr/mivo_view_page_out";

/** The key of the page the user came from in "getCurPageInfoFromNative"'s JSON. */
export const REF_PAGE_KEY = "xr_cro_ref_pg";

/** The configuration keys, read in this order; a missing or ill-typed value keeps the module's default. */
export const ExposureConfigKey = Object.freeze({
  elementMinExposureTime: "element_min_exposure_time",
  elementMinExposureRate: "element_min_exposure_rate",
  elementExposurePolicy: "element_exposure_policy",
  elementEndExposurePolicy: "element_end_exposure_policy",
  pageMinExposureRate: "page_min_exposure_rate",
  pageMinExposureTime: "page_min_exposure_time",
  pageIndependentPageOutPolicy: "page_independent_page_out_policy",
  pageExposurePolicy: "page_exposure_policy",
} as const);
