import { monotonicClock } from "../../../platform/clock";
import type { Subscription } from "../../../platform/observable";
import { TimerOwner } from "../../../platform/timers";
import type { TimerHandle } from "../../../platform/timers";
import type { DragDetails, ScrollNotification, StripScroller } from "../strip-scroller";

export type { DragDetails, ScrollNotification } from "../strip-scroller";

/** Quiet time after the last position change that counts as rest when the browser sends no scroll end. */
const SETTLE_MS = 150;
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
const BROWSER_END_WAIT_MS = 1000;
/** Wait after the browser's scroll end for a fling that may follow it. */
const FLING_GRACE_MS = 60;
/** How long after a wheel event its scrolling still counts as the user's. */
const WHEEL_ACTIVE_MS = 150;
/** Mouse movement before a press on the strip becomes a drag. */
const MOUSE_SLOP_PX = 4;

/**
 * The strip's scroll controller. It opens the strip at the offset that
 * `initialOffset` gives when the strip element is attached (before the first
 * paint), reports every position change to its listeners, and turns the
 * browser's scrolling into the start / update / end notifications of a
 * scroll activity:
 *
 * - a scroll caused by a finger on the strip, a mouse drag or the wheel
 *   starts with drag details; its fling (the browser's momentum after the
 *   finger left) stays part of the same scroll, which ends when the strip is
 *   at rest (`scrollend`, or no movement for a short while), and has not
 *   moved for a few frames either;
 * - a programmatic jump (`jumpTo`) sends no notification of its own; when it
 *   interrupts a user scroll, that scroll ends at once and further movement of
 *   the same finger is ignored until it is lifted.
 */
export class CustomInitialOffsetScroller implements StripScroller {
  /** Receives the scroll notifications; set by the screen. */
  onNotification: ((n: ScrollNotification) => void) | null = null;

  private element: HTMLElement | null = null;
  private readonly listeners = new Set<(offset: number) => void>();
  private readonly initialOffset: () => number;
  private detachEvents: (() => void) | null = null;
  private lastOffset = 0;
  private userScrolling = false;
  private touches = 0;
  private mouse: { pointerId: number; startX: number; startOffset: number; moved: boolean } | null = null;
  private wheelUntil = 0;
  /** The current gesture was ended by a jump; ignore it until release. */
  private suppressed = false;
  private readonly timers = new TimerOwner("CustomInitialOffsetScroller");
  private settleTimer: TimerHandle | null = null;
  /** When the pending settle timer is due, on the monotonic clock. */
  private settleDue = 0;
  /** Frames seen since the strip last moved in a user scroll, the frame of the move included. */
  private framesSinceMove = 0;
  private frameWatch: TimerHandle | null = null;
  /** The quiet time is over: the scroll ends once enough still frames have passed. */
  private restDue = false;
  /** A finger lifted and the browser has not yet said its scroll (with any fling) ended. */
  private awaitingBrowserEnd = false;
  /** When the strip last moved in a user scroll, on the monotonic clock. */
  private lastMoveAt = 0;
  private disposed = false;

  /**
   * `initialOffset` is asked once per attach, when the strip's element is
   * first laid out (the screen gives the offset of the player's time).
   */
  constructor(initialOffset: () => number) {
    this.initialOffset = initialOffset;
  }

  /** True while a strip element is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The current scroll offset in logical pixels. */
  get offset(): number {
    return this.element ? this.element.scrollLeft : this.lastOffset;
  }

  /** No drag, no fling and no finger or mouse holding the strip. */
  get isIdle(): boolean {
    return !this.userScrolling && this.touches === 0 && this.mouse === null && monotonicClock() >= this.wheelUntil;
  }

  /** True from a user scroll's start to its end. */
  get isUserScrolling(): boolean {
    return this.userScrolling;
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

  /** Attaches the strip element and opens it at the initial offset. */
  attach(element: HTMLElement): void {
    if (this.disposed) return;
    if (this.element) this.detach();
    this.element = element;
    const x = this.initialOffset();
    element.scrollLeft = x;
    this.lastOffset = x;
    this.detachEvents = this.bindEvents(element);
  }

  /** Detaches the strip element (it left the screen). */
  detach(): void {
    this.detachEvents?.();
    this.detachEvents = null;
    this.element = null;
    this.userScrolling = false;
    this.touches = 0;
    this.mouse = null;
    this.clearSettle();
  }

  /**
   * Moves the strip to `x` without animation and without notifications of
   * its own. A user scroll in progress ends first (its end is notified) and
   * any fling stops.
   */
  jumpTo(x: number): void {
    const el = this.element;
    if (!el) return;
    if (this.userScrolling) {
      this.userScrolling = false;
      this.awaitingBrowserEnd = false;
      this.clearSettle();
      this.emit({ kind: "end", offset: el.scrollLeft });
      this.suppressed = this.touches > 0 || this.mouse !== null;
      this.mouse = null;
      // A scroller that cannot be scrolled by the user drops its momentum
      // and the finger's further movement; programmatic offsets still apply.
      el.style.overflowX = "hidden";
      if (!this.suppressed) this.timers.requestFrame(() => this.restoreOverflow());
    }
    el.scrollLeft = x;
    this.setOffset(el.scrollLeft);
  }

  /**
   * The fingers now on the strip are no scroll (they pinch it): their
   * movement is ignored and the browser leaves the strip still until the
   * last one lifts. A gesture that already scrolls the strip stays a scroll.
   */
  holdGesture(): void {
    const el = this.element;
    if (!el || this.userScrolling || this.touches === 0) return;
    this.suppressed = true;
    el.style.overflowX = "hidden";
  }

  /** Releases the element and the listeners. */
  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.onNotification = null;
    this.timers.dispose();
    this.disposed = true;
  }

