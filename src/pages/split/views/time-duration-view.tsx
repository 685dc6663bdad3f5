import { useLayoutEffect, useRef, type ReactElement } from "react";
import type { Rect } from "../rect";
import type { SplitMaterialController } from "../split-material-controller";
import { labelShown, LABEL_FONT, LABEL_LINE_HEIGHT } from "./time-duration-painter";
import { nextFrameDraw } from "./next-frame-draw";

/** Props of {@link TimeDurationView}. */
export interface TimeDurationViewProps {
  readonly controller: Pick<SplitMaterialController, "durationText" | "visibleSelectedClipRect">;
  readonly width: number;
  readonly height: number;
}

/**
 * The selected clip's duration over the thumbnail row, centred in the part
 * of the clip that is on screen (the clip's outline is drawn in the strip's
 * content, `selection-outline.ts`). The view follows the controller's
 * observables directly, without rendering, and draws what they hold in the
 * frame's write phase (the changes of one frame make one draw, after the
 * frame's readers); the label is written only when its text or its rectangle
 * changes. It lets touches through to the strip below.
 */
export function TimeDurationView({ controller, width, height }: TimeDurationViewProps): ReactElement {
  const labelRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const label = labelRef.current;
    if (!label) return;
    let shownText: string | null = null;
    let shownRect: Rect | null = null;
    const apply = () => {
      const text = controller.durationText.value;
      const rect = controller.visibleSelectedClipRect.value;
      if (text === shownText && shownRect?.equals(rect)) return;
      shownText = text;
      shownRect = rect;
      placeLabel(label, text, rect);
    };
    apply();
    const draw = nextFrameDraw(apply);
    const subscriptions = [
      draw,
      controller.durationText.listen(draw.request),
      controller.visibleSelectedClipRect.listen(draw.request),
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

/** Centres the label in the visible part of the clip; its text and box change only when they differ. */
function placeLabel(el: HTMLElement, label: string, t: Rect): void {
  if (!labelShown(label, t)) {
    setStyle(el, "display", "none");
    return;
  }
  setStyle(el, "display", "flex");
  // Against the text in the box, not the last one asked for: a label that changed while hidden was never written.
  if (el.textContent !== label) el.textContent = label;
  setStyle(el, "width", `${t.width}px`);
  setStyle(el, "height", `${t.height}px`);
  setStyle(el, "transform", `translate(${t.left}px, ${t.top}px)`);
}
