import { PAGE_INFO_CHANNEL } from "../../contract/channel-names";
import { PAGE_IN_EVENT, PAGE_OUT_EVENT, PageInfoMethod } from "../../contract/exposure";

/** The page-info method channel shared with the host. */
export const XR_PAGE_INFO_CHANNEL = PAGE_INFO_CHANNEL;
/** The host's event: its view that shows the module came in. */
export const XR_MIVO_VIEW_PAGE_IN_EVENT = PAGE_IN_EVENT;
/** The host's event: its view that shows the module went out. */
export const XR_MIVO_VIEW_PAGE_OUT_EVENT = PAGE_OUT_EVENT;
/** The view type of the stub view the first page box on the page carries. */
export { XR_STUB_VIEW_TYPE } from "../../contract/platform-view";

/** Host-to-module method: the module's page is entered. */
export const ENTER_MIVO_METHOD = PageInfoMethod.enterMivo;
/** Host-to-module method: the module's page is left. */
export const EXIT_MIVO_METHOD = PageInfoMethod.exitMivo;
/** Module-to-host method: the host's page information (JSON text). */
export const GET_PAGE_INFO_FROM_NATIVE_METHOD = PageInfoMethod.getCurPageInfoFromNative;
/** Module-to-host method: the module's current page information (JSON text). */
export const GET_PAGE_INFO_FROM_MIVO_METHOD = PageInfoMethod.getCurPageInfoFromMivo;
