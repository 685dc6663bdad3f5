/**
 * The strip's geometry for the work done at every position: each player time
 * and each strip offset of a drag asks which clip is under the play head and
 * where a time or an offset falls on the strip. `strip-geometry.ts` answers
 * with media times and walks over the clips; the index answers the same, to
 * the last bit, from tables made once, in numbers, by halving and with no
 * allocation:
 *
 * - {@link ClipTicks}: a timeline's clip starts, durations and ends as tick
 *   numbers, and which clips take room on the strip; made once per timeline;
 * - {@link StripIndex}: the clip widths at one scale with their prefix sums
 *   (each clip's left and right edge on the strip); made once per timeline and
 *   scale, that is whenever the widths are.
 *
 * A timeline whose times are not all exact numbers (a count beyond 2^53,
 * an invalid or infinite time, ends out of order), widths that do not run in
 * order, and a time that is not an exact number are answered by the geometry
 * functions themselves.
 */
import { exactTicks, roundHalfAwayFromZero, Time } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import * as geometry from "./strip-geometry";
import { clipGap } from "./strip-metrics";
import { DEFAULT_ZOOM } from "./strip-scale";

/** The clips of one timeline as exact tick numbers. */
class ClipTicks {
  private constructor(
    readonly starts: Float64Array,
    readonly durations: Float64Array,
    readonly ends: Float64Array,
    /** `roomyBefore[i]`: how many of the clips before clip i take room on the strip. */
    private readonly roomyBefore: Int32Array,
    readonly contentStart: number,
    readonly contentEnd: number,
  ) {}

  /** The timeline's clip ticks, made on its first use; null when some of them are not exact numbers in order. */
  static of(snapshot: TimelineSnapshot): ClipTicks | null {
    let ticks = ofSnapshot.get(snapshot);
    if (ticks === undefined) {
      ticks = ClipTicks.build(snapshot);
      ofSnapshot.set(snapshot, ticks);
    }
    return ticks;
  }

  private static build(snapshot: TimelineSnapshot): ClipTicks | null {
    const clips = snapshot.clips;
    const n = clips.length;
    const contentStart = exactTicks(snapshot.contentStart);
    const contentEnd = exactTicks(snapshot.contentEnd);
    if (n === 0 || Number.isNaN(contentStart) || Number.isNaN(contentEnd)) return null;
    const starts = new Float64Array(n);
    const durations = new Float64Array(n);
    const ends = new Float64Array(n);
    const roomyBefore = new Int32Array(n + 1);
    for (let i = 0; i < n; i++) {
      const r = clips[i]!.midTransitionTimeRangeInTimeline;
      const start = exactTicks(r.startTime);
      const duration = exactTicks(r.duration);
      const end = exactTicks(r.getEndTime());
      // NaN fails every comparison, so an inexact time fails here too.
      if (!r.isValid() || !(duration >= 0) || !(end >= start) || (i > 0 && !(end >= ends[i - 1]!))) return null;
      starts[i] = start;
      durations[i] = duration;
      ends[i] = end;
      roomyBefore[i + 1] = roomyBefore[i]! + (geometry.takesRoom(geometry.clipWidthOf(clips[i]!)) ? 1 : 0);
    }
    return new ClipTicks(starts, durations, ends, roomyBefore, contentStart, contentEnd);
  }

  /** The number of clips. */
  get count(): number {
    return this.ends.length;
  }

  /**
   * The first clip that holds `t` or starts after it, the last clip when `t` is its end, else −1
   * (`geometry.clipIndexAtOrAfter`). With valid ranges whose ends run in order that is the first
   * clip that ends after `t`.
   */
  indexAtOrAfter(t: number): number {
    const ends = this.ends;
    const n = ends.length;
    if (ends[n - 1] === t) return n - 1;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ends[mid]! > t) hi = mid;
      else lo = mid + 1;
    }
    return lo === n ? -1 : lo;
  }

  /**
   * The gaps on the strip left of the start of clip `a`, −1 past the last clip: a clip that takes no
   * room sits before the gap that would lead on to the next clip that does.
   */
  gapsBefore(a: number): number {
    if (a === -1) return -1;
    const before = this.roomyBefore[a]!;
    return this.roomyBefore[a + 1]! > before ? before : Math.max(0, before - 1);
  }

  /** Both pieces of a split at `p` inside clip `i` would be at least `margin` long (`geometry.canSplitAt`). */
  canSplitAt(i: number, p: number, margin: number): boolean {
    // Past 2^53 a difference may round, but never across a margin of exact size.
    return !(p - this.starts[i]! < margin || this.ends[i]! - p < margin);
  }
}

const ofSnapshot = new WeakMap<TimelineSnapshot, ClipTicks | null>();

/** The clip of `snapshot` under the play head at `t` (`geometry.clipIndexAtOrAfter`). */
export function clipIndexAtOrAfter(snapshot: TimelineSnapshot, t: Time): number {
  const ticks = ClipTicks.of(snapshot);
  const x = exactTicks(t);
  if (!ticks || Number.isNaN(x)) return geometry.clipIndexAtOrAfter(snapshot, t);
  return ticks.indexAtOrAfter(x);
}

