import type { Listenable, Subscription } from "../../../platform/observable";
import { Rect } from "../rect";
import type { SplitMaterialController } from "../split-material-controller";
import { stripSpacer } from "../strip-metrics";
import { selectionOutline, SELECTION_FILL, SELECTION_STROKE, SELECTION_STROKE_WIDTH } from "./time-duration-painter";
import type { StripWindow } from "../strip-window";
import { nextFrameDraw } from "./next-frame-draw";

/** What the outline follows: the selected clip's rectangle on screen and the strip offset it was taken at. */
export type SelectionSource = Pick<SplitMaterialController, "selectedClipRect" | "scrollOffset">;

/** Content pixels are kept to this fraction, so the same clip gives the same place at every offset. */
const PLACE_STEP = 1 / 256;

function snap(x: number): number {
  return Math.round(x / PLACE_STEP) * PLACE_STEP;
}

/**
 * The selected clip's outline, drawn in the strip's scrolled content over the
 * thumbnails, so a scroll moves it with no write: it is placed again only
 * when the clip's place on the strip changes (another clip, a zoom, a new
 * timeline, a new width, a move of the content's window of a long strip),
 * in the frame's write phase, so the changes of one frame place it once.
 * Its stroke is centred on the outline, half of it outside; it lets touches
 * through to the thumbnails. On a windowed strip it is cut to the window, so
 * a long clip's outline never widens the content.
 */
export class SelectionOutline {
  /** The outline's box. */
  readonly element: HTMLDivElement;
  private readonly subscriptions: Subscription[];
  private shown: Rect | null = null;
  private displayed = false;

  constructor(
    content: HTMLElement,
    private readonly source: SelectionSource,
    /** The window of the strip the content holds; without one, the content is the whole strip. */
    private readonly window: Listenable<StripWindow> | null = null,
  ) {
    const el = document.createElement("div");
    el.dataset.testid = "split-selection-outline";
    el.style.cssText =
      `position:absolute;left:0;top:0;z-index:1;pointer-events:none;box-sizing:border-box;display:none;` +
      `border:${SELECTION_STROKE_WIDTH}px solid ${SELECTION_STROKE};` +
      // Its corners are rounded to 1 inside the stroke.
      `border-radius:${1 + SELECTION_STROKE_WIDTH / 2}px;background:${SELECTION_FILL};background-clip:padding-box`;
    this.element = el;
    content.append(el);
    this.place();
    const draw = nextFrameDraw(() => this.place());
    this.subscriptions = [
      draw,
      source.selectedClipRect.listen(draw.request),
      ...(window ? [window.listen(draw.request)] : []),
    ];
  }

  /** Removes the outline from the strip. */
  dispose(): void {
    for (const s of this.subscriptions) s.dispose();
    this.element.remove();
  }

  private place(): void {
    const onScreen = this.source.selectedClipRect.value;
    // The rectangle is on screen at the strip's offset; on the strip it stands that offset further on.
    const x = this.source.scrollOffset.value;
    const w = this.window?.value;
    const toContent = (stripX: number) => (w ? w.toContent(stripX) : stripX);
    let left = toContent(onScreen.left + x);
    let right = toContent(onScreen.right + x);
    if (w?.windowed) {
      const half = SELECTION_STROKE_WIDTH / 2;
      left = Math.max(left, half);
      right = Math.min(right, w.width - half);
    }
    const clip = Rect.fromLTRB(snap(left), onScreen.top + stripSpacer, snap(right), onScreen.bottom + stripSpacer);
    if (this.shown?.equals(clip)) return;
    this.shown = clip;
    const el = this.element;
    const o = selectionOutline(clip);
    const visible = o.width > 0 && o.height > 0;
    if (visible !== this.displayed) {
      this.displayed = visible;
      el.style.display = visible ? "block" : "none";
    }
    if (!visible) return;
    const half = SELECTION_STROKE_WIDTH / 2;
    el.style.width = `${o.width + SELECTION_STROKE_WIDTH}px`;
    el.style.height = `${o.height + SELECTION_STROKE_WIDTH}px`;
    el.style.transform = `translate(${o.left - half}px, ${o.top - half}px)`;
  }
}
