/**
 * An owner of timers and animation frames: everything it starts is cancelled
 * by one `dispose()`.
 *
 * The global `setTimeout` / `setInterval` / `requestAnimationFrame` are looked
 * up at call time, not at import, so fake timers installed by a test after
 * this module loaded still take effect.
 */

import { monotonicClock } from "./clock";

/** How long a stand-in frame lasts where the platform has no animation frames. */
export const FALLBACK_FRAME_MS = 16;

/** A handle of one timer started by a {@link TimerOwner}. */
export interface TimerHandle {
  /** Cancels the timer; cancelling twice or after it fired does nothing. */
  cancel(): void;
  /** True while the timer may still fire. */
  readonly active: boolean;
}

type RawId = ReturnType<typeof globalThis.setTimeout> | number;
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
   * Runs `callback` once before the next paint with the frame's timestamp
   * (`requestAnimationFrame`); where the platform has no animation frames, a
   * {@link FALLBACK_FRAME_MS} timer stands in with the current time.
   */
  requestFrame(callback: (timeMs: number) => void): TimerHandle {
    if (typeof globalThis.requestAnimationFrame !== "function")
      return this._start(
        "timeout",
        (run) => globalThis.setTimeout(run, FALLBACK_FRAME_MS),
        () => callback(monotonicClock()),
      );
    let time = 0;
    return this._start(
      "frame",
      (run) =>
        globalThis.requestAnimationFrame((t) => {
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
  if (entry.kind === "frame") globalThis.cancelAnimationFrame(entry.id as number);
  else if (entry.kind === "interval") globalThis.clearInterval(entry.id);
  else globalThis.clearTimeout(entry.id);
}

const INERT_HANDLE: TimerHandle = Object.freeze({
  cancel(): void {},
  active: false,
});
