import type { Subscription } from "../../platform/observable";

/** Details of the user gesture that started a scroll. */
export interface DragDetails {
  /** "touch", "mouse" (a drag with the button held) or "wheel". */
  readonly source: "touch" | "mouse" | "wheel";
}

/**
 * A scroll notification of the strip: a start (with drag details when a user
 * gesture caused it), an update for each position change, an end once the
 * strip has come to rest (after any fling).
 */
export type ScrollNotification =
  | { readonly kind: "start"; readonly offset: number; readonly dragDetails: DragDetails | null }
  | { readonly kind: "update"; readonly offset: number }
  | { readonly kind: "end"; readonly offset: number };

/**
 * The strip's scroll controller as the screen and the strip see it: the
 * strip attaches its scrolling element (the controller then opens it at the
 * initial offset it was given) and detaches it when it leaves the screen.
 */
export interface StripScroller {
  /** Receives the scroll notifications; set by the screen. */
  onNotification: ((n: ScrollNotification) => void) | null;
  /** True while a strip element is attached. */
  readonly hasClients: boolean;
  /** No drag, no fling and no finger or mouse holding the strip. */
  readonly isIdle: boolean;
  /** The current scroll offset in logical pixels. */
  readonly offset: number;
  /** Moves the strip to `x` without animation and without notifications of its own. */
  jumpTo(x: number): void;
  /**
   * The fingers now on the strip are no scroll (they pinch it): the browser
   * leaves the strip still for them until the last one lifts. A gesture that
   * already scrolls the strip stays a scroll.
   */
  holdGesture?(): void;
  /** Listens to position changes. */
  addListener(fn: (offset: number) => void): Subscription;
  /** Attaches the strip's scrolling element and opens it at the initial offset. */
  attach(element: HTMLElement): void;
  /** Detaches the strip's element (it left the screen). */
  detach(): void;
  /** Releases the element and the listeners. */
  dispose(): void;
}
