/** The boxes that mark pages and elements, and the page's layer tree they make. */
export { clipAxesOf, clipRectOf, viewportRectOf } from "./dom-geometry";
export type { ClipAxes } from "./dom-geometry";
export { ExposureBoxRegistry, XR_BOX_ATTRIBUTE } from "./exposure-box-registry";
export type { BoxKind, BoxState } from "./exposure-box-registry";
export { PlatformViewManager, STUB_VIEW_SIZE } from "./platform-view-manager";
export { XRElementBox, XRPageBox } from "./xr-boxes";
export type { XRElementBoxProps, XRPageBoxProps } from "./xr-boxes";
