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

/** The rectangle from left, top, width and height. */
export function rectFromLTWH(left: number, top: number, width: number, height: number): XRRect {
  return { left, top, right: left + width, bottom: top + height };
}

/**
 * The area of `rect`, where an empty extent on either axis means no area.
 * Without the clamp a box clipped away on both axes (negative width times
 * negative height) would have a positive area.
 */
export function visibleArea(rect: XRRect): number {
  return Math.max(0, rect.right - rect.left) * Math.max(0, rect.bottom - rect.top);
}
