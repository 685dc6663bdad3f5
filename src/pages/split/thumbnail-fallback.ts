/**
 * What a thumbnail shows while its own picture is on its way after a zoom:
 * the picture of the thumbnail of a level shown before that covered the
 * same time, scaled to that thumbnail's span at the new level: the most
 * recent such level whose picture has arrived (a quick pinch passes levels
 * whose pictures never came), else the most recent one. Zooming in, one
 * picture of a coarser level spans several thumbnails, each showing its part
 * of it; zooming out, a thumbnail's first frame is one the finer level
 * already showed, so it needs no stand-in.
 */
import type { FrameData } from "../../models/frame-loader";
import type { StripThumbnails } from "./strip-thumbnails";

/** A stand-in picture for one thumbnail, placed in units of the thumbnail's full width. */
export interface ThumbnailFallback {
  /** The thumbnail of the level shown before. */
  readonly frame: FrameData;
  /** Where its picture starts, from the thumbnail's left edge (0 or less). */
  readonly offset: number;
  /** How wide its picture is. */
  readonly span: number;
}

/** The stand-in for thumbnail `k` of `now` from the thumbnails of one level shown `before`; null when it needs none. */
function fallbackFrom(now: StripThumbnails, before: StripThumbnails, k: number): ThumbnailFallback | null {
  if (before.zoom === now.zoom) return null;
  const frame = now.at(k);
  // One thumbnail of the level before spans this many of the level now.
  const span = now.zoom / before.zoom;
  const row = Math.floor(frame.row / span + 1e-9);
  const j = before.indexOf(frame.fetchInfo.section, row);
  if (j < 0) return null;
  const old = before.at(j);
  if (old.fetchInfo.identity === frame.fetchInfo.identity || old.fetchInfo.clipId !== frame.fetchInfo.clipId)
    return null;
  return { frame: old, offset: row * span - frame.row, span };
}

/**
 * The stand-in for thumbnail `k` of `now`, from the levels shown `before` (most recent first); null when
 * it needs none (its own picture is in the image cache already, or no level before covered its time with
 * another picture). `hasPicture` says whether a thumbnail's picture is in the image cache.
 */
export function thumbnailFallback(
  now: StripThumbnails,
  before: readonly StripThumbnails[],
  k: number,
  hasPicture: (frame: FrameData) => boolean,
): ThumbnailFallback | null {
  if (before.length === 0 || hasPicture(now.at(k))) return null;
  let newest: ThumbnailFallback | null = null;
  for (const level of before) {
    const f = fallbackFrom(now, level, k);
    if (!f) continue;
    if (hasPicture(f.frame)) return f;
    newest ??= f;
  }
  return newest;
}

/** Earlier levels kept for stand-in pictures. */
const LEVELS_KEPT = 4;

/**
 * The thumbnails the strip showed at earlier levels of the same timeline,
 * most recent first (none after a new timeline): their pictures stand in for
 * those of the current level until these arrive.
 */
export class LevelsShownBefore {
  private now: StripThumbnails | null = null;
  private before: readonly StripThumbnails[] = [];

  /** The strip now shows `now`: the levels shown before it (the same list while `now` stays). */
  show(now: StripThumbnails): readonly StripThumbnails[] {
    const was = this.now;
    if (was === now) return this.before;
    this.now = now;
    // A new list at another level of the same clips follows a zoom; any other is a new timeline.
    const zoomed = was !== null && was.zoom !== now.zoom && was.length > 0;
    const before = zoomed ? [was, ...this.before.filter((t) => t.zoom !== now.zoom && t.zoom !== was.zoom)] : [];
    this.before = before.slice(0, LEVELS_KEPT);
    return this.before;
  }
}
