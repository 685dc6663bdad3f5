import type { Time } from "../../../models/time";
import { ObservableValue, type Listenable, type Subscription } from "../../../platform/observable";
import { TimerOwner } from "../../../platform/timers";
import { StripScrollMachine, type ScrollClock } from "../strip-scroll-machine";
import type { ScrollNotification, StripScroller } from "../strip-scroller";
import { StripWindow } from "../strip-window";
import { TouchTargets } from "./touch-targets";

export type { DragDetails, ScrollNotification } from "../strip-scroller";

/** Mouse movement before a press on the strip becomes a drag. */
const MOUSE_SLOP_PX = 4;

/**
 * The strip's scroll controller: the DOM adapter of the strip's scroll
 * machine (`strip-scroll-machine.ts`, which holds every rule of a scroll's
 * start, updates and rest). It opens the strip at the offset that
 * `initialOffset` gives when the strip element is attached (before the first
 * paint), hands the machine the element's scroll, touch, mouse, wheel and
 * scroll-end events and the page's visibility, moves the element for it, and
 * takes the browser's scrolling from the user when the machine says so. A
 * mouse drag moves the strip by hand (the browser does not), and the click
 * that ends a drag is not a tap on a thumbnail.
 *
 * Its offsets are timeline offsets. The element's content may hold only a
 * window of a long strip (`strip-window.ts`): the controller converts between
 * the two, and moves the window when the screen nears one of its edges, in
 * the same task as the scroll position it corrects, whether the strip rests,
 * is dragged or flings. The strip re-places its items as the window moves,
 * in the task that changed the element's scroll position, so no frame shows a jump;
 * the browser carries a running drag or fling on from the new position, and
 * since the timeline offset does not change, the move is no scroll update.
 */
export class CustomInitialOffsetScroller implements StripScroller {
  private element: HTMLElement | null = null;
  private readonly machine: StripScrollMachine;
  private readonly initialOffset: () => number;
  private detachEvents: (() => void) | null = null;
  private mouse: { pointerId: number; startX: number; startOffset: number; moved: boolean } | null = null;
  private readonly timers = new TimerOwner("CustomInitialOffsetScroller");
  private readonly windowValue = new ObservableValue<StripWindow>(
    "CustomInitialOffsetScroller.window",
    StripWindow.of(0),
  );
  /** Width the strip is seen through. */
  private viewport = 0;
  private disposed = false;

  /**
   * `initialOffset` is asked once per attach, when the strip's element is
   * first laid out (the screen gives the offset of the player's time).
   * `clock` drives the machine's timers and frames (the platform's by default).
   */
  constructor(initialOffset: () => number, clock?: ScrollClock) {
    this.initialOffset = initialOffset;
    this.machine = new StripScrollMachine(clock);
  }

  /** Receives the scroll notifications; set by the screen. */
  get onNotification(): ((n: ScrollNotification) => void) | null {
    return this.machine.onNotification;
  }

  set onNotification(fn: ((n: ScrollNotification) => void) | null) {
    this.machine.onNotification = fn;
  }

  /** True while a strip element is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The current scroll offset in logical pixels, on the timeline. */
  get offset(): number {
    return this.element ? this.read(this.element) : this.machine.offset;
  }

  /** The window of the strip the element's content holds. */
  get window(): Listenable<StripWindow> {
    return this.windowValue;
  }

  /** The strip is `extent` px long and seen `viewport` px wide: the window keeps its place on the new strip. */
  setExtent(extent: number, viewport: number): void {
    this.viewport = viewport;
    this.setWindow(this.windowValue.value.withExtent(extent));
  }

  /** No user scroll, and no finger, mouse button or recent wheel on the strip. */
  get isIdle(): boolean {
    return this.machine.isIdle;
  }

  /** True from a user scroll's start to its end. */
  get isUserScrolling(): boolean {
    return this.machine.isUserScrolling;
  }

  /** The time a key scroll has put under the play head; null outside one. */
  get keyScrollTime(): Time | null {
    return this.machine.keyScrollTime;
  }

  /** Listens to position changes. */
  addListener(fn: (offset: number) => void): Subscription {
    return this.machine.addListener(fn);
  }

  /** Number of position listeners (for leak checks). */
  get listenerCount(): number {
    return this.machine.listenerCount;
  }

  /** Attaches the strip element and opens it at the initial offset. */
  attach(element: HTMLElement): void {
    if (this.disposed) return;
    if (this.element) this.detach();
    this.element = element;
    element.dataset.windowBase = String(this.windowValue.value.base);
    this.machine.setSurface(
      {
        read: () => this.read(element),
        write: (x) => this.write(element, x),
        // A scroller that cannot be scrolled by the user drops its momentum and the finger's further
        // movement; programmatic offsets still apply.
        hold: (held) => {
          element.style.overflowX = held ? "hidden" : "";
        },
        reportsScrollEnd: "onscrollend" in element,
      },
      this.initialOffset(),
    );
    this.detachEvents = this.bindEvents(element);
  }

  /** Detaches the strip element (it left the screen). */
  detach(): void {
    this.detachEvents?.();
    this.detachEvents = null;
    this.element = null;
    this.mouse = null;
    this.machine.setSurface(null);
  }

  /** Moves the strip to `x` without notifications of its own; a touch, mouse or wheel scroll ends first. */
  jumpTo(x: number): void {
    if (this.element && this.machine.isUserScrolling && this.machine.path !== "key") this.mouse = null;
    this.machine.jumpTo(x);
  }

