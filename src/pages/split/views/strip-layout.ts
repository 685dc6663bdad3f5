import type { FrameData } from "../../../models/frame-loader";
import { clipGap } from "../split-material-controller";
import { StripThumbnails } from "../strip-thumbnails";

/** Extent beyond each edge of the screen in which thumbnails stay mounted (three thumbnails). */
export const STRIP_CACHE_EXTENT = 132;

/**
 * Where each thumbnail of the strip sits: item k spans its thumbnail plus the
 * lead-in (first item), the tail (last item) and the gap before the first
 * thumbnail of every clip but the first, as empty space inside the item.
 * During a zoom gesture the strip's scale lies between two zoom levels and
 * shows the thumbnails of the nearest level stretched by `stretch` (the
 * scale over that level); the lead-in, the tail and the gaps keep their sizes.
 */
export class StripLayout {
  /** Left edge of each item. */
  readonly starts: Float64Array;
  /** Width of each item. */
  readonly extents: Float64Array;
  /** Empty space before the thumbnail inside each item (lead-in or gap). */
  readonly leading: Float64Array;
  /** Total scrollable width. */
  readonly totalExtent: number;
  /** The thumbnails laid out. */
  readonly thumbnails: StripThumbnails;

  constructor(
    frames: StripThumbnails | readonly FrameData[],
    readonly screenWidth: number,
    readonly stretch = 1,
  ) {
    const thumbnails = frames instanceof StripThumbnails ? frames : StripThumbnails.fromFrames(frames);
    this.thumbnails = thumbnails;
    const n = thumbnails.length;
    this.starts = new Float64Array(n);
    this.extents = new Float64Array(n);
    this.leading = new Float64Array(n);
    const half = screenWidth / 2;
    let x = 0;
    for (let k = 0; k < n; k++) {
      let lead = 0;
      if (k === 0) lead += half;
      if (k > 0 && thumbnails.isFirstAt(k)) lead += clipGap;
      const extent = thumbnails.displayWidthAt(k) * stretch + lead + (k === n - 1 ? half : 0);
      this.starts[k] = x;
      this.extents[k] = extent;
      this.leading[k] = lead;
      x += extent;
    }
    this.totalExtent = n === 0 ? screenWidth : x;
  }

  /** The width thumbnail k takes on the strip. */
  thumbnailWidth(k: number): number {
    return this.thumbnails.displayWidthAt(k) * this.stretch;
  }

  /** The first and last item (inclusive) that reach into [from, to]; [0, −1] when none. */
  range(from: number, to: number): [number, number] {
    const n = this.thumbnails.length;
    if (n === 0) return [0, -1];
    // The first item whose end lies after `from`.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid]! + this.extents[mid]! <= from) lo = mid + 1;
      else hi = mid;
    }
    const first = lo;
    hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! < to) lo = mid;
      else hi = mid - 1;
    }
    return [first, Math.max(first, lo)];
  }

  /** The items to mount at scroll offset `offset`: the screen plus the cache extent on each side. */
  visible(offset: number): [number, number] {
    return this.range(offset - STRIP_CACHE_EXTENT, offset + this.screenWidth + STRIP_CACHE_EXTENT);
  }
}
