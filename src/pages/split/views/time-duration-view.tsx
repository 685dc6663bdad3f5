import { useLayoutEffect, useRef, type ReactElement } from "react";
import type { SplitMaterialController } from "../split-material-controller";
import {
  TimeDurationPainter,
  LABEL_FONT,
  LABEL_LINE_HEIGHT,
  SELECTION_FILL,
  SELECTION_STROKE,
  SELECTION_STROKE_WIDTH,
} from "./time-duration-painter";
import { nextFrameDraw } from "./next-frame-draw";

/** Props of {@link TimeDurationView}. */
export interface TimeDurationViewProps {
  readonly controller: SplitMaterialController;
  readonly width: number;
  readonly height: number;
}

/**
 * The selection over the thumbnail row: the duration painter's outline and
 * label as two positioned boxes, moved whenever the label or one of the two
 * rectangles changes. The rectangles change on every scroll position, so the
 * view follows the controller's observables directly, without rendering, and
 * draws what they hold in the frame's write phase: the changes of one frame
 * make one draw, after the frame's readers. The outline is its own compositing
 * layer that only moves, and the label is laid out again only when its text or
 * its visible part of the clip changes. It lets touches through to the strip
 * below.
 */
export function TimeDurationView({ controller, width, height }: TimeDurationViewProps): ReactElement {
  const outlineRef = useRef<HTMLDivElement>(null);
  const labelRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const outline = outlineRef.current;
    const label = labelRef.current;
    if (!outline || !label) return;
    let last: TimeDurationPainter | null = null;
    const apply = () => {
      const painter = new TimeDurationPainter(
        controller.durationText.value,
        controller.visibleSelectedClipRect.value,
        controller.selectedClipRect.value,
      );
      if (last && !painter.shouldRepaint(last)) return;
      placeOutline(outline, painter);
      placeLabel(label, painter);
      last = painter;
    };
    apply();
    const draw = nextFrameDraw(apply);
    const subscriptions = [
      draw,
      controller.durationText.listen(draw.request),
      controller.visibleSelectedClipRect.listen(draw.request),
      controller.selectedClipRect.listen(draw.request),
    ];
    return () => {
      for (const s of subscriptions) s.dispose();
    };
  }, [controller]);

  return (
    <div
      data-testid="split-selection"
      style={{ position: "relative", width, height, overflow: "hidden", pointerEvents: "none" }}
    >
      <div
        ref={outlineRef}
        data-testid="split-selection-outline"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          boxSizing: "border-box",
          border: `${SELECTION_STROKE_WIDTH}px solid ${SELECTION_STROKE}`,
          // The stroke is centred on the outline, half of it outside; its corners are rounded to 1 inside.
          borderRadius: 1 + SELECTION_STROKE_WIDTH / 2,
          background: SELECTION_FILL,
          backgroundClip: "padding-box",
          willChange: "transform",
          display: "none",
        }}
      />
      <div
        ref={labelRef}
        data-testid="split-selection-label"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          display: "none",
          alignItems: "center",
          justifyContent: "center",
          font: LABEL_FONT,
          lineHeight: `${LABEL_LINE_HEIGHT}px`,
          color: "#FFFFFF",
          whiteSpace: "nowrap",
        }}
      />
    </div>
  );
}

type PlacedStyle = "display" | "transform" | "width" | "height";

/** What this view last wrote to each of its two boxes (only it writes these properties after mounting). */
const written = new WeakMap<HTMLElement, Partial<Record<PlacedStyle, string>>>();

/**
 * Writes a style property only when it changes: every write is a style change the page has to look at.
 * The last value written is kept here, since reading it back from the element's style costs as much as
 * a write at every scroll position.
 */
function setStyle(el: HTMLElement, name: PlacedStyle, value: string): void {
  let last = written.get(el);
  if (!last) written.set(el, (last = {}));
  if (last[name] === value) return;
  last[name] = value;
  el.style[name] = value;
}

/** Sizes the outline's box when its size changes; a move is a transform. */
function placeOutline(el: HTMLElement, painter: TimeDurationPainter): void {
  if (!painter.drawsOutline) {
    setStyle(el, "display", "none");
    return;
  }
  const o = painter.outline;
  const half = SELECTION_STROKE_WIDTH / 2;
  setStyle(el, "display", "block");
  setStyle(el, "width", `${o.width + SELECTION_STROKE_WIDTH}px`);
  setStyle(el, "height", `${o.height + SELECTION_STROKE_WIDTH}px`);
  setStyle(el, "transform", `translate(${o.left - half}px, ${o.top - half}px)`);
}

/** Centres the label in the visible part of the clip; its text and box change only when they differ. */
function placeLabel(el: HTMLElement, painter: TimeDurationPainter): void {
  if (!painter.drawsLabel) {
    setStyle(el, "display", "none");
    return;
  }
  const t = painter.textRect;
  setStyle(el, "display", "flex");
  // Against the text in the box, not the last painter's: a label that changed while hidden was never written.
  if (el.textContent !== painter.label) el.textContent = painter.label;
  setStyle(el, "width", `${t.width}px`);
  setStyle(el, "height", `${t.height}px`);
  setStyle(el, "transform", `translate(${t.left}px, ${t.top}px)`);
}
