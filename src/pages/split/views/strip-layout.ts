import type { FrameData } from "../../../models/frame-loader";
import { clipGap, frameWidth } from "../split-material-controller";
import { StripThumbnails } from "../strip-thumbnails";

/** Extent beyond each edge of the screen in which thumbnails stay mounted (three thumbnails). */
const STRIP_CACHE_EXTENT = 132;

/** One clip's run of items: where its first item starts, the space before its first thumbnail, its widths. */
interface Segment {
  readonly first: number;
  readonly count: number;
  /** Left edge of the run's first item. */
  readonly start: number;
  /** Lead-in (first run) or gap before the first thumbnail. */
  readonly lead: number;
  /** Width of a full thumbnail. */
  readonly width: number;
  /** Width of the run's last thumbnail. */
  readonly lastWidth: number;
  /** Right edge of the run's last item (the tail included for the last run). */
  readonly end: number;
}

/**
 * Where each thumbnail of the strip sits: item k spans its thumbnail plus the
 * lead-in (first item), the tail (last item) and the gap before the first
 * thumbnail of every clip but the first, as empty space inside the item.
 * During a zoom gesture the strip's scale lies between two zoom levels and
 * shows the thumbnails of the nearest level stretched by `stretch` (the
 * scale over that level); the lead-in, the tail and the gaps keep their sizes.
 * Positions are kept per clip and worked out per item when asked for: at a
 * fine level the strip has a great many items and lays them out again at
 * every step of a pinch.
 */
export class StripLayout {
  /** Total scrollable width. */
  readonly totalExtent: number;
  /** The thumbnails laid out. */
  readonly thumbnails: StripThumbnails;
  private readonly segments: readonly Segment[];

  constructor(
    frames: StripThumbnails | readonly FrameData[],
    readonly screenWidth: number,
    readonly stretch = 1,
  ) {
    const thumbnails = frames instanceof StripThumbnails ? frames : StripThumbnails.fromFrames(frames);
    this.thumbnails = thumbnails;
    const half = screenWidth / 2;
    const runs = thumbnails.clipRuns;
    const segments: Segment[] = [];
    let x = 0;
    runs.forEach((run, i) => {
      const width = frameWidth * stretch;
      const lastWidth = (run.lastFraction > 0 ? frameWidth * run.lastFraction : frameWidth) * stretch;
      const lead = i === 0 ? half : clipGap;
      const end = x + lead + width * (run.count - 1) + lastWidth + (i === runs.length - 1 ? half : 0);
      segments.push({ first: run.first, count: run.count, start: x, lead, width, lastWidth, end });
      x = end;
    });
    this.segments = segments;
    this.totalExtent = thumbnails.length === 0 ? screenWidth : x;
  }

  /** Left edge of item k. */
  startAt(k: number): number {
    const s = this.segmentOf(k);
    const j = k - s.first;
    return j === 0 ? s.start : s.start + s.lead + j * s.width;
  }

  /** Width of item k. */
  extentAt(k: number): number {
    const s = this.segmentOf(k);
    const j = k - s.first;
    const last = j === s.count - 1;
    const thumbnail = last ? s.lastWidth : s.width;
    const tail = last && s === this.segments[this.segments.length - 1] ? this.screenWidth / 2 : 0;
    return thumbnail + (j === 0 ? s.lead : 0) + tail;
  }

  /** Empty space before the thumbnail inside item k (lead-in or gap). */
  leadingAt(k: number): number {
    const s = this.segmentOf(k);
    return k === s.first ? s.lead : 0;
  }

  /** The first and last item (inclusive) that reach into [from, to]; [0, −1] when none. */
  range(from: number, to: number): [number, number] {
    const n = this.thumbnails.length;
    if (n === 0) return [0, -1];
    // The first item whose end lies after `from`.
    const first = this.firstEndingAfter(from);
    // The last item that starts before `to`, and not before the first.
    return [first, Math.max(first, this.lastStartingBefore(to))];
  }

  /** The items to mount at scroll offset `offset`: the screen plus the cache extent on each side. */
  visible(offset: number): [number, number] {
    return this.range(offset - STRIP_CACHE_EXTENT, offset + this.screenWidth + STRIP_CACHE_EXTENT);
  }

  private firstEndingAfter(x: number): number {
    const segs = this.segments;
    let lo = 0;
    let hi = segs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid]!.end <= x) lo = mid + 1;
      else hi = mid;
    }
    const s = segs[lo]!;
    // Item j ≥ 1 ends at start + lead + (j + 1) × width; item 0 at start + lead + width.
    const j = Math.floor((x - s.start - s.lead) / s.width);
    return s.first + Math.min(s.count - 1, Math.max(0, j));
  }

  private lastStartingBefore(x: number): number {
    const segs = this.segments;
    let lo = 0;
    let hi = segs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segs[mid]!.start < x) lo = mid;
      else hi = mid - 1;
    }
    const s = segs[lo]!;
    // Item j ≥ 1 starts at start + lead + j × width.
    const j = Math.ceil((x - s.start - s.lead) / s.width) - 1;
    return s.first + Math.min(s.count - 1, Math.max(0, j));
  }

  private segmentOf(k: number): Segment {
    const segs = this.segments;
    let lo = 0;
    let hi = segs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segs[mid]!.first <= k) lo = mid;
      else hi = mid - 1;
    }
    return segs[lo]!;
  }
}
