/**
 * The strip's scrolling as a headless state machine: what the user's input
 * and the browser's scrolling mean for the scroll activity, with no DOM in
 * it. A thin adapter (`views/custom-initial-offset-scroller.ts`) feeds it the
 * element's events and gives it a surface to move; tests feed it by hand with
 * fake time.
 *
 * Phases: idle → dragging (something holds the strip: a finger, the mouse
 * button, a key) → flinging (nothing holds it, it may still move: momentum,
 * the wheel) → settling (the browser said the scroll ended, or the keys were
 * released; a short grace for a fling that may follow) → idle.
 *
 * Paths: touch, mouse and wheel scrolls start when the strip moves under
 * that input and end at rest; a key scroll starts with a key's move and ends
 * once the keys have rested; a programmatic jump moves the strip without
 * notifications of its own and ends a touch, mouse or wheel scroll on the
 * spot (a key scroll goes on: its keys move the strip by jumps); a hidden
 * page ends any scroll, since no frames come to see it rest.
 *
 * Rest, for a touch, mouse or wheel scroll: nothing holds the strip, no new
 * position for {@link SETTLE_MS} (or {@link FLING_GRACE_MS} after the
 * browser's scroll end), and {@link REST_FRAMES} frames without a move
 * besides; after a finger lifts in a browser that reports scroll ends, that
 * report is awaited for up to {@link BROWSER_END_WAIT_MS}.
 */
import { monotonicClock } from "../../platform/clock";
import { frameLoop } from "../../platform/frame-loop";
import type { Subscription } from "../../platform/observable";
import { holdQuiet } from "../../platform/quiet-time";
import { TimerOwner, type TimerHandle } from "../../platform/timers";
import type { Time } from "../../models/time";
import type { DragDetails, ScrollNotification } from "./strip-scroller";

/** Quiet time after the last position change that counts as rest when the browser sends no scroll end. */
export const SETTLE_MS = 150;
/**
 * Frames after the last position change in which the strip must stay still, besides the quiet time,
 * before a scroll counts as at rest. A fling moves the strip in every frame, however slowly frames come
 * on a busy device, while a quiet time alone can pass between two frames of a fling that is still moving.
 */
const REST_FRAMES = 2;
/**
 * After a finger lifts in a browser that reports scroll ends, how long a still strip waits for that report
 * (its fling may start late on a busy device) before it counts as at rest all the same.
 */
export const BROWSER_END_WAIT_MS = 1000;
/** Wait after the browser's scroll end for a fling that may follow it. */
export const FLING_GRACE_MS = 60;
/** How long after a wheel event its scrolling still counts as the user's. */
export const WHEEL_ACTIVE_MS = 150;
/** Quiet time after the last key is released that ends a key scroll (a quick run of presses is one scroll). */
export const KEY_REST_MS = 200;

/** Where the scroll activity stands. */
export type ScrollPhase = "idle" | "dragging" | "flinging" | "settling";
/** What moves the strip in a user scroll. */
export type ScrollPath = DragDetails["source"];

/** Time and frames for the machine; the default is the platform's, with the page's one frame loop. */
export interface ScrollClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  requestFrame(callback: () => void): TimerHandle;
  /** Runs `callback` in every frame from the next one on, until the handle is cancelled. */
  everyFrame(callback: () => void): TimerHandle;
  dispose(): void;
}

/**
 * The platform's clock and timers, and frames from the page's frame loop: the machine's frames (its
 * rest rule counts still frames while a scroll runs) share the loop's one request a frame with the
 * rest of the page's per-frame work. They run in the loop's write phase, since what a frame decides
 * (a scroll's end and its notifications, the browser's scrolling given back) changes the page.
 */
