/**
 * An owner of timers and animation frames: everything it starts is cancelled
 * by one `dispose()`.
 *
 * The global `setTimeout` / `setInterval` / `requestAnimationFrame` are looked
 * up at call time, not at import, so fake timers installed by a test after
 * this module loaded still take effect.
 */

import { frameLoop } from "./frame-loop";
import type { Subscription } from "./observable";

export { FALLBACK_FRAME_MS } from "./frame-loop";

/** A handle of one timer started by a {@link TimerOwner}. */
export interface TimerHandle {
  /** Cancels the timer; cancelling twice or after it fired does nothing. */
  cancel(): void;
  /** True while the timer may still fire. */
  readonly active: boolean;
}

type RawId = ReturnType<typeof globalThis.setTimeout> | number | Subscription;
type Kind = "timeout" | "interval" | "frame";
interface Entry {
  id: RawId;
  readonly kind: Kind;
}

/** Starts timers and cancels all of them at once on dispose. */
export class TimerOwner {
  private readonly _live = new Set<Entry>();
  private _disposed = false;

  /** @param debugName names the owner in logs and debugging sessions. */
  constructor(readonly debugName: string) {}

  /** Runs `callback` once after `ms` milliseconds. Does nothing once disposed. */
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._start("timeout", (run) => globalThis.setTimeout(run, ms), callback);
  }

  /** Runs `callback` every `ms` milliseconds until cancelled or disposed. */
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._start("interval", (run) => globalThis.setInterval(run, ms), callback);
  }

  /**
   * Runs `callback` once before the next paint with the frame's timestamp, in
   * the page's frame loop; where the platform has no animation frames, a
   * {@link FALLBACK_FRAME_MS} timer stands in with the current time.
   */
  requestFrame(callback: (timeMs: number) => void): TimerHandle {
    let time = 0;
    // A writer of the page's frame loop, so every frame makes one frame request whoever asked.
    return this._start(
      "frame",
      (run) =>
        frameLoop().nextFrame("write", (t) => {
          time = t;
          run();
        }),
      () => callback(time),
    );
  }

  /** The number of timers that may still fire (for leak checks in tests). */
  get activeCount(): number {
    return this._live.size;
  }

  /** True after {@link dispose}. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Cancels every live timer; later starts are ignored. */
  dispose(): void {
    this._disposed = true;
    for (const entry of this._live) clearRaw(entry);
    this._live.clear();
  }

  /** Cancels every live timer but keeps the owner usable. */
  cancelAll(): void {
    for (const entry of this._live) clearRaw(entry);
    this._live.clear();
  }

  private _start(kind: Kind, start: (run: () => void) => RawId, callback: () => void): TimerHandle {
    const live = this._live;
    if (this._disposed) return INERT_HANDLE;
    const entry: Entry = { id: 0, kind };
    const run = (): void => {
      if (kind !== "interval") live.delete(entry);
      callback();
    };
    entry.id = start(run);
    live.add(entry);
    return {
      cancel(): void {
        if (live.delete(entry)) clearRaw(entry);
      },
      get active(): boolean {
        return live.has(entry);
      },
    };
  }
}

function clearRaw(entry: Entry): void {
  const id = entry.id;
  if (entry.kind === "frame") (id as Subscription).dispose();
  else if (entry.kind === "interval") globalThis.clearInterval(id as ReturnType<typeof globalThis.setInterval>);
  else globalThis.clearTimeout(id as ReturnType<typeof globalThis.setTimeout>);
}

const INERT_HANDLE: TimerHandle = Object.freeze({
  cancel(): void {},
  active: false,
});
