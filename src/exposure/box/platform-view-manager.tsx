import { useLayoutEffect, useRef, type ReactElement } from "react";
import { XR_STUB_VIEW_TYPE } from "../channel/constants";
import { createPlatformView, disposePlatformView, nextPlatformViewId } from "./platform-view-channel";
import { processService } from "../../platform/process-service";

/** The side of the stub view's box, in logical pixels. */
export const STUB_VIEW_SIZE = 0.5;

let stubView: ReactElement | null = null;
// The page box that holds the stub; resetting the process lets the next one take it again.
function stub(): { owner: string | null } {
  return processService("PlatformViewManager.stub", () => ({ owner: null }));
}

/**
 * A box that stands for one native view of the host: while it is mounted the
 * host is asked to place a view of `viewType` over the box's rectangle (in the
 * page's logical pixels, measured once at mount); unmounting disposes it.
 */
function HostPlatformView({ viewType, size }: { readonly viewType: string; readonly size: number }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    const id = nextPlatformViewId();
    void createPlatformView({ id, viewType, left: rect.left, top: rect.top, width: rect.width, height: rect.height });
    return () => void disposePlatformView(id);
  }, [viewType]);
  return (
    <div
      ref={ref}
      data-platform-view-type={viewType}
      aria-hidden="true"
      style={{ position: "absolute", left: 0, top: 0, width: size, height: size, pointerEvents: "none" }}
    />
  );
}

/** The host's stub view, carried by the first page box on the page. */
export const PlatformViewManager = {
  /**
   * The stub view, made on first request: a native view of the host's stub
   * type in a 0.5 by 0.5 box at the top-left, under the page's content. Each
   * mount of it asks the host for a view of its own and disposes it on unmount.
   */
  getPlatformView(): ReactElement {
    stubView ??= <HostPlatformView viewType={XR_STUB_VIEW_TYPE} size={STUB_VIEW_SIZE} />;
    return stubView;
  },
  /**
   * True for the page box that holds the stub: the first one to ask while no
   * other holds it. Boxes are told apart by their stable React id, so a second
   * render of the same box agrees.
   */
  claimStub(boxId: string): boolean {
    const held = stub();
    held.owner ??= boxId;
    return held.owner === boxId;
  },
  /**
   * The holder left the page: the next page box takes the stub, so a screen
   * opened again carries (and creates) a stub view of its own.
   */
  releaseStub(boxId: string): void {
    const held = stub();
    if (held.owner === boxId) held.owner = null;
  },
};
