/**
 * An owner of timers: everything it starts is cancelled by one `dispose()`.
 *
 * The global `setTimeout` / `setInterval` are looked up at call time, not at
 * import, so fake timers installed by a test after this module loaded still
 * take effect.
 */

/** A handle of one timer started by a {@link TimerOwner}. */
export interface TimerHandle {
  /** Cancels the timer; cancelling twice or after it fired does nothing. */
  cancel(): void;
  /** True while the timer may still fire. */
  readonly active: boolean;
}

type RawId = ReturnType<typeof globalThis.setTimeout>;

/** Starts timers and cancels all of them at once on dispose. */
export class TimerOwner {
  private readonly _live = new Set<{ id: RawId; repeat: boolean }>();
  private _disposed = false;

  /** @param debugName names the owner in logs and debugging sessions. */
  constructor(readonly debugName: string) {}

  /** Runs `callback` once after `ms` milliseconds. Does nothing once disposed. */
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._start(callback, ms, false);
  }

  /** Runs `callback` every `ms` milliseconds until cancelled or disposed. */
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._start(callback, ms, true);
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

  private _start(callback: () => void, ms: number, repeat: boolean): TimerHandle {
    const live = this._live;
    if (this._disposed) return INERT_HANDLE;
    const entry = { id: undefined as unknown as RawId, repeat };
    const run = (): void => {
      if (!repeat) live.delete(entry);
      callback();
    };
    entry.id = repeat ? globalThis.setInterval(run, ms) : globalThis.setTimeout(run, ms);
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

function clearRaw(entry: { id: RawId; repeat: boolean }): void {
  if (entry.repeat) globalThis.clearInterval(entry.id);
  else globalThis.clearTimeout(entry.id);
}

const INERT_HANDLE: TimerHandle = Object.freeze({
  cancel(): void {},
  active: false,
});
