import { useLayoutEffect, useRef, type FocusEventHandler, type KeyboardEventHandler, type ReactElement } from "react";
import { STRIP_LABEL } from "../split-announcements";
import { frameHeight, stripSpacer, type SplitMaterialController } from "../split-material-controller";
import type { StripScroller } from "../strip-scroller";
import type { StripZoom } from "../strip-zoom";
import { FOCUSABLE_CLASS } from "./focus-style";
import { StripContent } from "./strip-content";
import { useStripSlider } from "./strip-slider";
import { useStripZoomGestures } from "./strip-zoom-gestures";

/** Props of {@link FrameStrip}. */
export interface FrameStripProps {
  readonly controller: SplitMaterialController;
  readonly scroller: StripScroller;
  readonly screenWidth: number;
  /** The strip's zoom (pinch and Ctrl+wheel on the strip); the strip keeps its scale without it. */
  readonly zoom?: StripZoom;
  /** The strip's keys (it is a slider). */
  readonly onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  readonly onKeyUp?: KeyboardEventHandler<HTMLDivElement>;
  readonly onBlur?: FocusEventHandler<HTMLDivElement>;
  /** The strip was laid out anew (new thumbnails or a new width), before it is painted. */
  readonly onLayout?: () => void;
}

/** Height of the strip: the thumbnail row with empty space above and below. */
export const STRIP_HEIGHT = stripSpacer + frameHeight + stripSpacer;

/**
 * The thumbnail strip: a native horizontally scrolling element without a
 * visible scroll bar. Its content (the thumbnails within the cache extent of
 * the screen and the selected clip's outline) is kept outside the view
 * layer's tree by {@link StripContent}: a scroll position, a zoom step or an
 * arriving picture renders nothing here. It opens at the player's time (the
 * scroller sets the offset before the first paint); a tap on a thumbnail
 * selects its clip (a tap on the lead-in, a gap or the tail does nothing).
 * For the keyboard and assistive technology it is one focusable slider; the
 * thumbnails are hidden from assistive technology.
 */
export function FrameStrip({
  controller,
  scroller,
  screenWidth,
  zoom,
  onKeyDown,
  onKeyUp,
  onBlur,
  onLayout,
}: FrameStripProps): ReactElement {
  const elementRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<StripContent | null>(null);
  const onLayoutRef = useRef(onLayout);
  onLayoutRef.current = onLayout;
  useStripSlider(elementRef, controller, scroller);
  useStripZoomGestures(elementRef, zoom, scroller);

  // The content first, so the scroller opens a strip that has its width.
  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const strip = new StripContent(content, {
      controller,
      scroller,
      zoom,
      screenWidth,
      onLayout: () => onLayoutRef.current?.(),
    });
    stripRef.current = strip;
    return () => {
      stripRef.current = null;
      strip.dispose();
    };
    // A new width is handed over below, without building the content again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, scroller, zoom]);
  useLayoutEffect(() => stripRef.current?.setScreenWidth(screenWidth), [screenWidth]);

  useLayoutEffect(() => {
    const el = elementRef.current;
    if (!el) return;
    scroller.attach(el);
    return () => scroller.detach();
  }, [scroller]);

  return (
    <div
      ref={elementRef}
      data-testid="split-strip"
      className={`split-strip ${FOCUSABLE_CLASS}`}
      role="slider"
      tabIndex={0}
      aria-label={STRIP_LABEL}
      aria-orientation="horizontal"
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={onBlur}
      style={{
        width: screenWidth,
        height: STRIP_HEIGHT,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        touchAction: "pan-x",
        overscrollBehaviorX: "contain",
      }}
    >
      <div ref={contentRef} aria-hidden="true" style={{ position: "relative", height: STRIP_HEIGHT }} />
    </div>
  );
}
