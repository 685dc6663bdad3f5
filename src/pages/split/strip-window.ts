/**
 * The window of the strip that its scrolled content holds.
 *
 * Everything on the strip is placed by its timeline offset: the pixel offset
 * from the lead-in's left edge at the strip's scale (the scroll offset that
 * `playerTimeToOffset` gives). A strip that fits in {@link MAX_EXACT_OFFSET}
 * is laid out whole, and a content offset is its timeline offset. A longer
 * one (an hour at one thumbnail a frame at 60 frames a second is 9.5 million
 * pixels) holds a window of {@link WINDOW_WIDTH} pixels of it: the content's
 * offset 0 stands at the window's `base` on the timeline, and the scroller
 * moves the window (re-bases it) when the screen nears one of its edges, so
 * every scroll offset the browser is given stays within the pixels it keeps
 * whole. The base is a whole number, so a content offset carries the same
 * fraction of a pixel as its timeline offset and both convert exactly.
 */

/**
 * The largest content offset at which the browsers keep whole pixels: past 2^23 px Chromium already
 * rounds an odd scroll offset to an even one.
 */
export const MAX_EXACT_OFFSET = 2 ** 23;

/** Width of the content that holds a window of a strip longer than {@link MAX_EXACT_OFFSET}. */
export const WINDOW_WIDTH = 2 ** 22;

/** How a strip is windowed: the longest strip laid out whole, and the width of a window of a longer one. */
export interface WindowLimits {
  readonly exact: number;
  readonly width: number;
}

const DEFAULT_LIMITS: WindowLimits = { exact: MAX_EXACT_OFFSET, width: WINDOW_WIDTH };

/** The window of a strip `extent` px long that the scrolled content holds, from timeline offset `base`. */
export class StripWindow {
  private constructor(
    /** The strip's whole extent on the timeline. */
    readonly extent: number,
    /** Timeline offset of the content's offset 0. */
    readonly base: number,
    private readonly limits: WindowLimits,
  ) {}

  /** The window at the start of a strip `extent` px long: the whole strip when it fits, else its first window. */
  static of(extent: number, limits: WindowLimits = DEFAULT_LIMITS): StripWindow {
    return new StripWindow(Number.isFinite(extent) && extent > 0 ? extent : 0, 0, limits);
  }

  /** True when the content holds only a part of the strip. */
  get windowed(): boolean {
    return this.extent > this.limits.exact && this.extent > this.limits.width;
  }

  /** Width of the scrolled content: the whole strip, or the window (whose last one ends where the strip does). */
  get width(): number {
    return this.windowed ? Math.min(this.limits.width, this.extent - this.base) : this.extent;
  }

  /** The content offset of timeline offset `x`. */
  toContent(x: number): number {
    return x - this.base;
  }

  /** The timeline offset of content offset `c`. */
  toTimeline(c: number): number {
    return c + this.base;
  }

  /**
   * The window in which a screen `viewport` px wide scrolled to timeline offset `x` stands clear of
   * the window's edges: this one while the screen keeps a quarter of the window from each edge the
   * strip goes on past, else one centred on the screen (held within the strip). A strip laid out whole
   * keeps its one window.
   */
  around(x: number, viewport: number): StripWindow {
    if (!this.windowed || !Number.isFinite(x)) return this;
    const width = this.width;
    const margin = this.limits.width / 4;
    const left = x - this.base;
    const right = left + viewport;
    const roomLeft = this.base === 0 ? left >= 0 : left >= margin;
    const roomRight = this.base + width >= this.extent ? right <= width : right <= width - margin;
    if (roomLeft && roomRight) return this;
    return this.at(Math.round(x + viewport / 2 - this.limits.width / 2));
  }

  /** The same place on a strip now `extent` px long (a new scale or timeline), held within it. */
  withExtent(extent: number): StripWindow {
    return StripWindow.of(extent, this.limits).at(this.base);
  }

  /** Windows are equal when they hold the same pixels of equally long strips. */
  equals(other: unknown): boolean {
    return (
      other instanceof StripWindow &&
      other.extent === this.extent &&
      other.base === this.base &&
      other.limits.width === this.limits.width &&
      other.limits.exact === this.limits.exact
    );
  }

  /** This window moved to `base`: a whole number, held so that the last window ends where the strip does. */
  private at(base: number): StripWindow {
    const last = this.windowed ? Math.ceil(this.extent - this.limits.width) : 0;
    const held = Math.max(0, Math.min(last, Math.round(base)));
    return held === this.base ? this : new StripWindow(this.extent, held, this.limits);
  }
}