function platformScrollClock(): ScrollClock {
  const timers = new TimerOwner("StripScrollMachine");
  const frames = new Set<TimerHandle>();
  const frame = (repeat: boolean, callback: () => void): TimerHandle => {
    let active = true;
    const handle: TimerHandle = {
      cancel: () => {
        if (!active) return;
        active = false;
        frames.delete(handle);
        subscription.dispose();
      },
      get active() {
        return active;
      },
    };
    const subscription = repeat
      ? frameLoop().everyFrame("write", callback)
      : frameLoop().nextFrame("write", () => {
          active = false;
          frames.delete(handle);
          callback();
        });
    frames.add(handle);
    return handle;
  };
  return {
    now: monotonicClock,
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
    requestFrame: (callback) => frame(false, callback),
    everyFrame: (callback) => frame(true, callback),
    dispose: () => {
      timers.dispose();
      for (const handle of [...frames]) handle.cancel();
    },
  };
}

/** The scrolling element as the machine moves it. */
export interface StripSurface {
  /** The element's scroll offset. */
  read(): number;
  /** Sets the scroll offset; returns the one the element took (it may clamp). */
  write(x: number): number;
  /**
   * Takes the browser's own scrolling from the user (true: a fling stops, the finger's further
   * movement is dropped; programmatic offsets still apply) or gives it back (false).
   */
  hold(held: boolean): void;
  /** The browser reports the end of its scrolls (`scrollend`). */
  readonly reportsScrollEnd: boolean;
}

/** One user scroll at a time, from its start to its end at rest. */
export class StripScrollMachine {
  /** Receives the scroll notifications; set by the screen. */
  onNotification: ((n: ScrollNotification) => void) | null = null;

  private surfaceRef: StripSurface | null = null;
  private readonly listeners = new Set<(offset: number) => void>();
  private _phase: ScrollPhase = "idle";
  private _path: ScrollPath | null = null;
  private lastOffset = 0;
  private touches = 0;
  private mouse: { moved: boolean } | null = null;
  private wheelUntil = Number.NEGATIVE_INFINITY;
  /** The current gesture was ended by a jump or a hidden page (or is a pinch); ignored until release. */
  private suppressed = false;
  private settleTimer: TimerHandle | null = null;
  /** When the pending settle timer is due. */
  private settleDue = 0;
  /** The quiet time is over: the scroll ends once enough still frames have passed. */
  private restDue = false;
  /** Frames seen since the strip last moved in a user scroll, the frame of the move included. */
  private framesSinceMove = 0;
  private frameWatch: TimerHandle | null = null;
  /** A finger lifted and the browser has not yet said its scroll (with any fling) ended. */
  private awaitingBrowserEnd = false;
  /** When the strip last moved in a user scroll. */
  private lastMoveAt = 0;
  /** The play head's time of a key scroll. */
  private keyTime: Time | null = null;
  private keyHeld = false;
  private keyRest: TimerHandle | null = null;
  /** Holds the page from quiet time from a user scroll's start to its end. */
  private quietHold: Subscription | null = null;
  private disposed = false;

  constructor(private readonly clock: ScrollClock = platformScrollClock()) {}

  /** Where the scroll activity stands. */
  get phase(): ScrollPhase {
    return this._phase;
  }

  /** What moves the strip in the current user scroll; null while idle. */
  get path(): ScrollPath | null {
    return this._path;
  }

  /** True from a user scroll's start to its end. */
  get isUserScrolling(): boolean {
    return this._phase !== "idle";
  }

  /** No user scroll, and no finger, mouse button or recent wheel on the strip. */
  get isIdle(): boolean {
    return this._phase === "idle" && this.touches === 0 && this.mouse === null && this.clock.now() >= this.wheelUntil;
  }

  /** The time a key scroll has put under the play head; null outside one. */
  get keyScrollTime(): Time | null {
    return this.keyTime;
  }

  /** The strip's last known offset. */
  get offset(): number {
    return this.lastOffset;
  }

