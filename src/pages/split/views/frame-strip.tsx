import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEventHandler,
  type KeyboardEventHandler,
  type ReactElement,
} from "react";
import { useObservable } from "../../../platform/react/use-observable";
import { STRIP_LABEL } from "../split-announcements";
import { frameHeight, stripSpacer, type SplitMaterialController } from "../split-material-controller";
import type { StripThumbnails } from "../strip-thumbnails";
import { thumbnailFallback, type ThumbnailFallback } from "../thumbnail-fallback";
import type { FrameData } from "../../../models/frame-loader";
import type { StripScroller } from "../strip-scroller";
import type { StripZoom } from "../strip-zoom";
import { FOCUSABLE_CLASS } from "./focus-style";
import { FrameThumbnail, hasPicture } from "./frame-thumbnail";
import { StripLayout } from "./strip-layout";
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
 * visible scroll bar, holding only the thumbnails within the cache extent of
 * the screen. It opens at the player's time (the scroller sets the offset
 * before the first paint); a tap on a thumbnail selects its clip (a tap on
 * the lead-in, a gap or the tail does nothing). For the keyboard and
 * assistive technology it is one focusable slider; the thumbnails are hidden
 * from assistive technology. A zoom lays it out at the new scale and then
 * puts the time that stood under the play head back there.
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
  const frames = useObservable(controller.thumbnails);
  const factor = useObservable(controller.zoom);
  const before = useShownBefore(frames);
  // One stand-in record per thumbnail, so the memoized items see the same one on every render.
  const fallbackAt = useMemo(() => {
    const made = new Map<number, ThumbnailFallback | null>();
    return (k: number) => {
      let f = made.get(k);
      if (f === undefined) made.set(k, (f = thumbnailFallback(frames, before, k, hasPicture)));
      return f;
    };
  }, [frames, before]);
  // Between two levels (during a gesture) the nearest level's thumbnails are stretched to the scale.
  const stretch = factor / frames.zoom;
  const layout = useMemo(() => new StripLayout(frames, screenWidth, stretch), [frames, screenWidth, stretch]);
  const elementRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const itemsRef = useRef<HTMLDivElement>(null);
  // The window of the strip the items were rendered in; a move of the window before the next render
  // shifts them as a whole, in the same task, so they never stand a frame off.
  const [shownWindow, setShownWindow] = useState(() => scroller.window.value);
  const shownBase = useRef(shownWindow.base);
  shownBase.current = shownWindow.base;
  const placeContent = useRef(() => {
    const w = scroller.window.value;
    if (contentRef.current) contentRef.current.style.width = `${w.width}px`;
    if (itemsRef.current) itemsRef.current.style.left = `${shownBase.current - w.base}px`;
  }).current;
  useStripSlider(elementRef, controller, scroller);
  useStripZoomGestures(elementRef, zoom, scroller);
  // Before the strip is attached the scroller will open it at the player's
  // time, and a zoom is about to move it to its anchor; mount the thumbnails
  // that will be seen there.
  const currentOffset = () =>
    zoom?.pendingOffset() ??
    (scroller.hasClients ? scroller.offset : controller.playerTimeToOffset(controller.eventChannel.playerTime.value));
  const [mounted, setMounted] = useState<{ layout: StripLayout; range: [number, number] }>(() => ({
    layout,
    range: layout.visible(currentOffset()),
  }));
  // A new layout (new frames or width) takes its range at once, not one paint late.
  const range = mounted.layout === layout ? mounted.range : layout.visible(currentOffset());
  // What this render shows, so a position that mounts the same items renders nothing again (each step
  // of a pinch brings a new layout, already rendered at the offset it moves the strip to).
  const rendered = useRef({ layout, range });
  rendered.current = { layout, range };

  useLayoutEffect(() => {
    const subscription = scroller.window.listen((w) => {
      placeContent();
      setShownWindow(w);
    });
    return () => subscription.dispose();
  }, [scroller, placeContent]);
  // The content's width and the window follow the layout before the strip is opened or moved on it.
  useLayoutEffect(() => {
    scroller.setExtent(layout.totalExtent, screenWidth);
    placeContent();
  }, [layout, screenWidth, scroller, placeContent]);
  useLayoutEffect(placeContent, [shownWindow, placeContent]);

  useLayoutEffect(() => {
    const el = elementRef.current;
    if (!el) return;
    scroller.attach(el);
    return () => scroller.detach();
  }, [scroller]);

  // The strip now has the width of the new scale, so the zoom's anchor can go back under the play head.
  useLayoutEffect(() => zoom?.stripLaidOut(), [layout, zoom]);
  // Once a new layout is in the page (a new timeline), so that an offset past the old strip's end is not cut short.
  const onLayoutRef = useRef(onLayout);
  onLayoutRef.current = onLayout;
  useLayoutEffect(() => onLayoutRef.current?.(), [layout]);

  useEffect(() => {
    const update = (offset: number) => {
      const next = layout.visible(offset);
      const shown = rendered.current;
      if (shown.layout === layout && shown.range[0] === next[0] && shown.range[1] === next[1]) return;
      setMounted((current) =>
        current.layout === layout && current.range[0] === next[0] && current.range[1] === next[1]
          ? current
          : { layout, range: next },
      );
    };
    update(scroller.offset);
    const subscription = scroller.addListener(update);
    return () => subscription.dispose();
  }, [layout, scroller]);

  const items: ReactElement[] = [];
  const last = Math.min(range[1], frames.length - 1);
  for (let k = Math.max(0, range[0]); k <= last; k++) {
    const frame = frames.at(k);
    items.push(
      <StripItem
        key={`${frame.fetchInfo.section}:${frame.row}:${frame.fetchInfo.identity}`}
        controller={controller}
        frame={frame}
        index={k}
        left={shownWindow.toContent(layout.startAt(k))}
        width={layout.extentAt(k)}
        leading={layout.leadingAt(k)}
        stretch={stretch}
        fallback={fallbackAt(k)}
      />,
    );
  }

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
      {/* The content holds the strip's window (its width is set with the window); the items sit in it. */}
      <div ref={contentRef} aria-hidden="true" style={{ position: "relative", height: STRIP_HEIGHT }}>
        <div ref={itemsRef} style={{ position: "absolute", top: 0, height: STRIP_HEIGHT }}>
          {items}
        </div>
      </div>
    </div>
  );
}