  /** A key put `time` under the play head at offset `x`; false when another scroll holds the strip. */
  keyMove(x: number, time: Time): boolean {
    return this.machine.keyMove(x, time);
  }

  /** The keys were released. */
  keyRelease(): void {
    this.machine.keyRelease();
  }

  /** Ends a key scroll now. */
  keyEnd(): void {
    this.machine.keyEnd();
  }

  /**
   * The fingers now on the strip are no scroll (they pinch it): their
   * movement is ignored and the browser leaves the strip still until the
   * last one lifts. A gesture that already scrolls the strip stays a scroll.
   */
  holdGesture(): void {
    this.machine.holdGesture();
  }

  /** Releases the element and the listeners. */
  dispose(): void {
    this.detach();
    this.machine.dispose();
    this.timers.dispose();
    this.disposed = true;
  }

  /** The element's timeline offset. */
  private read(el: HTMLElement): number {
    return this.windowValue.value.toTimeline(el.scrollLeft);
  }

  /**
   * Scrolls the element to timeline offset `x`, moving the window first when `x` nears its edges;
   * returns the timeline offset the element took (it may clamp).
   */
  private write(el: HTMLElement, x: number): number {
    const w = this.windowValue.value.around(x, this.viewport);
    // The position first, so the strip, re-placing its items for the new window, reads where it stands.
    el.scrollLeft = w.toContent(x);
    this.setWindow(w);
    return w.toTimeline(el.scrollLeft);
  }

  /**
   * The content holds window `w` from now: the strip re-places its items (synchronously, in the task
   * that set the element's scroll position for it), and the element names the window's base for the
   * tools that read timeline offsets from the page.
   */
  private setWindow(w: StripWindow): void {
    if (w.equals(this.windowValue.value)) return;
    this.windowValue.value = w;
    if (this.element) this.element.dataset.windowBase = String(w.base);
  }

  /** A scroll event: the window follows the browser's own scrolling, then the machine hears the offset. */
  private scrolled(el: HTMLElement): void {
    const x = this.read(el);
    const w = this.windowValue.value;
    if (w.around(x, this.viewport) !== w) this.write(el, x);
    this.machine.moved(x);
  }

  private bindEvents(el: HTMLElement): () => void {
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) touchTargets.release();
      this.machine.touchEnd(e.touches.length);
    };
    // The end of a touch on a thumbnail the strip unmounted during it is heard on that thumbnail.
    const touchTargets = new TouchTargets(el, { touchend: onTouchEnd, touchcancel: onTouchEnd });
    const onTouchStart = (e: TouchEvent) => {
      this.machine.touchStart(e.touches.length);
      touchTargets.follow(e);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      this.mouse = { pointerId: e.pointerId, startX: e.clientX, startOffset: this.read(el), moved: false };
      this.machine.mouseDown();
    };
    const onPointerMove = (e: PointerEvent) => {
      const m = this.mouse;
      if (!m || e.pointerId !== m.pointerId) return;
      const dx = e.clientX - m.startX;
      if (!m.moved && Math.abs(dx) < MOUSE_SLOP_PX) return;
      if (!m.moved) {
        m.moved = true;
        this.machine.mouseDragged();
        el.setPointerCapture?.(e.pointerId);
      }
      this.write(el, m.startOffset - dx);
    };
    const onPointerUp = (e: PointerEvent) => {
      const m = this.mouse;
      // A drag a jump dropped still lets go of the strip when its button goes up.
      if (e.pointerType !== "mouse" || (m && e.pointerId !== m.pointerId)) return;
      this.mouse = null;
      if (m?.moved) {
        // The click that ends a drag is not a tap on a thumbnail.
        const swallow = (c: MouseEvent) => {
          c.stopPropagation();
          c.preventDefault();
        };
        el.addEventListener("click", swallow, { capture: true, once: true });
        this.timers.setTimeout(() => el.removeEventListener("click", swallow, { capture: true }), 0);
      }
      this.machine.mouseUp();
    };
    const onWheel = (e: WheelEvent) => {
      // Ctrl+wheel (and a trackpad's pinch) zooms the strip instead of moving it.
      if (e.ctrlKey || !this.machine.wheel()) return;
      // A vertical wheel moves the horizontal strip, as a desktop user expects.
      if (Math.abs(e.deltaY) > Math.abs(e.deltaX)) {
        e.preventDefault();
        const x = this.write(el, this.read(el) + e.deltaY);
        // The wheel moved the strip itself, so the move is the user's at once: the scroll event
        // comes with the next frame, which on a busy device may be later than the wheel's window.
        this.machine.moved(x, "wheel");
      }
    };
    const onScroll = () => this.scrolled(el);
    const onScrollEnd = () => this.machine.browserScrollEnd();
    const onVisibility = () => {
      if (document.visibilityState === "hidden") this.machine.pageHidden();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onScrollEnd);
    document.addEventListener("visibilitychange", onVisibility);
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchend", onTouchEnd, { passive: true });
    el.addEventListener("touchcancel", onTouchEnd, { passive: true });
    el.addEventListener("pointerdown", onPointerDown);
    el.addEventListener("pointermove", onPointerMove);
    el.addEventListener("pointerup", onPointerUp);
    el.addEventListener("pointercancel", onPointerUp);
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      touchTargets.release();
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onScrollEnd);
      document.removeEventListener("visibilitychange", onVisibility);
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
