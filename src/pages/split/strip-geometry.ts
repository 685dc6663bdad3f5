/**
 * The strip's geometry as pure functions: where each clip sits on the strip,
 * the mapping between timeline time and scroll offset in both directions,
 * the clip under the play head, the selection rectangles and the duration
 * label. The strip's layout (`views/strip-layout.ts`) and these functions
 * share one rule for what takes room on the strip: a clip shows thumbnails
 * only when its width is positive, and a gap stands only between two such
 * clips, so a zero-length clip takes neither thumbnails nor a gap.
 *
 * Widths and offsets follow the strip's zoom factor `z` (`strip-scale.ts`):
 * a clip is 44·z pixels a second wide, while the lead-in, the tail and the
 * gaps keep their sizes. The default factor gives the strip of 44 px a second.
 */
import type { ClipItem } from "../../models/clip-item";
import { TICKS_PER_SECOND, Time, TimeType } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { Rect } from "./rect";
import { clipGap, frameHeight } from "./strip-metrics";
import { DEFAULT_ZOOM, pixelsPerSecond } from "./strip-scale";

/** True when a clip of this strip width shows thumbnails (and so is set off from its neighbours by gaps). */
export function takesRoom(width: number): boolean {
  return width > 0 && Number.isFinite(width);
}

/**
 * The pixels of strip that `ticks` (a whole number of ticks within the doubles' exact integers) cover at
 * zoom factor `z`. Whole seconds and the rest are scaled apart, so a time that falls on a whole pixel
 * (every frame at one thumbnail a frame) lands on it exactly: seconds as a double first would put frame
 * 84,172 at 60 frames a second a hair short of its pixel, and a browser that keeps whole scroll pixels
 * would stand the strip a pixel short.
 */
export function pixelsOfTicks(ticks: number, z: number): number {
  const perSecond = pixelsPerSecond(z);
  const rest = ticks % TICKS_PER_SECOND_DOUBLE;
  return ((ticks - rest) / TICKS_PER_SECOND_DOUBLE) * perSecond + (rest * perSecond) / TICKS_PER_SECOND_DOUBLE;
}

const TICKS_PER_SECOND_DOUBLE = Number(TICKS_PER_SECOND);

/** The pixels of strip that `span` covers at zoom factor `z`, as {@link pixelsOfTicks} for a time of any size. */
function pixelsOf(span: Time, z: number): number {
  const perSecond = pixelsPerSecond(z);
  if (!span.isNumeric) return span.toSeconds() * perSecond;
  const rest = span.ticks % TICKS_PER_SECOND;
  const seconds = (span.ticks - rest) / TICKS_PER_SECOND;
  return Number(seconds) * perSecond + (Number(rest) * perSecond) / TICKS_PER_SECOND_DOUBLE;
}

/** The strip width of a clip at zoom factor `z`: seconds of its span on the strip times the pixels per second. */
export function clipWidthOf(clip: ClipItem, z: number = DEFAULT_ZOOM): number {
  return pixelsOf(clip.midTransitionTimeRangeInTimeline.duration, z);
}

/** The strip width of each clip of `snapshot` at zoom factor `z`, in clip order. */
export function clipWidthsOf(snapshot: TimelineSnapshot, z: number = DEFAULT_ZOOM): number[] {
  return snapshot.clips.map((clip) => clipWidthOf(clip, z));
}

/**
 * The left edge of each clip on the strip, from the left edge of the first
 * clip that takes room (the lead-in excluded). A clip that takes no room sits
 * at the right edge of the clip before it, before any gap.
 */
export function clipLefts(widths: readonly number[]): number[] {
  const lefts: number[] = [];
  let x = 0;
  let seen = false;
  for (const w of widths) {
    if (takesRoom(w)) {
      if (seen) x += clipGap;
      lefts.push(x);
      x += w;
      seen = true;
    } else {
      lefts.push(x);
    }
  }
  return lefts;
}

/** The index of the first clip whose range contains `t` or starts after it; the last clip when `t` is its end; else −1. */
export function clipIndexAtOrAfter(snapshot: TimelineSnapshot, t: Time): number {
  const clips = snapshot.clips;
  const ends = t.type === TimeType.numeric ? orderedEnds(snapshot) : null;
  let a = ends
    ? firstEndAfter(ends, t.ticks)
    : clips.findIndex((c) => {
        const r = c.midTransitionTimeRangeInTimeline;
        return r.containsTime(t) || r.startTime.greaterThan(t);
      });
  const last = clips[clips.length - 1];
  if (last && last.midTransitionTimeRangeInTimeline.getEndTime().equals(t)) a = clips.length - 1;
  return a;
}

/**
 * The end ticks of each clip of a snapshot whose clips all have numeric, valid ranges with ends in
 * order; null for any other snapshot. For such clips "contains `t` or starts after it" is "ends after
 * `t`", which holds from one clip on, so the clip under the play head is found by halving instead of a
 * walk over every clip at every scroll position.
 */
const endsOfSnapshot = new WeakMap<TimelineSnapshot, readonly bigint[] | null>();

function orderedEnds(snapshot: TimelineSnapshot): readonly bigint[] | null {
  let ends = endsOfSnapshot.get(snapshot);
  if (ends !== undefined) return ends;
  const list: bigint[] = [];
  for (const clip of snapshot.clips) {
    const r = clip.midTransitionTimeRangeInTimeline;
    const end = r.getEndTime();
    const ordered = list.length === 0 || end.ticks >= list[list.length - 1]!;
    if (!r.isValid() || end.type !== TimeType.numeric || !ordered) {
      list.length = 0;
      break;
    }
    list.push(end.ticks);
  }
  ends = list.length === snapshot.clips.length && list.length > 0 ? list : null;
  endsOfSnapshot.set(snapshot, ends);
  return ends;
}

