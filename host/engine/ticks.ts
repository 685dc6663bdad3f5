// Media time on the host side: integer ticks, 1,411,200,000 to the second, and the
// frame grid that the engine aligns every timeline position to.

/** Ticks in one second of media time. */
export const TICKS_PER_SECOND = 1_411_200_000;

/** Ticks in one millisecond. */
export const TICKS_PER_MILLISECOND = 1_411_200;

/**
 * Ticks in one frame at `frameRate` frames per second. The tick was chosen so that every
 * common rate (24, 25, 30, 48, 50, 60, 120) divides it; other rates are refused so that
 * aligned times stay exact.
 */
export function framePeriod(frameRate: number): number {
  if (!Number.isInteger(frameRate) || frameRate <= 0 || TICKS_PER_SECOND % frameRate !== 0) {
    throw new RangeError(`frame rate ${frameRate} does not divide ${TICKS_PER_SECOND} ticks`);
  }
  return TICKS_PER_SECOND / frameRate;
}

/** Whole frames in `seconds` at `frameRate`, rounded to the nearest frame. */
export function secondsToFrames(seconds: number, frameRate: number): number {
  return Math.round(seconds * frameRate);
}

/** Ticks of a number of seconds, rounded to the nearest tick. */
export function secondsToTicks(seconds: number): number {
  return Math.round(seconds * TICKS_PER_SECOND);
}

/** "mm:ss.mmm" (or "h:mm:ss.mmm" past an hour) of a tick count, for labels and logs. */
export function formatTicks(ticks: number): string {
  const negative = ticks < 0;
  const totalMs = Math.floor(Math.abs(ticks) / TICKS_PER_MILLISECOND);
  const ms = totalMs % 1000;
  const totalS = Math.floor(totalMs / 1000);
  const s = totalS % 60;
  const totalM = Math.floor(totalS / 60);
  const m = totalM % 60;
  const h = Math.floor(totalM / 60);
  const pad = (n: number, w: number) => String(n).padStart(w, "0");
  const body = (h > 0 ? `${h}:${pad(m, 2)}` : pad(m, 2)) + `:${pad(s, 2)}.${pad(ms, 3)}`;
  return negative ? `-${body}` : body;
}