  private restoreOverflow(): void {
    if (this.element) this.element.style.overflowX = "";
  }

  private setOffset(x: number): void {
    if (x === this.lastOffset) return;
    this.lastOffset = x;
    for (const fn of [...this.listeners]) fn(x);
  }

  private emit(n: ScrollNotification): void {
    this.onNotification?.(n);
  }

  private userGesture(): DragDetails | null {
    if (this.suppressed) return null;
    if (this.touches > 0) return { source: "touch" };
    if (this.mouse?.moved) return { source: "mouse" };
    if (monotonicClock() < this.wheelUntil) return { source: "wheel" };
    return null;
  }

  private onScroll = (): void => this.moved(() => this.userGesture());

  /** The strip's position changed; `gesture` says whether the user moved it, and how. */
  private moved(gesture: () => DragDetails | null): void {
    const el = this.element;
    if (!el) return;
    const x = el.scrollLeft;
    if (x === this.lastOffset) {
      // A scroll event for a position already heard (the wheel's own move, then its scroll event):
      // the scroll is still moving, but the host has had its seek for this position.
      if (this.userScrolling) this.keepMoving();
      return;
    }
    this.setOffset(x);
    if (!this.userScrolling) {
      const drag = gesture();
      if (!drag) return; // a programmatic move, or a gesture a jump ended
      this.userScrolling = true;
      this.awaitingBrowserEnd = false;
      this.emit({ kind: "start", offset: x, dragDetails: drag });
    }
    this.emit({ kind: "update", offset: x });
    this.keepMoving();
  }

  /** The strip moved in a user scroll: its rest waits again for the quiet time and the still frames. */
  private keepMoving(): void {
    this.framesSinceMove = 0;
    this.lastMoveAt = monotonicClock();
    this.watchFrames();
    this.scheduleSettle();
  }

  private onScrollEnd = (): void => {
    this.awaitingBrowserEnd = false;
    // The browser may report the end of the finger's scroll just before its
    // fling starts; the scroll ends only when no movement follows shortly.
    if (this.userScrolling && this.touches === 0 && this.mouse === null) this.scheduleSettle(FLING_GRACE_MS);
  };

  private scheduleSettle(ms = SETTLE_MS): void {
    this.restDue = false;
    const due = monotonicClock() + ms;
    // A stream of position changes keeps one timer: a later deadline moves the
    // pending one on when it fires, instead of replacing a timer on every change.
    if (this.settleTimer?.active && due >= this.settleDue) {
      this.settleDue = due;
      return;
    }
    this.settleTimer?.cancel();
    this.settleDue = due;
    this.armSettle(ms);
  }

