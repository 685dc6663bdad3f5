import { Rect } from "../rect";

/** The part of a 2D canvas context the painter draws with. */
export interface PainterContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  fill(): void;
  stroke(): void;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

/** Darkening fill of the selected clip (black at half opacity). */
export const SELECTION_FILL = "rgba(0, 0, 0, 0.5019607843137255)";
/** The split button's green, used for the outline. */
export const SELECTION_STROKE = "#07C160";
/** Stroke width of the outline. */
export const SELECTION_STROKE_WIDTH = 2.0;
/** Size of the duration label. */
const LABEL_FONT_SIZE = 15;
/** Font of the duration label. */
export const LABEL_FONT = `${LABEL_FONT_SIZE}px sans-serif`;
/** Line height the label is centred by (the font size times a normal line spacing). */
export const LABEL_LINE_HEIGHT = Math.round(LABEL_FONT_SIZE * 1.2);

/** The outline of a clip's rectangle: inset by 1 at the top, right and bottom. */
export function selectionOutline(clipRect: Rect): Rect {
  return Rect.fromLTRB(clipRect.left, clipRect.top + 1, clipRect.right - 1, clipRect.bottom - 1);
}

/** True when there is a label and a part of the clip on screen to centre it in. */
export function labelShown(label: string, textRect: Rect): boolean {
  return label !== "" && textRect.width > 0 && textRect.height > 0;
}

/**
 * Outlines the selected clip and writes its duration, centred in the part of
 * the clip that is on screen. The outline follows the whole clip, so it runs
 * off the screen with the clip while the label stays readable.
 */
export class TimeDurationPainter {
  /** The outline: the clip rectangle inset by 1 at the top, right and bottom. */
  readonly outline: Rect;

  constructor(
    /** The duration text. */
    readonly label: string,
    /** Where the label is centred (the visible part of the clip). */
    readonly textRect: Rect,
    clipRect: Rect,
  ) {
    this.outline = selectionOutline(clipRect);
  }

  /** True when the outline has an area (a clip of width 1 or less has none). */
  get drawsOutline(): boolean {
    return this.outline.width > 0 && this.outline.height > 0;
  }

  /** True when there is a label and a visible part of the clip to centre it in. */
  get drawsLabel(): boolean {
    return labelShown(this.label, this.textRect);
  }

  /** Draws the outline, then the label. */
  paint(ctx: PainterContext): void {
    const o = this.outline;
    if (this.drawsOutline) {
      ctx.beginPath();
      ctx.roundRect(o.left, o.top, o.width, o.height, 1);
      ctx.fillStyle = SELECTION_FILL;
      ctx.fill();
      ctx.strokeStyle = SELECTION_STROKE;
      ctx.lineWidth = SELECTION_STROKE_WIDTH;
      ctx.stroke();
    }
    const t = this.textRect;
    if (this.drawsLabel) {
      ctx.font = LABEL_FONT;
      ctx.textBaseline = "middle";
      ctx.fillStyle = "#FFFFFF";
      const textWidth = ctx.measureText(this.label).width;
      const x = t.left + (t.width - textWidth) / 2;
      const y = t.top + (t.height - LABEL_LINE_HEIGHT) / 2;
      // "middle" puts the line's centre on y, so draw at the middle of the line box.
      ctx.fillText(this.label, x, y + LABEL_LINE_HEIGHT / 2);
    }
  }

  /** True unless label, outline and text rectangle all equal the old painter's. */
  shouldRepaint(old: TimeDurationPainter): boolean {
    return !(old.label === this.label && old.outline.equals(this.outline) && old.textRect.equals(this.textRect));
  }
}
