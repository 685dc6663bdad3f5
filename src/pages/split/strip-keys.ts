/**
 * The strip as a slider operated from the keyboard: where each key moves the
 * play head, and the key scroll, which moves the strip and the player as a
 * drag does (the host hears the scroll start, a pause, a seek for each move
 * and, once the keys rest, the scroll's end and the final seek).
 */
import { TICKS_PER_SECOND, Time } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { TimerOwner } from "../../platform/timers";
import type { SmartComposingApi, SplitUiApi } from "./split-material-controller";

/** The keys that move the play head. */
export const STRIP_KEYS = ["ArrowLeft", "ArrowRight", "PageUp", "PageDown", "Home", "End"] as const;
/** One of {@link STRIP_KEYS}. */
export type StripKey = (typeof STRIP_KEYS)[number];

/** True for a key that moves the play head. */
export function isStripKey(key: string): key is StripKey {
  return (STRIP_KEYS as readonly string[]).includes(key);
}

/** Quiet time after the last key is released that ends a key scroll (a quick run of presses is one scroll). */
export const KEY_REST_MS = 200;

const FALLBACK_FRAME_RATE = 30;

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

function clamp(t: Time, min: Time, max: Time): Time {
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

/** What a key scroll reads and moves. */
export interface KeyScrollDeps {
  readonly splitUiHostApi: Pick<SplitUiApi, "onScrollStatusChanged">;
  readonly smartComposingHostApi: Pick<SmartComposingApi, "pause" | "seekTo">;
  /** The current snapshot, the player's time and the frame rate. */
  snapshot(): TimelineSnapshot | null;
  playerTime(): Time;
  frameRate(): number;
  /** How far Shift+←/→ moves the play head. */
  shiftStep(): Time;
  /** Marks the strip as moved by the user (the player's times then leave it alone). */
  setUserScrolling(scrolling: boolean): void;
  /** True while another user scroll (a drag, the wheel) runs. */
  isOtherScrollActive(): boolean;
  /** Moves the strip, without scroll notifications, to put `t` under the play head. */
  moveStripTo(t: Time): void;
}

/**
 * One key scroll at a time: the first key press starts it, each press moves
 * the play head and seeks without accuracy, and when no key is held for
 * {@link KEY_REST_MS} (or the strip loses focus) it ends with the accurate seek.
 */
export class StripKeyScroll {
  private time: Time | null = null;
  private held = false;
  private readonly timers = new TimerOwner("StripKeyScroll");

  constructor(private readonly deps: KeyScrollDeps) {}

  /** True from the first key press of a scroll to its end. */
  get active(): boolean {
    return this.time !== null;
  }

  /** The time the scroll holds under the play head; null while none runs. */
  get heldTime(): Time | null {
    return this.time;
  }

  /** A key went down (or repeats); false when the key does not move the strip. */
  press(key: string, shift: boolean): boolean {
    if (!isStripKey(key)) return false;
    const snapshot = this.deps.snapshot();
    if (!snapshot || snapshot.clips.length === 0) return true;
    if (this.time === null) {
      if (this.deps.isOtherScrollActive()) return true;
      this.time = clamp(this.deps.playerTime(), snapshot.contentStart, snapshot.contentEnd);
      void this.deps.splitUiHostApi.onScrollStatusChanged(true);
      this.deps.setUserScrolling(true);
      void this.deps.smartComposingHostApi.pause();
    }
    this.held = true;
    this.timers.cancelAll();
    this.time = keyTarget(snapshot, this.time, key, shift, this.deps.frameRate(), this.deps.shiftStep());
    this.deps.moveStripTo(this.time);
    void this.deps.smartComposingHostApi.seekTo(this.seekTime(snapshot, this.time).ticks, 0, false);
    return true;
  }

  /** A key went up: the scroll ends once the keys have rested. */
  release(): void {
    this.held = false;
    if (this.time === null) return;
    this.timers.cancelAll();
    this.timers.setTimeout(() => {
      if (!this.held) this.end();
    }, KEY_REST_MS);
  }

  /** Ends the scroll now (focus left the strip, another scroll or an edit takes over). */
  end(): void {
    this.timers.cancelAll();
    this.held = false;
    const t = this.time;
    if (t === null) return;
    this.time = null;
    this.deps.setUserScrolling(false);
    void this.deps.splitUiHostApi.onScrollStatusChanged(false);
    const snapshot = this.deps.snapshot();
    void this.deps.smartComposingHostApi.seekTo(this.seekTime(snapshot, t).ticks, 0, true);
  }

  /** Drops any scroll without telling the host (the screen is gone) and stops the timer for good. */
  dispose(): void {
    this.time = null;
    this.timers.dispose();
  }

  // The player is kept strictly before the content end, as a drag keeps it.
  private seekTime(snapshot: TimelineSnapshot | null, t: Time): Time {
    return t.limitMax(snapshot?.contentEnd ?? null);
  }
}
