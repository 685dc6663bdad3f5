import type { WireMap } from "../../../task-channel";
import { doubleToString } from "../../../platform/double-text";
import type { XRElementInfo } from "../../module/xr-element-info";
import type { XRPageInfo } from "../../module/xr-page-info";
import { UdfKvBuilder } from "./udf-kv-builder";

/** A double as the reports write it in text ("24.0"), or null when not measured. */
function doubleTextOrNull(value: number | null): string | null {
  return value === null ? null : doubleToString(value);
}

/** The parent link: one {"eid": id} per enclosing element record, nearest first. */
function elementParentLink(element: XRElementInfo): Record<string, unknown>[] {
  const link: Record<string, unknown>[] = [];
  const seen = new Set<XRElementInfo>([element]);
  for (let p = element.parentElement; p !== null && !seen.has(p); p = p.parentElement) {
    seen.add(p);
    link.push({ eid: p.elementId });
  }
  return link;
}

/** Page-in parameters, key for key in the order the host expects. */
export function buildPageInParams(page: XRPageInfo): Record<string, unknown> {
  return {
    xr_pg_contentid: page.contentId,
    xr_pgid: page.pageId,
    xr_pgstp: String(page.pageStep),
    xr_ref_pgid: page.refPage?.pageId ?? "",
    xr_pg_isreturn: page.inCount === 1 && page.pageStep !== 1 ? "1" : "0",
    ...UdfKvBuilder.buildPageUdf(page),
  };
}

/** Page-out parameters; "xr_pgstp" is an integer here, unlike in every other report. */
export function buildPageOutParams(page: XRPageInfo, now: number): Record<string, unknown> {
  return {
    xr_pg_contentid: page.contentId,
    xr_pgid: page.pageId,
    xr_pgstp: page.pageStep,
    xr_ref_pgid: page.refPage?.pageId ?? "",
    xr_pg_imp_area: doubleTextOrNull(page.exposureArea),
    xr_pg_imp_rate: doubleTextOrNull(page.exposureRate),
    xr_pg_area: page.area,
    xr_lvtm: Math.round(now - page.exposureStart),
    xr_is_interactive_flag: page.interactive ? "1" : "0",
    xr_clck_flag: "false",
    ...UdfKvBuilder.buildPageUdf(page),
  };
}

/** Impression parameters of an element. */
export function buildElementImpParams(element: XRElementInfo): Record<string, unknown> {
  const page = element.page;
  return {
    xr_eid: element.elementId,
    xr_pgstp: String(page?.pageStep ?? 0),
    xr_ref_pgid: page?.refPage?.pageId ?? "",
    xr_pg_contentid: page?.contentId ?? "",
    xr_ele_reuse_id: element.reuseId,
    xr_ele_is_first_imp: element.firstImpression ? "1" : "0",
    xr_element_params: elementParentLink(element),
    ...UdfKvBuilder.buildElementUdf(element, true),
  };
}

/** Impression-end parameters of an element at `now` (ms since the epoch). */
export function buildElementImpEndParams(element: XRElementInfo, now: number): Record<string, unknown> {
  const page = element.page;
  return {
    xr_eid: element.elementId,
    xr_pgstp: String(page?.pageStep ?? 0),
    xr_ref_pgid: page?.refPage?.pageId ?? "",
    xr_element_area: element.area,
    xr_ele_imp_area: element.exposureArea,
    xr_ele_imp_rate: element.exposureRate,
    xr_pg_contentid: page?.contentId ?? "",
    xr_element_lvtm: Math.round(now - element.exposureStart),
    xr_element_params: elementParentLink(element),
    ...UdfKvBuilder.buildElementUdf(element, false),
  };
}

/** Click parameters: the impression parameters, then `params` (overriding). */
export function buildClickParams(element: XRElementInfo, params: WireMap): Record<string, unknown> {
  return { ...buildElementImpParams(element), ...params };
}
