import { useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { HostedElement, makeDiv } from "../../../platform/react/element-host";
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
  readonly onKeyDown?: (e: KeyboardEvent) => void;
  readonly onKeyUp?: (e: KeyboardEvent) => void;
  readonly onBlur?: (e: FocusEvent) => void;
  /** The strip was laid out anew (new thumbnails or a new width), before it is painted. */
  readonly onLayout?: () => void;
}

/** Height of the strip: the thumbnail row with empty space above and below. */
export const STRIP_HEIGHT = stripSpacer + frameHeight + stripSpacer;

/** The strip's scrolling element and its content box. */
function makeStripElements(screenWidth: number): { scroller: HTMLDivElement; content: HTMLDivElement } {
  const scroller = makeDiv(
    {
      width: `${screenWidth}px`,
      height: `${STRIP_HEIGHT}px`,
      overflowX: "auto",
      overflowY: "hidden",
      scrollbarWidth: "none",
      touchAction: "pan-x",
      overscrollBehaviorX: "contain",
    },
    {
      "data-testid": "split-strip",
      class: `split-strip ${FOCUSABLE_CLASS}`,
      role: "slider",
      tabindex: "0",
      "aria-label": STRIP_LABEL,
      "aria-orientation": "horizontal",
    },
  );
  const content = makeDiv({ position: "relative", height: `${STRIP_HEIGHT}px` }, { "aria-hidden": "true" });
  scroller.append(content);
  return { scroller, content };
}

/**
 * The thumbnail strip: a native horizontally scrolling element without a
 * visible scroll bar. The element is the strip's own, shown in the element
 * host around it (`element-host.tsx`), so the view layer dispatches none of
 * its touches, pointer moves and scrolls; its keys, focus, taps, pinch and
 * wheel are heard by listeners on the element. Its content (the thumbnails
 * within the cache extent of the screen and the selected clip's outline) is
 * kept by {@link StripContent}: a scroll position, a zoom step or an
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
  const [{ scroller: element, content }] = useState(() => makeStripElements(screenWidth));
  const elementRef = useRef(element);
  const stripRef = useRef<StripContent | null>(null);
  const handlers = useRef({ onKeyDown, onKeyUp, onBlur, onLayout });
  handlers.current = { onKeyDown, onKeyUp, onBlur, onLayout };
  useStripSlider(elementRef, controller, scroller);
  useStripZoomGestures(elementRef, zoom, scroller);

  useLayoutEffect(() => {
    const keyDown = (e: KeyboardEvent) => handlers.current.onKeyDown?.(e);
    const keyUp = (e: KeyboardEvent) => handlers.current.onKeyUp?.(e);
    const blur = (e: FocusEvent) => handlers.current.onBlur?.(e);
    element.addEventListener("keydown", keyDown);
    element.addEventListener("keyup", keyUp);
    element.addEventListener("blur", blur);
    return () => {
      element.removeEventListener("keydown", keyDown);
      element.removeEventListener("keyup", keyUp);
      element.removeEventListener("blur", blur);
    };
  }, [element]);

  // The width first, so the content and the scroller below see the strip as wide as the screen.
  useLayoutEffect(() => {
    element.style.width = `${screenWidth}px`;
  }, [element, screenWidth]);

  // The content first, so the scroller opens a strip that has its width.
  useLayoutEffect(() => {
    const strip = new StripContent(content, {
      controller,
      scroller,
      zoom,
      screenWidth,
      onLayout: () => handlers.current.onLayout?.(),
    });
    stripRef.current = strip;
    return () => {
      stripRef.current = null;
      strip.dispose();
    };
    // A new width is handed over below, without building the content again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [content, controller, scroller, zoom]);
  useLayoutEffect(() => stripRef.current?.setScreenWidth(screenWidth), [screenWidth]);

  useLayoutEffect(() => {
    scroller.attach(element);
    return () => scroller.detach();
  }, [element, scroller]);

  // Shown before the effects above run, so the scroller opens an element that is laid out.
  return <HostedElement element={element} />;
}
