import type { ReactElement } from "react";
import { XR_STUB_VIEW_TYPE } from "../channel/constants";

/** The side of the stub view's box, in logical pixels. */
export const STUB_VIEW_SIZE = 0.5;

let stubView: ReactElement | null = null;
let stubOwner: string | null = null;

/** The host's stub view the first page box carries. */
export const PlatformViewManager = {
  /**
   * The stub view, made on first request: a placeholder of the host's view
   * type in a 0.5 by 0.5 box at the top-left, under the page's content.
   */
  getPlatformView(): ReactElement {
    stubView ??= (
      <div
        data-platform-view-type={XR_STUB_VIEW_TYPE}
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: STUB_VIEW_SIZE,
          height: STUB_VIEW_SIZE,
          pointerEvents: "none",
        }}
      />
    );
    return stubView;
  },

  /**
   * True for the first page box of the process only. Boxes are told apart by
   * their stable React id, so a second render of the same box agrees.
   */
  claimStub(boxId: string): boolean {
    stubOwner ??= boxId;
    return stubOwner === boxId;
  },

  /** Lets the next page box take the stub again (for tests). */
  reset(): void {
    stubOwner = null;
  },
};