/** Earlier levels kept for stand-in pictures. */
const LEVELS_KEPT = 4;

/**
 * The thumbnails shown at earlier levels of the same timeline, most recent
 * first (none after a new timeline): their pictures stand in for those of the
 * current level until these arrive.
 */
function useShownBefore(now: StripThumbnails): readonly StripThumbnails[] {
  const shown = useRef<{ now: StripThumbnails; before: readonly StripThumbnails[] }>({ now, before: [] });
  const s = shown.current;
  if (s.now !== now) {
    // A new list at another level of the same clips follows a zoom; any other is a new timeline.
    const zoomed = s.now.zoom !== now.zoom && s.now.length > 0;
    const before = zoomed ? [s.now, ...s.before.filter((t) => t.zoom !== now.zoom && t.zoom !== s.now.zoom)] : [];
    shown.current = { now, before: before.slice(0, LEVELS_KEPT) };
  }
  return shown.current.before;
}

/**
 * One item of the strip: empty space, then the thumbnail; a tap selects its
 * clip. Memoized, so a change of the mounted range renders only the items
 * that come in.
 */
const StripItem = memo(function StripItem({
  controller,
  frame,
  index,
  left,
  width,
  leading,
  stretch,
  fallback,
}: {
  controller: SplitMaterialController;
  frame: FrameData;
  index: number;
  left: number;
  width: number;
  leading: number;
  stretch: number;
  fallback: ThumbnailFallback | null;
}): ReactElement {
  const clipId = frame.fetchInfo.clipId;
  return (
    <div data-strip-index={index} style={{ position: "absolute", left, top: 0, width, height: STRIP_HEIGHT }}>
      <div
        data-clip-id={clipId}
        onClick={() => controller.updateSelectClipID(clipId)}
        style={{ position: "absolute", left: leading, top: stripSpacer }}
      >
        {/* Stretched during a gesture, the thumbnail is scaled as a whole: none of its pictures is drawn again. */}
        <div style={{ width: frame.displayWidth * stretch, height: frameHeight, overflow: "hidden" }}>
          <div style={{ transform: stretch === 1 ? undefined : `scaleX(${stretch})`, transformOrigin: "0 0" }}>
            <FrameThumbnail frame={frame} fallback={fallback} />
          </div>
        </div>
      </div>
    </div>
  );
});
