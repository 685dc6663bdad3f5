/** Page-in report event. */
export const XR_PAGE_IN_EVENT = "xr_pgin";
/** Page-out report event. */
export const XR_PAGE_OUT_EVENT = "xr_pgout";
/** Element impression report event. */
export const XR_IMP_EVENT = "xr_imp";
/** Element impression-end report event. */
export const XR_IMP_END_EVENT = "xr_imp_end";
/** Click report event. */
export const XR_CLICK_EVENT = "clck";
