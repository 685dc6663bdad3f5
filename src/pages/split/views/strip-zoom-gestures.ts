import { useEffect, type RefObject } from "react";
import { TimerOwner } from "../../../platform/timers";
import type { TimerHandle } from "../../../platform/timers";
import { PinchRecogniser, type TouchPoint } from "../strip-pinch";
import type { StripScroller } from "../strip-scroller";
import type { StripZoom } from "../strip-zoom";
import { TouchTargets } from "./touch-targets";

/** Quiet time after the last Ctrl+wheel event after which the scale settles on the nearest level. */
const WHEEL_ZOOM_SETTLE_MS = 200;
/** Wheel pixels that zoom by a factor of 2 (one notch of a mouse wheel). */
const WHEEL_PX_PER_DOUBLING = 100;
/** Pixels of one wheel line, for wheels that count in lines. */
const WHEEL_LINE_PX = 33;

function wheelPixels(e: WheelEvent): number {
  if (e.deltaMode === WheelEvent.DOM_DELTA_LINE) return e.deltaY * WHEEL_LINE_PX;
  if (e.deltaMode === WheelEvent.DOM_DELTA_PAGE) return Math.sign(e.deltaY) * WHEEL_PX_PER_DOUBLING;
  return e.deltaY;
}

function points(list: TouchList): TouchPoint[] {
  return Array.from(list, (t) => ({ x: t.clientX, y: t.clientY }));
}

/**
 * The strip's zoom gestures: a two-finger pinch and Ctrl+wheel (a trackpad's
 * pinch arrives as one). Both scale smoothly while they run; a pinch settles
 * on the nearest zoom level when it ends, a run of Ctrl+wheel events on the
 * next level the way it moved once the wheel rests. Neither scrolls the strip.
 */
export function useStripZoomGestures(
  elementRef: RefObject<HTMLElement | null>,
  zoom: StripZoom | undefined,
  scroller: StripScroller,
): void {
  useEffect(() => {
    const el = elementRef.current;
    if (!el || !zoom) return;
    const timers = new TimerOwner("StripZoomGestures");
    const pinch = new PinchRecogniser();
    let wheelSettle: TimerHandle | null = null;
    /** The scale a run of Ctrl+wheel events began at. */
    let wheelFrom = zoom.factor;

    const onTouchMove = (e: TouchEvent) => {
      // A drag's moves are no pinch: its touches are not read.
      if (!pinch.pinching) return;
      const z = pinch.move(points(e.touches));
      if (z !== null) zoom.zoomTo(z);
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) targets.release();
      if (pinch.up(e.touches.length)) zoom.settle();
    };
    // A pinch replaces the thumbnails under the fingers as it zooms; their touches are still heard.
    const targets = new TouchTargets(el, { touchmove: onTouchMove, touchend: onTouchEnd, touchcancel: onTouchEnd });
    const onTouchStart = (e: TouchEvent) => {
      targets.follow(e);
      if (pinch.down(points(e.touches), zoom.isStripDragged(), zoom.factor)) {
        // The fingers zoom: the browser does not move the strip for them.
        scroller.holdGesture?.();
      }
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      // Not the page's zoom: the strip's.
      e.preventDefault();
      const factor = Math.min(2, Math.max(0.5, 2 ** (-wheelPixels(e) / WHEEL_PX_PER_DOUBLING)));
      if (!wheelSettle?.active) wheelFrom = zoom.factor;
      zoom.zoomTo(zoom.factor * factor);
      wheelSettle?.cancel();
      // A trackpad's pinch, however small, goes on to the next level the way it moved.
      wheelSettle = timers.setTimeout(() => zoom.settle(wheelFrom), WHEEL_ZOOM_SETTLE_MS);
    };
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: true });
    el.addEventListener("touchend", onTouchEnd, { passive: true });
    el.addEventListener("touchcancel", onTouchEnd, { passive: true });
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      timers.dispose();
      targets.release();
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("wheel", onWheel);
    };
  }, [elementRef, zoom, scroller]);
}
