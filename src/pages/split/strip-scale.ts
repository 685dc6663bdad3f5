/**
 * The strip's scale. A zoom factor z says how many times finer than the
 * default the strip shows the timeline: the strip runs 44·z pixels a second,
 * so z = 1 is the default 44 px a second, z = the host's frame rate is one
 * thumbnail a frame, and z = 0.1 one thumbnail per 10 s. Zoom levels lie a
 * factor of 2 apart from the default; the finest and the coarsest scale are
 * levels of their own. A gesture may hold the scale between two levels; the
 * thumbnails are then those of the nearest level, stretched.
 */
import { TICKS_PER_SECOND, Time } from "../../models/time";
import { frameWidth } from "./strip-metrics";

/** The default zoom factor: 44 px a second. */
export const DEFAULT_ZOOM = 1;
/** The coarsest zoom factor: one thumbnail per 10 s. */
const MIN_ZOOM = 0.1;

const FALLBACK_FRAME_RATE = 30;

/** The frame rate in whole frames a second; a rate that is not a positive finite number counts as 30. */
function wholeFrameRate(frameRate: number): number {
  return frameRate >= 1 && Number.isFinite(frameRate) ? Math.trunc(frameRate) : FALLBACK_FRAME_RATE;
}

/** The ticks of one frame at `frameRate`. */
export function frameTicks(frameRate: number): bigint {
  return TICKS_PER_SECOND / BigInt(wholeFrameRate(frameRate));
}

/**
 * The finest zoom factor at `frameRate`: one thumbnail (44 px) a frame, for a project of any length (a
 * strip longer than the browsers keep exact is laid out a window at a time, `strip-window.ts`).
 */
export function finestZoom(frameRate: number): number {
  return wholeFrameRate(frameRate);
}

/** `z` kept within the coarsest scale and `finest`; a factor that is not a number is the default. */
export function clampZoom(z: number, finest: number): number {
  if (Number.isNaN(z)) return DEFAULT_ZOOM;
  return Math.min(finest, Math.max(MIN_ZOOM, z));
}

/** Every zoom level up to `finest`, coarsest first: the coarsest scale, the powers of 2 between, the finest. */
export function zoomLevels(finest: number): readonly number[] {
  const max = finest;
  const levels = [MIN_ZOOM];
  for (let z = 2 ** Math.ceil(Math.log2(MIN_ZOOM)); z < max; z *= 2) if (z > MIN_ZOOM) levels.push(z);
  levels.push(max);
  return levels;
}

/** The level (up to `finest`) nearest to `z` on the strip's logarithmic scale. */
export function nearestLevel(z: number, finest: number): number {
  const c = clampZoom(z, finest);
  let best = DEFAULT_ZOOM;
  let distance = Infinity;
  for (const level of zoomLevels(finest)) {
    const d = Math.abs(Math.log2(level / c));
    if (d < distance) {
      best = level;
      distance = d;
    }
  }
  return best;
}

/** The next level (up to `finest`) finer (`direction` 1) or coarser (−1) than `z`; `z`'s own bound when there is none. */
export function stepLevel(z: number, direction: 1 | -1, finest: number): number {
  const levels = zoomLevels(finest);
  // A scale within a hair of a level counts as on it.
  const on = (level: number) => Math.abs(Math.log2(level / z)) < 1e-9;
  if (direction > 0) return levels.find((l) => l > z && !on(l)) ?? levels[levels.length - 1]!;
  return [...levels].reverse().find((l) => l < z && !on(l)) ?? levels[0]!;
}

/**
 * The level `z` settles on after a gesture that moved the scale in `direction` (1 in, −1 out, 0 not at
 * all): the first level at or past `z` that way, so a small zoom in still lands a level further in; the
 * nearest level when the scale did not move.
 */
export function settleLevel(z: number, direction: 1 | -1 | 0, finest: number): number {
  if (direction === 0) return nearestLevel(z, finest);
  const levels = zoomLevels(finest);
  const on = levels.find((level) => Math.abs(Math.log2(level / z)) < 1e-9);
  if (on !== undefined) return on;
  return direction > 0
    ? (levels.find((l) => l > z) ?? levels[levels.length - 1]!)
    : ([...levels].reverse().find((l) => l < z) ?? levels[0]!);
}

/** Pixels of strip a second at zoom factor `z`. */
export function pixelsPerSecond(z: number): number {
  return frameWidth * z;
}

/** The time one thumbnail (44 px) spans at zoom level `z`: 1 s at the default, a frame at the finest scale. */
export function thumbnailSpan(z: number): Time {
  return new Time(BigInt(Math.round(Number(TICKS_PER_SECOND) / z)));
}

/** The zoom factor as the screen says it: "1×", "4×", "0.5×", "30×". */
export function zoomText(z: number): string {
  return `${Number(z.toPrecision(3))}×`;
}