  /** Listens to position changes. */
  addListener(fn: (offset: number) => void): Subscription {
    this.listeners.add(fn);
    return { dispose: () => void this.listeners.delete(fn) };
  }

  /** Number of position listeners (for leak checks). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The element to move, from its first layout at offset `x`; null when it left the screen. */
  setSurface(surface: StripSurface | null, x = this.lastOffset): void {
    if (this.disposed) return;
    this.surfaceRef = surface;
    if (surface) {
      this.lastOffset = surface.write(x);
      return;
    }
    // Without the element, a touch, mouse or wheel scroll cannot go on; nothing is told (the strip is gone).
    this.touches = 0;
    this.mouse = null;
    this.suppressed = false;
    this.clearSettle();
    if (this._path !== "key") this.toIdle();
  }

  // ---- input ----

  /** Fingers on the strip: `count` after a touch began. */
  touchStart(count: number): void {
    this.touches = count;
  }

  /** Fingers on the strip: `count` after a touch ended. With none left, the scroll goes on to its rest. */
  touchEnd(count: number): void {
    this.touches = count;
    if (count > 0) return;
    this.release();
    if (this.pointerScrolling) {
      this.awaitingBrowserEnd = this.surfaceRef?.reportsScrollEnd ?? false;
      this._phase = "flinging";
      this.scheduleSettle();
    }
  }

  /** The mouse button went down on the strip. */
  mouseDown(): void {
    this.mouse = { moved: false };
  }

  /** The held mouse moved past its slop: its moves of the strip are a drag. */
  mouseDragged(): void {
    if (this.mouse) this.mouse.moved = true;
  }

  /** The mouse button went up. */
  mouseUp(): void {
    const wasDown = this.mouse !== null;
    this.mouse = null;
    // Also for a drag a jump dropped: the button that went up no longer holds the strip from the user.
    this.release();
    if (wasDown && this.pointerScrolling) {
      this._phase = "flinging";
      this.scheduleSettle();
    }
  }

  /** A wheel event on the strip; false when the strip is held from the user (it must not move). */
  wheel(): boolean {
    if (this.suppressed) return false;
    this.wheelUntil = this.clock.now() + WHEEL_ACTIVE_MS;
    return true;
  }

  /**
   * The strip's offset changed to `x` (a scroll event, or the wheel moving it, `by` "wheel", which is the
   * user's at once). A new position of a user scroll is one update; a repeated one only keeps the scroll
   * moving; a move nothing of the user's caused is a programmatic one and starts nothing.
   */
  moved(x: number, by?: "wheel"): void {
    if (x === this.lastOffset) {
      if (this.pointerScrolling) this.keepMoving();
      return;
    }
    if (!this.pointerScrolling) {
      const gesture = by ?? this.gesture();
      // A drag takes over from the keys: their scroll ends first, where the keys left the strip.
      if (gesture && this._path === "key") this.finishKey();
      this.setOffset(x);
      if (!gesture) return;
      this.begin(gesture);
    } else {
      this.setOffset(x);
      if (this._phase === "settling") this._phase = this.held ? "dragging" : "flinging";
    }
    this.emit({ kind: "update", offset: x });
    this.keepMoving();
  }

  /** The browser reported that its scroll (with any fling) ended. */
  browserScrollEnd(): void {
    this.awaitingBrowserEnd = false;
    // The browser may report the end of the finger's scroll just before its fling starts; the scroll
    // ends only when no movement follows shortly.
    if (this.pointerScrolling && !this.held) {
      this._phase = "settling";
      this.scheduleSettle(FLING_GRACE_MS);
    }
  }

  /** The page was hidden: no frames come to see the strip rest, so any user scroll ends now. */
  pageHidden(): void {
    if (this._path === "key") this.finishKey();
    else if (this.pointerScrolling) this.interrupt();
  }

