/**
 * The strip as a slider operated from the keyboard: where each key moves the
 * play head. The key scroll itself (its start, a move per press, its end once
 * the keys rest) is the key path of the strip's scroll machine.
 */
import { TICKS_PER_SECOND, Time } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";

/** The keys that move the play head. */
const STRIP_KEYS = ["ArrowLeft", "ArrowRight", "PageUp", "PageDown", "Home", "End"] as const;
/** One of {@link STRIP_KEYS}. */
export type StripKey = (typeof STRIP_KEYS)[number];

/** True for a key that moves the play head. */
export function isStripKey(key: string): key is StripKey {
  return (STRIP_KEYS as readonly string[]).includes(key);
}

const FALLBACK_FRAME_RATE = 30;

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/** `t` kept within [min, max]. */
export function clamp(t: Time, min: Time, max: Time): Time {
  if (t.lessThan(min)) return min;
  if (t.greaterThan(max)) return max;
  return t;
}

/**
 * Where `key` moves the play head from `t`, kept within the content: ←/→ to
 * the previous or next frame boundary at `frameRate`, with Shift `shiftStep`
 * (one second, or one thumbnail's span at a coarse scale) back or on; PageUp/PageDown to the previous or next clip start (the content
 * start or end when there is none); Home/End to the content start or end.
 */
export function keyTarget(
  snapshot: TimelineSnapshot,
  t: Time,
  key: StripKey,
  shift: boolean,
  frameRate: number,
  shiftStep: Time = Time.oneSecond,
): Time {
  const start = snapshot.contentStart;
  const end = snapshot.contentEnd;
  const starts = snapshot.clips.map((c) => c.midTransitionTimeRangeInTimeline.startTime);
  let next: Time;
  switch (key) {
    case "ArrowLeft":
    case "ArrowRight": {
      const forward = key === "ArrowRight";
      if (shift) {
        next = forward ? t.add(shiftStep) : t.subtract(shiftStep);
        break;
      }
      const rate = frameRate > 0 && Number.isFinite(frameRate) ? Math.trunc(frameRate) : FALLBACK_FRAME_RATE;
      const frame = TICKS_PER_SECOND / BigInt(rate);
      const n = floorDiv(t.ticks, frame);
      const onBoundary = n * frame === t.ticks;
      next = new Time((forward ? n + 1n : onBoundary ? n - 1n : n) * frame);
      break;
    }
    case "PageUp":
      next = starts.filter((s) => s.lessThan(t)).reduce((a, b) => (b.greaterThan(a) ? b : a), start);
      break;
    case "PageDown":
      next = starts.filter((s) => s.greaterThan(t)).reduce((a, b) => (b.lessThan(a) ? b : a), end);
      break;
    case "Home":
      next = start;
      break;
    case "End":
      next = end;
      break;
  }
  return clamp(next, start, end);
}
