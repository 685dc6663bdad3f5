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
 * frame's readers). The label's box is as wide and high as the view, its
 * text centred in it, and it is its own compositing layer: a new centre only
 * moves it (one transform, no layout), and its text is written only when it
 * changes. It lets touches through to the strip below.
 */
export function TimeDurationView({ controller, width, height }: TimeDurationViewProps): ReactElement {
  const labelRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const label = labelRef.current;
    if (!label) return;
    let shownText: string | null = null;
    let shownRect: Rect | null = null;
    const placed = new LabelPlace(label);
    const apply = () => {
      const text = controller.durationText.value;
      const rect = controller.visibleSelectedClipRect.value;
      if (text === shownText && shownRect?.equals(rect)) return;
      shownText = text;
      shownRect = rect;
      placed.show(text, rect, width, height);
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
  }, [controller, width, height]);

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
          width,
          height,
          display: "none",
          alignItems: "center",
          justifyContent: "center",
          font: LABEL_FONT,
          lineHeight: `${LABEL_LINE_HEIGHT}px`,
          color: "#FFFFFF",
          whiteSpace: "nowrap",
          willChange: "transform",
        }}
      />
    </div>
  );
}

/**
 * What the label's box shows and where, written only when it changes: every write is a style change
 * the page has to look at, and reading it back from the element's style costs as much as a write.
 */
class LabelPlace {
  private display = "";
  private transform = "";
  /** The text in the box: written only while shown, so a label that changed while hidden is written when shown. */
  private text = "";

  constructor(private readonly el: HTMLElement) {}

  /** Centres `label` in `t`, in a box `width` × `height` (hidden where it has no room). */
  show(label: string, t: Rect, width: number, height: number): void {
    const el = this.el;
    const shown = labelShown(label, t);
    const display = shown ? "flex" : "none";
    if (display !== this.display) el.style.display = this.display = display;
    if (!shown) return;
    if (label !== this.text) el.textContent = this.text = label;
    const x = t.left + t.width / 2 - width / 2;
    const y = t.top + t.height / 2 - height / 2;
    const transform = `translate(${x}px, ${y}px)`;
    if (transform !== this.transform) el.style.transform = this.transform = transform;
  }
}
