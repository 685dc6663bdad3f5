/**
 * One animation-frame callback for the page's per-frame work.
 *
 * Per-frame work (frame timings) subscribes here, and the end-of-frame pump
 * of `FrameCallbacks` rides on it as a reader.
 *
 * Everything that runs once a frame joins this loop instead of requesting
 * frames of its own: the page then makes one frame request per frame
 * whatever the number of its users, and each frame runs every reader first
 * and every writer after, so no write between two reads makes the browser
 * lay the page out twice in one frame. A reader measures (geometry, scroll
 * offsets, timestamps); a writer changes the page.
 *
 * The loop requests a frame only while someone is subscribed or has asked
 * for the next frame. Where the platform has no animation frames (Node,
 * tests) a {@link FALLBACK_FRAME_MS} timer stands in, with the monotonic
 * clock's time. Every global is looked up at call time so fake timers work.
 */

import { monotonicClock } from "./clock";
import { logError } from "./log";
import type { Subscription } from "./observable";
import { FALLBACK_FRAME_MS } from "./timers";
import { processService } from "./process-service";

const TAG = "FrameLoop";

/** When in the frame a callback runs: every reader, then every writer. */
export type FramePhase = "read" | "write";

/** A per-frame callback; `timeMs` is the frame's begin time (the animation frame's timestamp). */
export type FrameCallback = (timeMs: number) => void;

interface Entry {
  readonly callback: FrameCallback;
  /** Runs in every frame until disposed, or in the next frame only. */
  readonly repeat: boolean;
  live: boolean;
}

/** The page's frame loop: one frame request per frame for all its users. */
export class FrameLoop {
  private readonly _phases: Record<FramePhase, Entry[]> = { read: [], write: [] };
  private _requested = false;

  /** Runs `callback` in the given phase of every frame until the subscription is disposed. */
  everyFrame(phase: FramePhase, callback: FrameCallback): Subscription {
    return this._add(phase, { callback, repeat: true, live: true });
  }

  /** Runs `callback` once, in the given phase of the next frame, unless disposed first. */
  nextFrame(phase: FramePhase, callback: FrameCallback): Subscription {
    return this._add(phase, { callback, repeat: false, live: true });
  }

  /** Forgets every callback: none of them runs again. */
  dropAll(): void {
    for (const entry of [...this._phases.read, ...this._phases.write]) entry.live = false;
    this._phases.read = [];
    this._phases.write = [];
  }

  /** The number of callbacks that will run in the next frame (for leak checks). */
  get pendingCount(): number {
    return this._phases.read.length + this._phases.write.length;
  }

  private _add(phase: FramePhase, entry: Entry): Subscription {
    this._phases[phase].push(entry);
    this._request();
    return {
      dispose: () => {
        if (!entry.live) return;
        entry.live = false;
        const list = this._phases[phase];
        const i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
      },
    };
  }

  // Made once: the loop asks for a frame in nearly every frame while the page moves.
  private readonly _onFrame = (timeMs: number): void => {
    this._requested = false;
    this._runPhase("read", timeMs);
    this._runPhase("write", timeMs);
    if (this.pendingCount > 0) this._request();
  };

  private _request(): void {
    if (this._requested) return;
    this._requested = true;
    if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(this._onFrame);
    else globalThis.setTimeout(() => this._onFrame(monotonicClock()), FALLBACK_FRAME_MS);
  }

  private _runPhase(phase: FramePhase, timeMs: number): void {
    // Callbacks added while the frame runs belong to the next frame.
    const due = this._phases[phase];
    this._phases[phase] = [];
    for (const entry of due) {
      if (!entry.live) continue;
      // One failing callback must not starve the others of their frame.
      try {
        entry.callback(timeMs);
      } catch (error) {
        logError(TAG, `${phase} callback failed`, error);
      }
      if (entry.repeat && entry.live) this._phases[phase].push(entry);
      else entry.live = false;
    }
  }
}

/**
 * The page's frame loop, made on first use; resetting the process drops every callback it holds
 * (tests, whose fake timers may have lost its frame).
 */
export function frameLoop(): FrameLoop {
  return processService(
    "FrameLoop",
    () => new FrameLoop(),
    (loop) => loop.dropAll(),
  );
}
