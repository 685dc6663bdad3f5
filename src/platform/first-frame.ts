/**
 * The screen's first frame, as a point that start-up work can wait for.
 *
 * Some start-up work is needed by nothing the user sees first (opening the
 * report store, the daily-active check): it waits with
 * {@link afterFirstFrame} until the screen has shown its first frame with a
 * picture, so it does not compete with the open. The screen says when with
 * {@link markFirstFrameShown}; the work then runs after that frame was
 * painted, one task each. A launch that shows no screen, or whose pictures
 * never come, still runs it {@link FIRST_FRAME_WAIT_MS} after it was queued:
 * nothing waits on a reply for good.
 */

import { FrameCallbacks } from "./frame-callbacks";
import { runLogged } from "./log";
import { TimerOwner } from "./timers";
import { processService } from "./process-service";

const TAG = "FirstFrame";

/** The longest that work queued for after the first frame waits for it, ms. */
export const FIRST_FRAME_WAIT_MS = 2000;

interface Queued {
  readonly label: string;
  readonly task: () => void;
}

class FirstFrameGate {
  private _shown = false;
  private _released = false;
  private readonly _queue: Queued[] = [];
  private readonly _timers = new TimerOwner(TAG);
  private readonly _frames = new FrameCallbacks(TAG);

  get released(): boolean {
    return this._released;
  }

  after(label: string, task: () => void): void {
    this._queue.push({ label, task });
    if (this._released) this._drain();
    else if (this._queue.length === 1) this._timers.setTimeout(() => this._release(), FIRST_FRAME_WAIT_MS);
  }

  markShown(): void {
    if (this._shown) return;
    this._shown = true;
    this._frames.addPostFrameCallback(() => this._release());
  }

  dispose(): void {
    this._timers.dispose();
    this._frames.dispose();
    this._queue.length = 0;
  }

  private _release(): void {
    if (this._released) return;
    this._released = true;
    this._drain();
  }

  // One task each, so the queued work never makes one long task of its own.
  private _drain(): void {
    const next = this._queue.shift();
    if (!next) return;
    this._timers.setTimeout(() => {
      runLogged(TAG, next.label, next.task);
      this._drain();
    }, 0);
  }
}

// Resetting the process goes back to before the first frame, dropping what still waits.
function firstFrameGate(): FirstFrameGate {
  return processService(
    "FirstFrameGate",
    () => new FirstFrameGate(),
    (gate) => gate.dispose(),
  );
}

/**
 * Runs `task` (named `label` in the log if it fails) in a task of its own once the screen's first
 * frame was painted, or {@link FIRST_FRAME_WAIT_MS} after this call if that comes first; at once
 * (in the next task) when that point has passed.
 */
export function afterFirstFrame(label: string, task: () => void): void {
  firstFrameGate().after(label, task);
}

/**
 * Runs `task` now when the screen's first frame was painted (or the wait for it is over), else as
 * {@link afterFirstFrame} does: for work that is due at once, except while the screen opens.
 */
export function nowOrAfterFirstFrame(label: string, task: () => void): void {
  const gate = firstFrameGate();
  if (gate.released) runLogged(TAG, label, task);
  else gate.after(label, task);
}

/** The screen shows its first frame with a picture now: what waits for it runs after this frame. */
export function markFirstFrameShown(): void {
  firstFrameGate().markShown();
}
