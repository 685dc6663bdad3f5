import type { WireMap } from "../../../task-channel";
import { TStack } from "../../module/t-stack";
import type { XRElementInfo } from "../../module/xr-element-info";
import type { XRInfo } from "../../module/xr-info";
import type { XRPageInfo } from "../../module/xr-page-info";
import { ElementManager } from "../manager/element-manager";
import { PageManager } from "../manager/page-manager";

/** The custom parameter maps that travel inside the reports. */
export const UdfKvBuilder = {
  /** The params of the record's parents and itself, outermost first, so inner values win. */
  buildCustomParam(record: XRInfo): Record<string, unknown> {
    const chain = TStack.getEmptyStack<XRInfo>();
    const seen = new Set<XRInfo>();
    // A parent chain is a tree path; the guard only protects against a cycle.
    for (let r: XRInfo | null = record; r !== null && !seen.has(r); r = r.parent) {
      seen.add(r);
      chain.push(r);
    }
    const merged: Record<string, unknown> = {};
    for (let r = chain.pop(); r !== undefined; r = chain.pop()) Object.assign(merged, r.params);
    return merged;
  },

  /** The ref page's report data, or an empty map. */
  refPageData(page: XRPageInfo): Record<string, unknown> {
    return page.refPage ? page.refPage.getReportData() : {};
  },

  /** The current page map, naming the element clicked last. Empty without a current page. */
  buildCurPg(): Record<string, unknown> {
    const page = PageManager.instance.currentPage;
    if (!page) return {};
    const refPg = UdfKvBuilder.refPageData(page);
    const clicked = ElementManager.instance.impRecord.lastClicked;
    if (clicked) refPg["last_clck_ele"] = { eid: clicked.elementId, ...UdfKvBuilder.buildCustomParam(clicked) };
    return { pg_stp: page.pageStep, ref_pg: refPg, pg_path: [...page.pagePath], pgid: page.pageId, ...page.params };
  },

  /** "eid", "cur_pg", "imp" (with impressions only), then the element's merged params. */
  buildElementUdf(element: XRElementInfo, withImp: boolean): Record<string, unknown> {
    const udf: Record<string, unknown> = { eid: element.elementId, cur_pg: UdfKvBuilder.buildCurPg() };
    if (withImp) udf["imp"] = "imp";
    return Object.assign(udf, UdfKvBuilder.buildCustomParam(element));
  },

  /** "pg_stp", "pg_path", "ref_pg", then the page's merged params. */
  buildPageUdf(page: XRPageInfo): Record<string, unknown> {
    return {
      pg_stp: page.pageStep,
      pg_path: [...page.pagePath],
      ref_pg: UdfKvBuilder.refPageData(page),
      ...UdfKvBuilder.buildCustomParam(page),
    };
  },
};

/** The page information of the frame snapshot: "pg_stp", "ref_pg", "pg_path", "pgid", then the page's params. */
export function buildSnapshotPageInfo(page: XRPageInfo): WireMap {
  return {
    pg_stp: page.pageStep,
    ref_pg: UdfKvBuilder.refPageData(page),
    pg_path: [...page.pagePath],
    pgid: page.pageId,
    ...page.params,
  };
}