  /**
   * The fingers now on the strip are no scroll (they pinch it): their movement is ignored and the
   * browser leaves the strip still until the last one lifts. A gesture that already scrolls stays one.
   */
  holdGesture(): void {
    if (this.pointerScrolling || this.touches === 0) return;
    this.suppressed = true;
    this.surfaceRef?.hold(true);
  }

  /**
   * Moves the strip to `x` without notifications of its own. A touch, mouse or wheel scroll in
   * progress ends first (its end is notified) and any fling stops; a key scroll goes on.
   */
  jumpTo(x: number): void {
    const surface = this.surfaceRef;
    if (!surface) return;
    if (this.pointerScrolling) this.interrupt();
    this.setOffset(surface.write(x));
  }

  /**
   * A key moved the play head to `time`, at strip offset `x`: the first move starts a key scroll,
   * each is one update. False when another scroll holds the strip (the key then does nothing).
   */
  keyMove(x: number, time: Time): boolean {
    if (this._path !== "key") {
      if (!this.isIdle) return false;
      this._path = "key";
      this.emit({ kind: "start", offset: this.lastOffset, dragDetails: { source: "key" } });
    }
    this._phase = "dragging";
    this.keyHeld = true;
    this.keyRest?.cancel();
    this.keyTime = time;
    const surface = this.surfaceRef;
    const offset = surface ? surface.write(x) : x;
    this.setOffset(offset);
    this.emit({ kind: "update", offset, time });
    return true;
  }

  /** The keys were released: the key scroll ends once they have rested. */
  keyRelease(): void {
    this.keyHeld = false;
    if (this._path !== "key") return;
    this._phase = "settling";
    this.keyRest?.cancel();
    this.keyRest = this.clock.setTimeout(() => {
      if (!this.keyHeld) this.finishKey();
    }, KEY_REST_MS);
  }

  /** Ends a key scroll now (the strip lost focus, an edit takes over). */
  keyEnd(): void {
    this.keyHeld = false;
    if (this._path === "key") this.finishKey();
  }

  /** Stops every timer for good and drops any scroll without telling anyone (the screen is gone). */
  dispose(): void {
    this.setSurface(null);
    this.toIdle();
    this.listeners.clear();
    this.onNotification = null;
    this.clock.dispose();
    this.disposed = true;
  }

  // ---- rules ----

  /** A touch, mouse or wheel scroll runs (the key path has rules of its own). */
  private get pointerScrolling(): boolean {
    return this._phase !== "idle" && this._path !== "key";
  }

  /** A finger or the mouse button holds the strip. */
  private get held(): boolean {
    return this.touches > 0 || this.mouse !== null;
  }

  private gesture(): ScrollPath | null {
    if (this.suppressed) return null;
    if (this.touches > 0) return "touch";
    if (this.mouse?.moved) return "mouse";
    if (this.clock.now() < this.wheelUntil) return "wheel";
    return null;
  }

  private begin(path: ScrollPath): void {
    // Work that can wait (a report's encoding) waits for the scroll's end.
    this.quietHold ??= holdQuiet();
    this._path = path;
    this._phase = this.held ? "dragging" : "flinging";
    this.awaitingBrowserEnd = false;
    this.emit({ kind: "start", offset: this.lastOffset, dragDetails: { source: path } });
  }

  /** The last finger or the mouse button left: a gesture a jump ended may scroll again. */
  private release(): void {
    if (!this.suppressed) return;
    this.suppressed = false;
    this.surfaceRef?.hold(false);
  }

  /** The strip moved in a user scroll: its rest waits again for the quiet time and the still frames. */
  private keepMoving(): void {
    const now = this.clock.now();
    this.framesSinceMove = 0;
    this.lastMoveAt = now;
    this.watchFrames();
    this.scheduleSettle(SETTLE_MS, now);
  }