  private armSettle(ms: number): void {
    this.settleTimer = this.timers.setTimeout(() => {
      this.settleTimer = null;
      const left = this.settleDue - monotonicClock();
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
    if (!this.userScrolling || !this.restDue) return;
    if (this.touches > 0 || this.mouse !== null) this.scheduleSettle();
    else if (this.awaitingBrowserEnd && monotonicClock() - this.lastMoveAt < BROWSER_END_WAIT_MS) this.scheduleSettle();
    else if (this.framesSinceMove > REST_FRAMES) this.finish();
    else this.watchFrames();
  }

  /**
   * Counts the frames after a move of a user scroll, up to the still frames a rest needs. While the page
   * is hidden no frames come, and a scroll then ends once the page is shown again.
   */
  private watchFrames(): void {
    if (this.frameWatch?.active) return;
    this.frameWatch = this.timers.requestFrame(() => {
      this.frameWatch = null;
      if (!this.userScrolling) return;
      this.framesSinceMove++;
      if (this.framesSinceMove <= REST_FRAMES) this.watchFrames();
      this.settleIfStill();
    });
  }

  private stopFrameWatch(): void {
    this.frameWatch?.cancel();
    this.frameWatch = null;
    this.restDue = false;
  }

  private clearSettle(): void {
    this.settleTimer?.cancel();
    this.settleTimer = null;
    this.stopFrameWatch();
  }

  private finish(): void {
    this.clearSettle();
    this.awaitingBrowserEnd = false;
    this.userScrolling = false;
    this.emit({ kind: "end", offset: this.element?.scrollLeft ?? this.lastOffset });
  }

  private bindEvents(el: HTMLElement): () => void {
    // A touch's events stay with the element the finger went down on. The strip
    // unmounts thumbnails that leave its cache extent, and the end of a touch on
    // one of those no longer bubbles up to the strip: it is heard on the target.
    const touchTargets = new Set<EventTarget>();
    const releaseTouchTargets = () => {
      for (const t of touchTargets) {
        t.removeEventListener("touchend", onTargetTouchEnd);
        t.removeEventListener("touchcancel", onTargetTouchEnd);
      }
      touchTargets.clear();
    };
    const onTouchStart = (e: TouchEvent) => {
      this.touches = e.touches.length;
      const target = e.target;
      if (target && target !== el && !touchTargets.has(target)) {
        touchTargets.add(target);
        target.addEventListener("touchend", onTargetTouchEnd, { passive: true });
        target.addEventListener("touchcancel", onTargetTouchEnd, { passive: true });
      }
    };
    const onTargetTouchEnd = (e: Event) => {
      // A target still inside the strip lets the event bubble to the strip's own listener.
      if (e.target instanceof Node && el.contains(e.target)) return;
      onTouchEnd(e as TouchEvent);
    };
    const onTouchEnd = (e: TouchEvent) => {
      this.touches = e.touches.length;
      if (this.touches > 0) return;
      releaseTouchTargets();
      if (this.suppressed) {
        this.suppressed = false;
        this.restoreOverflow();
      }
      // Without momentum no further scroll comes; the settle timer ends the scroll.
      if (this.userScrolling) {
        this.awaitingBrowserEnd = "onscrollend" in el;
        this.scheduleSettle();
      }
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      this.mouse = { pointerId: e.pointerId, startX: e.clientX, startOffset: el.scrollLeft, moved: false };
    };
    const onPointerMove = (e: PointerEvent) => {
      const m = this.mouse;
      if (!m || e.pointerId !== m.pointerId) return;
      const dx = e.clientX - m.startX;
      if (!m.moved && Math.abs(dx) < MOUSE_SLOP_PX) return;
      if (!m.moved) {
        m.moved = true;
        el.setPointerCapture?.(e.pointerId);
      }
      el.scrollLeft = m.startOffset - dx;
    };
    const onPointerUp = (e: PointerEvent) => {
      const m = this.mouse;
      if (!m || e.pointerId !== m.pointerId) return;
      this.mouse = null;
      if (m.moved) {
        // The click that ends a drag is not a tap on a thumbnail.
        const swallow = (c: MouseEvent) => {
          c.stopPropagation();
          c.preventDefault();
        };
        el.addEventListener("click", swallow, { capture: true, once: true });
        this.timers.setTimeout(() => el.removeEventListener("click", swallow, { capture: true }), 0);
      }
      if (this.suppressed) {
        this.suppressed = false;
        this.restoreOverflow();
      }
      if (this.userScrolling) this.scheduleSettle();
    };
    const onWheel = (e: WheelEvent) => {
      // Ctrl+wheel (and a trackpad's pinch) zooms the strip instead of moving it.
      if (this.suppressed || e.ctrlKey) return;
      this.wheelUntil = monotonicClock() + WHEEL_ACTIVE_MS;
      // A vertical wheel moves the horizontal strip, as a desktop user expects.
      if (Math.abs(e.deltaY) > Math.abs(e.deltaX)) {
        e.preventDefault();
        el.scrollLeft += e.deltaY;
        // The wheel moved the strip itself, so the move is the user's at once: the scroll event
        // comes with the next frame, which on a busy device may be later than the wheel's window.
        this.moved(() => ({ source: "wheel" }));
      }
    };
    el.addEventListener("scroll", this.onScroll, { passive: true });
    el.addEventListener("scrollend", this.onScrollEnd);
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchend", onTouchEnd, { passive: true });
    el.addEventListener("touchcancel", onTouchEnd, { passive: true });
    el.addEventListener("pointerdown", onPointerDown);
    el.addEventListener("pointermove", onPointerMove);
    el.addEventListener("pointerup", onPointerUp);
    el.addEventListener("pointercancel", onPointerUp);
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      releaseTouchTargets();
      el.removeEventListener("scroll", this.onScroll);
      el.removeEventListener("scrollend", this.onScrollEnd);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("pointerdown", onPointerDown);
      el.removeEventListener("pointermove", onPointerMove);
      el.removeEventListener("pointerup", onPointerUp);
      el.removeEventListener("pointercancel", onPointerUp);
      el.removeEventListener("wheel", onWheel);
    };
  }
}
