/**
 * Cover fit: the content is scaled, keeping its aspect ratio, until it fills
 * the box on both axes, centred; whatever spills over is clipped by the box.
 */

/** A rectangle in box coordinates. */
export interface CoverRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where content of `contentWidth` × `contentHeight` lands in the box; empty when either side is not positive. */
function coverRect(contentWidth: number, contentHeight: number, boxWidth: number, boxHeight: number): CoverRect {
  if (!(contentWidth > 0 && contentHeight > 0 && boxWidth > 0 && boxHeight > 0))
    return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.max(boxWidth / contentWidth, boxHeight / contentHeight);
  const width = contentWidth * scale;
  const height = contentHeight * scale;
  return { x: (boxWidth - width) / 2, y: (boxHeight - height) / 2, width, height };
}

/** What {@link paintCover} draws. */
export interface CoverPaint {
  /** The picture; null clears the canvas. */
  readonly source: CanvasImageSource | null;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /** The size the picture stands for (it is stretched to it before fitting). */
  readonly contentWidth: number;
  readonly contentHeight: number;
  /** The view's box in logical pixels. */
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** Draw with the colours inverted. */
  readonly invert?: boolean;
}

/** Device pixels per logical pixel, 1 where unknown. */
function devicePixelRatioNow(): number {
  const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}

/**
 * Paints `paint` into `canvas` with cover fit, sizing the canvas's backing
 * store to the box in device pixels. The canvas clips what lies outside.
 */
export function paintCover(canvas: HTMLCanvasElement, paint: CoverPaint, ratio: number = devicePixelRatioNow()): void {
  const pixelWidth = Math.max(0, Math.round(paint.boxWidth * ratio));
  const pixelHeight = Math.max(0, Math.round(paint.boxHeight * ratio));
  // Setting a canvas's size clears it and resets its state; skip when unchanged.
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext("2d");
  if (context === null) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, pixelWidth, pixelHeight);
  if (paint.source === null) return;
  const rect = coverRect(paint.contentWidth, paint.contentHeight, paint.boxWidth, paint.boxHeight);
  if (rect.width === 0 || paint.sourceWidth <= 0 || paint.sourceHeight <= 0) return;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "low";
  context.filter = paint.invert === true ? "invert(1)" : "none";
  context.drawImage(
    paint.source,
    0,
    0,
    paint.sourceWidth,
    paint.sourceHeight,
    rect.x * ratio,
    rect.y * ratio,
    rect.width * ratio,
    rect.height * ratio,
  );
  context.filter = "none";
}
