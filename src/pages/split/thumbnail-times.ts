/**
 * Which part of a clip each thumbnail of the strip shows at a zoom level.
 * A thumbnail always covers 44 px of strip, so at zoom level z it spans
 * 1/z seconds of the clip: at the default, one second; at a finer level a
 * shorter stretch, shown by its first frame on the host's frame grid; at a
 * coarser level several seconds, shown by the first frame of the span. The
 * frames a coarser level shows are frames the default shows too, and the
 * frames of a level are frames of every finer level, so a zoom finds many
 * of its thumbnails in the image cache already.
 */
import { Time } from "../../models/time";
import { DEFAULT_ZOOM, frameTicks, thumbnailSpan } from "./strip-scale";

/** How many thumbnails a clip of `duration` shows at level `z`, and the width fraction of a last, partial one (0 when none is partial). */
export interface ThumbnailRun {
  readonly count: number;
  readonly lastFraction: number;
}

/** The thumbnails of a clip of `duration` at zoom level `z`: one per started span. */
export function thumbnailRun(duration: Time, z: number): ThumbnailRun {
  if (z === DEFAULT_ZOOM) {
    // One per started second, as the strip of 44 px a second has always counted them.
    const seconds = duration.toSeconds();
    if (!(seconds > 0) || !Number.isFinite(seconds)) return { count: 0, lastFraction: 0 };
    const whole = Math.floor(seconds);
    const fraction = seconds - whole;
    return { count: fraction > 0 ? whole + 1 : whole, lastFraction: fraction };
  }
  if (!duration.isNumeric || duration.ticks <= 0n) return { count: 0, lastFraction: 0 };
  // Counted on the ticks, so a clip of whole spans gets no sliver of a last thumbnail.
  const span = thumbnailSpan(z).ticks;
  const whole = duration.ticks / span;
  const rest = duration.ticks % span;
  const lastFraction = Number(rest) / Number(span);
  return { count: Number(whole) + (rest > 0n ? 1 : 0), lastFraction };
}

/**
 * The source position thumbnail `k` of a clip shows at zoom level `z`, for a clip whose used part of
 * the source starts at `inPoint` milliseconds: the in-point (whole milliseconds) plus k spans, on a
 * frame of `frameRate` at a finer level than the default.
 */
export function thumbnailFetchTime(inPointMs: number, k: number, z: number, frameRate: number): Time {
  if (z <= DEFAULT_ZOOM) {
    // Whole seconds (or several of them) from the in-point, in whole milliseconds.
    const stepMs = Math.round(1000 / z);
    return Time.fromTimeValueAndScale(Math.trunc(inPointMs + k * stepMs), 1000);
  }
  const base = Time.fromTimeValueAndScale(Math.trunc(inPointMs), 1000);
  const frame = frameTicks(frameRate);
  const offset = BigInt(k) * thumbnailSpan(z).ticks;
  return base.add(new Time((offset / frame) * frame));
}
