import type { WireMap } from "../../../task-channel";
import { elementCacheKey } from "../../module/xr-element-info";
import type { XRElementInfo } from "../../module/xr-element-info";
import type { XRPageInfo } from "../../module/xr-page-info";
import { ElementManager } from "../manager/element-manager";
import { exposureReportSink } from "./report-sink";
import { XR_CLICK_EVENT, XR_IMP_END_EVENT, XR_IMP_EVENT, XR_PAGE_IN_EVENT, XR_PAGE_OUT_EVENT } from "./report-events";
import {
  buildClickParams,
  buildElementImpEndParams,
  buildElementImpParams,
  buildPageInParams,
  buildPageOutParams,
} from "./report-params";

/** Reports page-ins and page-outs. */
export const PageReporter = {
  /** Reports "xr_pgin" for `page`. */
  onPageIn(page: XRPageInfo): void {
    exposureReportSink().report(XR_PAGE_IN_EVENT, buildPageInParams(page));
  },

  /** Reports "xr_pgout" for `page`, timed up to `now` (wall-clock milliseconds). */
  onPageOut(page: XRPageInfo, now: number): void {
    exposureReportSink().report(XR_PAGE_OUT_EVENT, buildPageOutParams(page, now));
  },
};

/** Reports element impressions and their ends. */
export const ElementReporter = {
  /** Reports "xr_imp" for `element`. */
  onElementImpReport(element: XRElementInfo): void {
    exposureReportSink().report(XR_IMP_EVENT, buildElementImpParams(element));
  },

  /** Reports "xr_imp_end" for `element`, timed up to `now` (wall-clock milliseconds). */
  onElementImpEndReport(element: XRElementInfo, now: number): void {
    exposureReportSink().report(XR_IMP_END_EVENT, buildElementImpEndParams(element, now));
  },
};

/** Reports clicks on element boxes; screens call it from their tap handlers. */
export const ClickReporter = {
  /**
   * Remembers the element as the last click (clearing it when the id has no
   * record) and reports "clck" with the element's impression parameters and
   * `params`. The click is stored first, so the report's own "cur_pg" names it.
   */
  onClck(params: WireMap, elementId: string): void {
    const manager = ElementManager.instance;
    const record = manager.elementTable.get(elementCacheKey(elementId)) ?? null;
    manager.impRecord.lastClicked = record;
    if (record) exposureReportSink().report(XR_CLICK_EVENT, buildClickParams(record, params));
  },
};