/** The first index whose end is after `ticks`; −1 when none is. */
function firstEndAfter(ends: readonly bigint[], ticks: bigint): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid]! > ticks) hi = mid;
    else lo = mid + 1;
  }
  return lo === ends.length ? -1 : lo;
}

/**
 * The number of gaps on the strip left of the start of clip `a` of `snapshot`. Whether a clip takes
 * room does not depend on the (positive) zoom factor, so the default widths decide it.
 */
function gapsBefore(snapshot: TimelineSnapshot, a: number): number {
  let roomy = 0;
  for (let i = 0; i < a; i++) if (takesRoom(clipWidthOf(snapshot.clips[i]!))) roomy++;
  // A clip without room sits before the gap that would lead to the next clip with room.
  if (!takesRoom(clipWidthOf(snapshot.clips[a]!))) return Math.max(0, roomy - 1);
  return roomy;
}

/** The scroll offset that puts `t` under the play head at zoom factor `z`; 0 without a snapshot. */
export function playerTimeToOffset(snapshot: TimelineSnapshot | null, t: Time, z: number = DEFAULT_ZOOM): number {
  if (!snapshot) return 0.0;
  const a = clipIndexAtOrAfter(snapshot, t);
  // Past the last clip no clip is counted, and the gap term is −1 gap.
  const gaps = a === -1 ? -1 : gapsBefore(snapshot, a);
  return pixelsOf(t.subtract(snapshot.contentStart), z) + gaps * clipGap;
}

/**
 * The time under the play head at scroll offset `x`: the clip's pixels a
 * second (at the scale `widths` were made for) inside a clip, the start of the next clip inside a gap, the end of the last
 * clip past it. `widths` are the applied clip widths; after an undo they may
 * briefly differ in length from the snapshot's clips, and the walk stays
 * inside both.
 */
export function offsetToPlayerTime(snapshot: TimelineSnapshot | null, widths: readonly number[], x: number): Time {
  if (!snapshot || snapshot.clips.length === 0) return Time.zero;
  const n = Math.min(snapshot.clips.length, widths.length);
  const lefts = clipLefts(widths.slice(0, n));
  for (let i = 0; i < n; i++) {
    const w = widths[i]!;
    const left = lefts[i]!;
    const r = snapshot.clips[i]!.midTransitionTimeRangeInTimeline;
    if (x <= left + w) {
      if (x - left >= w) return r.getEndTime();
      if (x - left <= 0) return r.startTime;
      return r.startTime.add(r.duration.multiply((x - left) / w));
    }
  }
  return snapshot.clips[snapshot.clips.length - 1]!.midTransitionTimeRangeInTimeline.getEndTime();
}

/** The clip that `t` falls strictly inside, the clips laid end to end from the content start; −1 when none. */
export function indexOfClipByTime(snapshot: TimelineSnapshot | null, t: Time): number {
  if (!snapshot || snapshot.clips.length === 0) return -1;
  let start: Time = snapshot.contentStart;
  for (let i = 0; i < snapshot.clips.length; i++) {
    const end = start.add(snapshot.clips[i]!.midTransitionTimeRangeInTimeline.duration);
    if (t.greaterThan(start) && t.lessThan(end)) return i;
    start = end;
  }
  return -1;
}

/** The selected clip's rectangle on the thumbnail row, and the same cut to the screen. */
export interface SelectionRects {
  readonly selected: Rect;
  readonly visible: Rect;
}

/** The selection rectangles of clip `index` at scroll offset `x` on a screen `screenWidth` wide; null when out of range. */
export function selectionRects(
  widths: readonly number[],
  index: number,
  x: number,
  screenWidth: number,
): SelectionRects | null {
  if (index < 0 || index >= widths.length) return null;
  const left = screenWidth / 2 + clipLefts(widths.slice(0, index + 1))[index]! - x;
  return selectionRectsBetween(left, left + widths[index]!, screenWidth);
}

/** The selection rectangles of a clip whose edges stand at `left` and `right` on a screen `screenWidth` wide. */
export function selectionRectsBetween(left: number, right: number, screenWidth: number): SelectionRects {
  return {
    selected: Rect.fromLTRB(left, 0, right, frameHeight),
    visible: Rect.fromLTRB(Math.max(left, 0), 0, Math.min(right, screenWidth), frameHeight),
  };
}

/** Both pieces of a split at `p` inside `clip` would be at least `margin` long. */
export function canSplitAt(clip: ClipItem, p: Time, margin: Time): boolean {
  const r = clip.midTransitionTimeRangeInTimeline;
  return !(p.subtract(r.startTime).lessThan(margin) || r.getEndTime().subtract(p).lessThan(margin));
}

/** Seconds with exactly one decimal, rounded to the nearest tenth (halves up), then "S": 3.25 s → "3.3S". */
export function durationLabel(duration: Time): string {
  if (duration.isNumeric && duration.ticks >= 0n) {
    // Exact on the tick count, so a duration of exactly x.x5 s rounds up.
    const tenths = (duration.ticks * 10n + TICKS_PER_SECOND / 2n) / TICKS_PER_SECOND;
    return `${tenths / 10n}.${tenths % 10n}S`;
  }
  return `${(Math.round(duration.toSeconds() * 10) / 10).toFixed(1)}S`;
}
