/** The page-info method channel shared with the host. */
export const XR_PAGE_INFO_CHANNEL = "hbf/xr/page_info";
/** The host's event: its view that shows the module came in. */
export const XR_MIVO_VIEW_PAGE_IN_EVENT = "hbf/xr/mivo_view_page_in";
/** The host's event: its view that shows the module went out. */
export const XR_MIVO_VIEW_PAGE_OUT_EVENT = "hbf/xr/mivo_view_page_out";
/** The view type of the stub view the first page box carries. */
export const XR_STUB_VIEW_TYPE = "hbf/xr/stub";

/** Host-to-module method: the module's page is entered. */
export const ENTER_MIVO_METHOD = "enterMivo";
/** Host-to-module method: the module's page is left. */
export const EXIT_MIVO_METHOD = "exitMivo";
/** Module-to-host method: the host's page information (JSON text). */
export const GET_PAGE_INFO_FROM_NATIVE_METHOD = "getCurPageInfoFromNative";
/** Module-to-host method: the module's current page information (JSON text). */
export const GET_PAGE_INFO_FROM_MIVO_METHOD = "getCurPageInfoFromMivo";