/** Both pieces of a split at `p` inside clip `index` of `snapshot` would be at least `margin` long (`geometry.canSplitAt`). */
export function canSplitAt(snapshot: TimelineSnapshot, index: number, p: Time, margin: Time): boolean {
  const ticks = ClipTicks.of(snapshot);
  const at = exactTicks(p);
  const least = exactTicks(margin);
  if (!ticks || Number.isNaN(at) || Number.isNaN(least)) return geometry.canSplitAt(snapshot.clips[index]!, p, margin);
  return ticks.canSplitAt(index, at, least);
}

/** The scroll offset that puts `t` under the play head at zoom factor `z` (`geometry.playerTimeToOffset`). */
export function playerTimeToOffset(snapshot: TimelineSnapshot | null, t: Time, z: number = DEFAULT_ZOOM): number {
  const ticks = snapshot ? ClipTicks.of(snapshot) : null;
  const x = exactTicks(t);
  const fromStart = ticks ? x - ticks.contentStart : NaN;
  // Also NaN for an inexact time; a difference that leaves the exact range goes the exact way too.
  if (!ticks || !(Math.abs(fromStart) <= Number.MAX_SAFE_INTEGER)) return geometry.playerTimeToOffset(snapshot, t, z);
  const gaps = ticks.gapsBefore(ticks.indexAtOrAfter(x));
  return geometry.pixelsOfTicks(fromStart, z) + gaps * clipGap;
}

const lastIndexOf = new WeakMap<TimelineSnapshot, { readonly zoom: number; readonly index: StripIndex }>();

/**
 * The clip widths of a timeline at one scale and their prefix sums: each clip's left edge on the strip
 * (`geometry.clipLefts`) and its right edge, so an offset finds its clip by halving.
 */
export class StripIndex {
  /** The widths, frozen: the index is made for exactly these. */
  readonly widths: readonly number[];
  private readonly lefts: readonly number[];
  private readonly rights: Float64Array;
  /** The right edges run in order, so the first clip whose right edge is at or past an offset is found by halving. */
  private readonly ordered: boolean;

  constructor(widths: readonly number[]) {
    this.widths = Object.freeze([...widths]);
    this.lefts = geometry.clipLefts(this.widths);
    this.rights = new Float64Array(widths.length);
    let ordered = true;
    for (let i = 0; i < widths.length; i++) {
      const right = this.lefts[i]! + widths[i]!;
      this.rights[i] = right;
      if (!(right >= (i > 0 ? this.rights[i - 1]! : -Infinity))) ordered = false;
    }
    this.ordered = ordered;
  }

  /** The empty strip. */
  static readonly empty = new StripIndex([]);

  /**
   * The index of `snapshot`'s clip widths at zoom factor `z`: the one made last for this timeline when
   * it was at the same factor (the engine sends one timeline in several messages, and a view is never
   * changed), else a new one.
   */
  static of(snapshot: TimelineSnapshot, z: number): StripIndex {
    const last = lastIndexOf.get(snapshot);
    if (last && last.zoom === z) return last.index;
    const index = new StripIndex(geometry.clipWidthsOf(snapshot, z));
    lastIndexOf.set(snapshot, { zoom: z, index });
    return index;
  }

  /**
   * The tick count under the play head at scroll offset `x` over `snapshot`'s clips
   * (`geometry.offsetToPlayerTime`); NaN where the geometry must answer.
   */
  private ticksAt(ticks: ClipTicks | null, x: number): number {
    if (!ticks || !this.ordered) return NaN;
    const n = Math.min(ticks.count, this.widths.length);
    const rights = this.rights;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (x <= rights[mid]!) hi = mid;
      else lo = mid + 1;
    }
    if (lo === n) return ticks.ends[ticks.count - 1]!;
    const w = this.widths[lo]!;
    const left = this.lefts[lo]!;
    if (x - left >= w) return ticks.ends[lo]!;
    if (x - left <= 0) return ticks.starts[lo]!;
    // As a duration scaled by a real factor rounds; the sum stays within the clip, so it is exact.
    return ticks.starts[lo]! + roundHalfAwayFromZero(ticks.durations[lo]! * ((x - left) / w));
  }

  /** The time under the play head at scroll offset `x` over `snapshot`'s clips (`geometry.offsetToPlayerTime`). */
  offsetToPlayerTime(snapshot: TimelineSnapshot | null, x: number): Time {
    const t = this.ticksAt(snapshot ? ClipTicks.of(snapshot) : null, x);
    if (Number.isNaN(t)) return geometry.offsetToPlayerTime(snapshot, this.widths, x);
    return new Time(BigInt(t));
  }

  /**
   * The tick count to seek to for scroll offset `x`: the time under the play head there, kept strictly
   * before the content end (`Time.limitMax`).
   */
  seekTicksAt(snapshot: TimelineSnapshot | null, x: number): bigint {
    const ticks = snapshot ? ClipTicks.of(snapshot) : null;
    const t = this.ticksAt(ticks, x);
    if (!ticks || Number.isNaN(t)) return this.offsetToPlayerTime(snapshot, x).limitMax(snapshot?.contentEnd).ticks;
    return BigInt(t >= ticks.contentEnd ? ticks.contentEnd - 1 : t);
  }

  /** The selection rectangles of clip `index` at scroll offset `x` on a screen `screenWidth` wide (`geometry.selectionRects`). */
  selectionRects(index: number, x: number, screenWidth: number): geometry.SelectionRects | null {
    if (index < 0 || index >= this.widths.length) return null;
    const left = screenWidth / 2 + this.lefts[index]! - x;
    return geometry.selectionRectsBetween(left, left + this.widths[index]!, screenWidth);
  }
}
