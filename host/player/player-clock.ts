// The host player's clock: the current time on the timeline, playing or paused, the play
// range, seeks and the player's session state. Time passes only in `advance`, which the
// page calls once per display frame, so the clock runs the same under tests.

import { PlayerSessionState_State as State } from "../../src/protos/hbf_event_pb";
import { TICKS_PER_MILLISECOND, TICKS_PER_SECOND } from "../engine/ticks";

/** How a seek lands. */
export interface SeekOptions {
  /**
   * True: land exactly on the target (the module's third `seekTo` argument, and the
   * `pauseAndSeek` flag). False: a fast seek while the user skims, which may land earlier
   * (see `toleranceMs`) and puts the player in the skimming state.
   */
  readonly accurate: boolean;
  /**
   * Milliseconds a fast seek may land before the target to reach a key frame (one every
   * whole second of the timeline); without a key frame that near it lands on the frame
   * boundary at or before the target. Accurate seeks ignore it.
   */
  readonly toleranceMs?: number;
}

/** The play range; a whole-timeline range follows the timeline when it changes. */
export interface PlayRange {
  readonly startTicks: number;
  readonly endTicks: number;
  readonly whole: boolean;
}

/** Receives the clock's time and session-state changes. */
export interface PlayerClockListener {
  onTime?(ticks: number): void;
  onState?(current: State, last: State): void;
}

/** The player clock of the dev host. */
export class PlayerClock {
  private _time = 0;
  private _playing = false;
  private _skimming = false;
  private _state: State = State.UNINITIALIZED;
  private _duration = 0;
  private _period = TICKS_PER_SECOND / 30;
  private _range: PlayRange = { startTicks: 0, endTicks: 0, whole: true };
  private _loop = true;
  private _lastNowMs: number | null = null;
  private readonly listeners = new Set<PlayerClockListener>();

  /** Current time in ticks. */
  get timeTicks(): number {
    return this._time;
  }

  get playing(): boolean {
    return this._playing;
  }

  get state(): State {
    return this._state;
  }

  get range(): PlayRange {
    return this._range;
  }

  /** Whether playing past the range's end starts again at its start. */
  get loop(): boolean {
    return this._loop;
  }

  set loop(value: boolean) {
    this._loop = value;
  }

  /** Length of the timeline in ticks. */
  get durationTicks(): number {
    return this._duration;
  }

  /** Adds a listener; the returned function removes it. */
  listen(listener: PlayerClockListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts a new session on a timeline of `durationTicks` with frames of `periodTicks`:
   * time 0, paused, the whole timeline as play range; the state passes through
   * INITIALIZING to READY.
   */
  load(durationTicks: number, periodTicks: number): void {
    this._playing = false;
    this._skimming = false;
    this._duration = durationTicks;
    this._period = periodTicks;
    this._range = { startTicks: 0, endTicks: durationTicks, whole: true };
    this.setState(State.INITIALIZING);
    this._time = 0;
    this.setState(State.READY);
    this.emitTime();
  }

  /** The timeline changed length (an edit): the range and the time are kept inside it. */
  setTimeline(durationTicks: number, emit: boolean): void {
    this._duration = durationTicks;
    const r = this._range;
    this._range = r.whole
      ? { startTicks: 0, endTicks: durationTicks, whole: true }
      : { ...r, startTicks: Math.min(r.startTicks, durationTicks), endTicks: Math.min(r.endTicks, durationTicks) };
    const clamped = this.clamp(this._time);
    const moved = clamped !== this._time;
    this._time = clamped;
    if (moved || emit) this.emitTime();
  }

  /**
   * Sets the play range; it ends at the timeline's end at the latest. With `clampNow` a time
   * outside the range moves into it at once; otherwise the range takes effect when it is
   * next reached or played. Throws a RangeError for a range that holds no time.
   */
  setRange(startTicks: number, durationTicks: number, clampNow: boolean): void {
    const end = Math.min(startTicks + durationTicks, this._duration);
    if (startTicks < 0 || durationTicks <= 0 || startTicks >= end) {
      throw new RangeError(`play range from ${startTicks} for ${durationTicks} ticks holds no time of the timeline`);
    }
    this._range = { startTicks, endTicks: end, whole: startTicks === 0 && end === this._duration };
    if (clampNow) {
      const clamped = this.clamp(this._time);
      if (clamped !== this._time) {
        this._time = clamped;
        this.emitTime();
      }
    }
  }

  /** The whole timeline becomes the play range. */
  setWholeRange(): void {
    this._range = { startTicks: 0, endTicks: this._duration, whole: true };
  }

  /** Starts playing; at the range's end (or outside the range) it starts from the range's start. */
  play(): void {
    if (this._playing || this._state === State.UNINITIALIZED) return;
    const { startTicks, endTicks } = this._range;
    if (this._time >= endTicks || this._time < startTicks) {
      this._time = startTicks;
      this.emitTime();
    }
    this._playing = true;
    this._skimming = false;
    this._lastNowMs = null;
    this.setState(State.PLAYING);
  }

  /** Stops playing where it is. */
  pause(): void {
    if (!this._playing) return;
    this._playing = false;
    this.setState(this._skimming ? State.SKIMMING : State.READY);
  }

  /** Moves to `ticks` (kept inside the play range) and reports the time it landed on. */
  seek(ticks: number, options: SeekOptions): void {
    let target = this.clamp(ticks);
    if (options.accurate) {
      this._skimming = false;
    } else {
      this._skimming = true;
      target = this.clamp(this.fastLanding(target, options.toleranceMs ?? 0));
    }
    this._time = target;
    this._lastNowMs = null;
    this.setState(this._playing ? State.PLAYING : this._skimming ? State.SKIMMING : State.READY);
    this.emitTime();
  }

  /**
   * Lets the time pass to `nowMs` (milliseconds of a monotonic clock). While playing it
   * moves the time and reports it; at the range's end it starts again at the start when
   * looping, else it stops there.
   */
  advance(nowMs: number): void {
    if (!this._playing) return;
    const last = this._lastNowMs;
    this._lastNowMs = nowMs;
    if (last === null) return;
    const elapsed = Math.max(0, nowMs - last);
    let next = this._time + Math.round(elapsed * TICKS_PER_MILLISECOND);
    const { startTicks, endTicks } = this._range;
    if (next >= endTicks) {
      if (this._loop && endTicks > startTicks) {
        next = startTicks + ((next - startTicks) % (endTicks - startTicks));
      } else {
        this._time = endTicks;
        this._playing = false;
        this.emitTime();
        this.setState(State.READY);
        return;
      }
    }
    this._time = next;
    this.emitTime();
  }

  private fastLanding(target: number, toleranceMs: number): number {
    const key = Math.floor(target / TICKS_PER_SECOND) * TICKS_PER_SECOND;
    if (toleranceMs > 0 && target - key <= toleranceMs * TICKS_PER_MILLISECOND) return key;
    return Math.floor(target / this._period) * this._period;
  }

  private clamp(ticks: number): number {
    const { startTicks, endTicks } = this._range;
    return Math.min(Math.max(ticks, startTicks), endTicks);
  }

  private setState(next: State): void {
    if (next === this._state) return;
    const last = this._state;
    this._state = next;
    for (const l of [...this.listeners]) l.onState?.(next, last);
  }

  private emitTime(): void {
    for (const l of [...this.listeners]) l.onTime?.(this._time);
  }
}
