/** A point or a shift in logical pixels. */
export interface XROffset {
  readonly dx: number;
  readonly dy: number;
}

/** A width and a height in logical pixels. */
export interface XRSize {
  readonly width: number;
  readonly height: number;
}

/** An axis-aligned rectangle by its edges. */
export interface XRRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The zero offset. */
export const ZERO_OFFSET: XROffset = Object.freeze({ dx: 0, dy: 0 });

/** The zero size. */
export const ZERO_SIZE: XRSize = Object.freeze({ width: 0, height: 0 });

/** The rectangle at `offset` with `size`. */
export function rectFromOffsetSize(offset: XROffset, size: XRSize): XRRect {
  return { left: offset.dx, top: offset.dy, right: offset.dx + size.width, bottom: offset.dy + size.height };
}

/** The rectangle from left, top, width and height. */
export function rectFromLTWH(left: number, top: number, width: number, height: number): XRRect {
  return { left, top, right: left + width, bottom: top + height };
}

/**
 * The larger left and top with the smaller right and bottom. Rectangles that
 * do not overlap give a negative width or height; {@link visibleArea} counts
 * that as nothing.
 */
export function intersectRect(a: XRRect, b: XRRect): XRRect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** `rect` moved by `offset`. */
export function shiftRect(rect: XRRect, offset: XROffset): XRRect {
  return { left: rect.left + offset.dx, top: rect.top + offset.dy, right: rect.right + offset.dx, bottom: rect.bottom + offset.dy };
}

/**
 * The area of `rect`, where an empty extent on either axis means no area.
 * Without the clamp a box clipped away on both axes (negative width times
 * negative height) would have a positive area.
 */
export function visibleArea(rect: XRRect): number {
  return Math.max(0, rect.right - rect.left) * Math.max(0, rect.bottom - rect.top);
}