  private scheduleSettle(ms = SETTLE_MS, now = this.clock.now()): void {
    this.restDue = false;
    const due = now + ms;
    // A stream of position changes keeps one timer: a later deadline moves the pending one on when it
    // fires, instead of replacing a timer on every change.
    if (this.settleTimer?.active && due >= this.settleDue) {
      this.settleDue = due;
      return;
    }
    this.settleTimer?.cancel();
    this.settleDue = due;
    this.armSettle(ms);
  }

  private armSettle(ms: number): void {
    this.settleTimer = this.clock.setTimeout(() => {
      this.settleTimer = null;
      const left = this.settleDue - this.clock.now();
      if (left >= 1) {
        this.armSettle(left);
        return;
      }
      this.restDue = true;
      this.settleIfStill();
    }, ms);
  }

  /** Ends the scroll once its quiet time is over, nothing holds the strip and it stayed still for its frames. */
  private settleIfStill(): void {
    if (!this.pointerScrolling || !this.restDue) return;
    if (this.held) this.scheduleSettle();
    else if (this.awaitingBrowserEnd && this.clock.now() - this.lastMoveAt < BROWSER_END_WAIT_MS) this.scheduleSettle();
    else if (this.framesSinceMove > REST_FRAMES) this.finish();
    else this.watchFrames();
  }

  /**
   * Counts the frames after a move of a user scroll, up to the still frames a rest needs: one
   * subscription to the frames while the strip moves, not a frame asked for in each of them.
   */
  private watchFrames(): void {
    if (this.frameWatch?.active) return;
    this.frameWatch = this.clock.everyFrame(this.onWatchedFrame);
  }

  private readonly onWatchedFrame = (): void => {
    if (!this.pointerScrolling) {
      this.stopWatchingFrames();
      return;
    }
    this.framesSinceMove++;
    if (this.framesSinceMove > REST_FRAMES) this.stopWatchingFrames();
    this.settleIfStill();
  };

  private stopWatchingFrames(): void {
    this.frameWatch?.cancel();
    this.frameWatch = null;
  }

  private clearSettle(): void {
    this.settleTimer?.cancel();
    this.settleTimer = null;
    this.stopWatchingFrames();
    this.restDue = false;
    this.awaitingBrowserEnd = false;
  }

  /** The scroll came to rest. */
  private finish(): void {
    this.clearSettle();
    this.toIdle();
    this.emit({ kind: "end", offset: this.surfaceRef?.read() ?? this.lastOffset });
  }

  /**
   * A touch, mouse or wheel scroll ends before its rest (a jump, a hidden page): its end is told, the
   * browser drops the fling, and the same finger or button moves nothing until it is lifted.
   */
  private interrupt(): void {
    const surface = this.surfaceRef;
    this.clearSettle();
    this.toIdle();
    this.emit({ kind: "end", offset: surface?.read() ?? this.lastOffset });
    this.suppressed = this.touches > 0 || this.mouse !== null;
    this.mouse = null;
    this.wheelUntil = Number.NEGATIVE_INFINITY;
    if (!surface) return;
    surface.hold(true);
    // Without a finger to wait for, the browser's scrolling comes back with the next frame.
    if (!this.suppressed) this.clock.requestFrame(() => !this.suppressed && surface.hold(false));
  }

  private finishKey(): void {
    this.keyRest?.cancel();
    this.keyRest = null;
    this.keyHeld = false;
    const time = this.keyTime;
    this.toIdle();
    this.emit({ kind: "end", offset: this.lastOffset, ...(time ? { time } : {}) });
  }

  private toIdle(): void {
    this.quietHold?.dispose();
    this.quietHold = null;
    this._phase = "idle";
    this._path = null;
    this.keyTime = null;
    this.keyRest?.cancel();
    this.keyRest = null;
  }

  private setOffset(x: number): void {
    if (x === this.lastOffset) return;
    this.lastOffset = x;
    for (const fn of [...this.listeners]) fn(x);
  }

  private emit(n: ScrollNotification): void {
    this.onNotification?.(n);
  }
}
