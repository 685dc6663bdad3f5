/**
 * Per-frame timings of the page, delivered in batches.
 *
 * The browser has no direct report of "when did this frame's vsync come and
 * when was its work done", so each frame is reconstructed from two sources:
 *
 * - `requestAnimationFrame` gives the frame's begin time (its timestamp is the
 *   vsync time of the frame the browser is producing). Right inside that
 *   callback a message is posted on a `MessageChannel`; the message task runs
 *   after the frame's rendering steps (animation callbacks, style, layout,
 *   paint) have finished on the main thread, so its arrival time marks the end
 *   of the frame's work.
 * - Where the browser reports long animation frames (`PerformanceObserver`
 *   with type "long-animation-frame"), an entry covering a frame replaces that
 *   end with the entry's own end (`startTime + duration`), which the browser
 *   measures exactly, and is not disturbed by a task that happened to run
 *   between the frame and our message.
 *
 * Frames are held for `settleMs` after their end so that late
 * long-animation-frame entries can still be merged, then handed to every
 * registered callback in one batch, at most once per `batchIntervalMs`.
 * All values are in microseconds on the page's performance clock.
 */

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
  requestFrame(cb: (timestampMs: number) => void): number;
  cancelFrame(handle: number): void;
  /** Runs `cb` in a task queued now (after the current frame's rendering). */
  postTask(cb: () => void): void;
  setTimer(cb: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Starts observing long animation frames; returns a stop function, or null when unsupported. */
  observeLongFrames(onEntries: (entries: readonly LongFrameEntry[]) => void): (() => void) | null;
}

/** Time a finished frame waits for a long-animation-frame entry, ms. */
const SETTLE_MS = 100;
/** Shortest spacing between two batches, ms. */
const BATCH_INTERVAL_MS = 200;

interface PendingFrame {
  vsyncStart: number;
  workEnd: number | null;
}

/** Collects frame timings while at least one callback is registered. */
export class FrameTimingsCollector implements FrameTimingsSource {
  private readonly callbacks: TimingsCallback[] = [];
  private readonly pending: PendingFrame[] = [];
  private frameHandle: number | null = null;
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
    this.frameHandle = this.env.requestFrame(this.onFrame);
  }

  private stopCollecting(): void {
    if (this.frameHandle !== null) this.env.cancelFrame(this.frameHandle);
    this.frameHandle = null;
    if (this.flushTimer !== null) this.env.clearTimer(this.flushTimer);
    this.flushTimer = null;
    this.stopLongFrames?.();
    this.stopLongFrames = null;
    // Frames of a finished session are not reported to a later one.
    this.pending.length = 0;
  }

  private readonly onFrame = (timestampMs: number): void => {
    if (this.callbacks.length === 0) return;
    const frame: PendingFrame = { vsyncStart: timestampMs, workEnd: null };
    this.pending.push(frame);
    this.env.postTask(() => {
      // A long-frame entry that arrived first has already set a better end.
      if (frame.workEnd === null) frame.workEnd = this.env.now();
      this.scheduleFlush();
    });
    this.frameHandle = this.env.requestFrame(this.onFrame);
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
  const channel = typeof MessageChannel === "function" ? new MessageChannel() : null;
  const queue: (() => void)[] = [];
  if (channel) {
    channel.port1.onmessage = () => queue.shift()?.();
  }
  return {
    now: () => performance.now(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (h) => cancelAnimationFrame(h),
    postTask: (cb) => {
      if (channel) {
        queue.push(cb);
        channel.port2.postMessage(null);
      } else {
        setTimeout(cb, 0);
      }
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
