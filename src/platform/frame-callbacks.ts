/**
 * End-of-frame callbacks and the "frame composited" signal.
 *
 * A frame is one turn of the page's frame loop; the end of the frame is a task
 * queued from that turn, which the browser runs after it painted. Where no
 * animation frames exist (Node, tests) the loop's 16 ms timer stands in for the frame.
 * Every global is looked up at call time so fake timers work.
 *
 * Callers own their callbacks through a {@link FrameCallbacks} owner; disposing
 * the owner drops whatever it still has pending.
 */

import { frameLoop } from "./frame-loop";
import { runLogged } from "./log";
import type { Subscription } from "./observable";
import { processService } from "./process-service";

const TAG = "FrameCallbacks";

interface PostFrameEntry {
  readonly callback: () => void;
  cancelled: boolean;
}

/** The process-wide frame pump shared by every owner. */
class FramePump {
  private _frameRequested = false;
  private _postFrame: PostFrameEntry[] = [];
  private readonly _compositedListeners = new Set<() => void>();
  private _compositedRaised = false;
  private _generation = 0;

  scheduleFrame(): void {
    if (this._frameRequested) return;
    this._frameRequested = true;
    const generation = this._generation;
    // A reader of the page's frame loop: what the composited listeners measure comes before the frame's writes.
    frameLoop().nextFrame("read", () => {
      if (generation !== this._generation) return;
      this._runFrame();
    });
  }

  addPostFrameCallback(callback: () => void): PostFrameEntry {
    const entry: PostFrameEntry = { callback, cancelled: false };
    this._postFrame.push(entry);
    this.scheduleFrame();
    return entry;
  }

  raiseFrameComposited(): void {
    this._compositedRaised = true;
    this.scheduleFrame();
  }

  onFrameComposited(listener: () => void): () => void {
    // Wrapped so the same function may be registered by two owners.
    const wrapped = (): void => listener();
    this._compositedListeners.add(wrapped);
    return () => this._compositedListeners.delete(wrapped);
  }

  reset(): void {
    this._generation++;
    this._frameRequested = false;
    this._postFrame = [];
    this._compositedListeners.clear();
    this._compositedRaised = false;
  }

  private _runFrame(): void {
    this._frameRequested = false;
    if (this._compositedRaised) {
      this._compositedRaised = false;
      for (const listener of [...this._compositedListeners]) runLogged(TAG, "callback", listener);
    }
    // Callbacks added by the composited listeners belong to this frame too.
    const due = this._postFrame;
    this._postFrame = [];
    if (due.length === 0) return;
    const generation = this._generation;
    globalThis.setTimeout(() => {
      if (generation !== this._generation) return;
      for (const entry of due) if (!entry.cancelled) runLogged(TAG, "callback", entry.callback);
    }, 0);
  }
}

// Resetting the process forgets every pending frame, callback and listener.
function framePump(): FramePump {
  return processService(
    "FramePump",
    () => new FramePump(),
    (pump) => pump.reset(),
  );
}

/**
 * An owner of end-of-frame callbacks and composited-frame listeners.
 * `dispose()` drops its pending callbacks and removes its listeners.
 */
export class FrameCallbacks {
  private readonly _pending = new Set<PostFrameEntry>();
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  /** @param debugName names the owner in debugging sessions. */
  constructor(readonly debugName: string) {}

  /**
   * Runs `callback` once after the next painted frame and requests that
   * frame. The returned subscription cancels it if it has not run yet.
   */
  addPostFrameCallback(callback: () => void): Subscription {
    if (this._disposed) return { dispose(): void {} };
    const pending = this._pending;
    const entry = framePump().addPostFrameCallback(() => {
      pending.delete(entry);
      callback();
    });
    pending.add(entry);
    return {
      dispose(): void {
        entry.cancelled = true;
        pending.delete(entry);
      },
    };
  }

  /** Requests a frame even if nothing else asked for one. */
  scheduleFrame(): void {
    if (!this._disposed) framePump().scheduleFrame();
  }

  /**
   * Says that content of this owner was composited: listeners of the signal
   * run once in the next frame however often it is raised before it.
   */
  raiseFrameComposited(): void {
    if (!this._disposed) framePump().raiseFrameComposited();
  }

  /** Calls `listener` in every frame in which someone raised the composited signal. */
  onFrameComposited(listener: () => void): Subscription {
    if (this._disposed) return { dispose(): void {} };
    const remove = framePump().onFrameComposited(listener);
    this._listeners.add(remove);
    const listeners = this._listeners;
    return {
      dispose(): void {
        if (listeners.delete(remove)) remove();
      },
    };
  }

  /** The number of callbacks still waiting for their frame (for leak checks). */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** Drops every pending callback of this owner but keeps it usable. */
  cancelPending(): void {
    for (const entry of this._pending) entry.cancelled = true;
    this._pending.clear();
  }

  /** Drops pending callbacks and listeners; later registrations are ignored. */
  dispose(): void {
    this._disposed = true;
    this.cancelPending();
    for (const remove of this._listeners) remove();
    this._listeners.clear();
  }
}
