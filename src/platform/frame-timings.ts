/**
 * Per-frame timings of the page, delivered in batches.
 *
 * The browser has no direct report of "when did this frame's vsync come and
 * when was its work done", so each frame is reconstructed from two sources,
 * neither of which costs a task of its own per frame:
 *
 * - The page's frame loop gives each frame's begin time (the animation
 *   frame's timestamp, the vsync time of the frame the browser is producing).
 *   A frame's work is over by the time the next frame begins, so the next
 *   frame's begin time is the frame's end: a frame that finished early ends
 *   at the next refresh and counts as a full-rate frame.
 * - Where the browser reports long animation frames (`PerformanceObserver`
 *   with type "long-animation-frame"), an entry covering a frame replaces that
 *   end with the entry's own end (`startTime + duration`), which the browser
 *   measures exactly.
 *
 * A frame that no next frame follows within {@link MAX_FRAME_GAP_MS} and no
 * entry covers (the page was hidden, and frames stopped) has no known end and
 * is left out. Frames are held for `settleMs` after their end so that late
 * long-animation-frame entries can still be merged, then handed to every
 * registered callback in one batch, at most once per `batchIntervalMs`.
 * All values are in microseconds on the page's performance clock.
 */

import { frameLoop } from "./frame-loop";
import { runLogged } from "./log";
import { processService } from "./process-service";

/** One frame: when it began and when the main thread finished its work. */
export interface FrameTiming {
  /** The frame's vsync (begin-frame) time, microseconds. */
  readonly vsyncStart: number;
  /** The end of the frame's work on the main thread, microseconds. */
  readonly rasterFinish: number;
}

/** Receives one batch of frames, oldest first. */
export type TimingsCallback = (timings: readonly FrameTiming[]) => void;

/** What the tracers need from a source of frame timings. */
export interface FrameTimingsSource {
  addTimingsCallback(callback: TimingsCallback): void;
  removeTimingsCallback(callback: TimingsCallback): void;
}

/** A long-animation-frame entry, reduced to what the merge reads. */
export interface LongFrameEntry {
  readonly startTime: number;
  readonly duration: number;
  readonly renderStart: number;
}

/** The browser facilities the collector uses; replaced by fakes in tests. */
export interface FrameTimingsEnvironment {
  now(): number;
  /** Calls `cb` with each frame's begin time from now on; returns a stop function. */
  everyFrame(cb: (timestampMs: number) => void): () => void;
  setTimer(cb: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Starts observing long animation frames; returns a stop function, or null when unsupported. */
  observeLongFrames(onEntries: (entries: readonly LongFrameEntry[]) => void): (() => void) | null;
}

/** Time a finished frame waits for a long-animation-frame entry, ms. */
const SETTLE_MS = 100;
/** Shortest spacing between two batches, ms. */
const BATCH_INTERVAL_MS = 200;
/** A frame the next one follows later than this did not end when that one began (frames had stopped), ms. */
const MAX_FRAME_GAP_MS = 1000;

interface PendingFrame {
  vsyncStart: number;
  workEnd: number | null;
}

/** Collects frame timings while at least one callback is registered. */
export class FrameTimingsCollector implements FrameTimingsSource {
  private readonly callbacks: TimingsCallback[] = [];
  private readonly pending: PendingFrame[] = [];
  private stopFrames: (() => void) | null = null;
  private flushTimer: unknown = null;
  private stopLongFrames: (() => void) | null = null;
  private readonly env: FrameTimingsEnvironment;

  constructor(env: FrameTimingsEnvironment) {
    this.env = env;
  }

  /** Number of registered callbacks (for leak checks). */
  get callbackCount(): number {
    return this.callbacks.length;
  }

  addTimingsCallback(callback: TimingsCallback): void {
    this.callbacks.push(callback);
    if (this.callbacks.length === 1) this.startCollecting();
  }

  removeTimingsCallback(callback: TimingsCallback): void {
    const i = this.callbacks.indexOf(callback);
    if (i < 0) return;
    this.callbacks.splice(i, 1);
    if (this.callbacks.length === 0) this.stopCollecting();
  }

  private startCollecting(): void {
    this.stopLongFrames = this.env.observeLongFrames((entries) => this.mergeLongFrames(entries));
    this.stopFrames = this.env.everyFrame(this.onFrame);
  }

  private stopCollecting(): void {
    this.stopFrames?.();
    this.stopFrames = null;
    if (this.flushTimer !== null) this.env.clearTimer(this.flushTimer);
    this.flushTimer = null;
    this.stopLongFrames?.();
    this.stopLongFrames = null;
    // Frames of a finished session are not reported to a later one.
    this.pending.length = 0;
  }

  private readonly onFrame = (timestampMs: number): void => {
    if (this.callbacks.length === 0) return;
    const previous = this.pending[this.pending.length - 1];
    // A long-frame entry that arrived first has already set a better end.
    if (previous && previous.workEnd === null) {
      if (timestampMs - previous.vsyncStart <= MAX_FRAME_GAP_MS) previous.workEnd = timestampMs;
      else this.pending.pop();
    }
    this.pending.push({ vsyncStart: timestampMs, workEnd: null });
    this.scheduleFlush();
  };

  private mergeLongFrames(entries: readonly LongFrameEntry[]): void {
    for (const entry of entries) {
      const end = entry.startTime + entry.duration;
      // The frame an entry belongs to is the last one that began before its rendering ended.
      let match: PendingFrame | null = null;
      for (const frame of this.pending) {
        if (frame.vsyncStart >= entry.startTime - 1 && frame.vsyncStart <= end) match = frame;
      }
      if (match) match.workEnd = Math.max(end, match.vsyncStart);
    }
  }

  private scheduleFlush(): void {
    if (this.flushTimer !== null) return;
    this.flushTimer = this.env.setTimer(() => {
      this.flushTimer = null;
      this.flush();
    }, BATCH_INTERVAL_MS);
  }

  private flush(): void {
    const cutoff = this.env.now() - SETTLE_MS;
    let n = 0;
    while (n < this.pending.length) {
      const frame = this.pending[n];
      if (!frame || frame.workEnd === null || frame.workEnd > cutoff) break;
      n++;
    }
    const batch = this.pending.splice(0, n).map((f) => ({
      vsyncStart: Math.round(f.vsyncStart * 1000),
      rasterFinish: Math.round((f.workEnd ?? f.vsyncStart) * 1000),
    }));
    if (this.pending.length > 0) this.scheduleFlush();
    if (batch.length === 0) return;
    for (const cb of [...this.callbacks]) runLogged("FrameTimings", "timings callback", () => cb(batch));
  }
}

function browserEnvironment(): FrameTimingsEnvironment {
  return {
    now: () => performance.now(),
    everyFrame: (cb) => {
      const subscription = frameLoop().everyFrame("read", cb);
      return () => subscription.dispose();
    },
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    observeLongFrames: (onEntries) => {
      if (typeof PerformanceObserver !== "function") return null;
      if (!PerformanceObserver.supportedEntryTypes?.includes("long-animation-frame")) return null;
      const observer = new PerformanceObserver((list) => {
        onEntries(list.getEntries() as unknown as LongFrameEntry[]);
      });
      observer.observe({ type: "long-animation-frame", buffered: false });
      return () => observer.disconnect();
    },
  };
}

/** The page's frame-timing source, made on first use. */
export function frameTimings(): FrameTimingsCollector {
  return processService("FrameTimingsCollector", () => new FrameTimingsCollector(browserEnvironment()));
}
