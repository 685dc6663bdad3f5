import type { Time } from "../../models/time";
import type { Listenable, Subscription } from "../../platform/observable";
import type { StripWindow } from "./strip-window";

/** Details of the user input that started a scroll. */
export interface DragDetails {
  /** "touch", "mouse" (a drag with the button held), "wheel" or "key" (the strip's keys). */
  readonly source: "touch" | "mouse" | "wheel" | "key";
}

/**
 * A scroll notification of the strip: a start (with drag details when the
 * user's input caused it), an update for each new position, an end once the
 * strip has come to rest (after any fling). A key scroll's updates and end
 * carry the time its keys put under the play head.
 */
export type ScrollNotification =
  | { readonly kind: "start"; readonly offset: number; readonly dragDetails: DragDetails | null }
  | { readonly kind: "update"; readonly offset: number; readonly time?: Time }
  | { readonly kind: "end"; readonly offset: number; readonly time?: Time };

/**
 * The strip's scroll controller as the screen and the strip see it: the
 * strip attaches its scrolling element (the controller then opens it at the
 * initial offset it was given) and detaches it when it leaves the screen;
 * the screen jumps it, moves it by the keys and hears its notifications.
 * Offsets are timeline offsets (`strip-window.ts`): the controller maps them
 * to the element's content, which may hold only a window of the strip, and
 * moves that window itself.
 */
export interface StripScroller {
  /** Receives the scroll notifications; set by the screen. */
  onNotification: ((n: ScrollNotification) => void) | null;
  /** True while a strip element is attached. */
  readonly hasClients: boolean;
  /** No user scroll, and no finger, mouse button or recent wheel on the strip. */
  readonly isIdle: boolean;
  /** The current scroll offset in logical pixels. */
  readonly offset: number;
  /** The time a key scroll has put under the play head; null outside one. */
  readonly keyScrollTime: Time | null;
  /** Moves the strip to `x` without notifications of its own; ends a touch, mouse or wheel scroll. */
  jumpTo(x: number): void;
  /** A key put `time` under the play head at offset `x`; false when another scroll holds the strip. */
  keyMove(x: number, time: Time): boolean;
  /** The keys were released: the key scroll ends once they have rested. */
  keyRelease(): void;
  /** Ends a key scroll now. */
  keyEnd(): void;
  /**
   * The fingers now on the strip are no scroll (they pinch it): the browser
   * leaves the strip still for them until the last one lifts. A gesture that
   * already scrolls the strip stays a scroll.
   */
  holdGesture?(): void;
  /** Listens to position changes. */
  addListener(fn: (offset: number) => void): Subscription;
  /** The window of the strip its scrolled content holds: the strip places its items through it. */
  readonly window: Listenable<StripWindow>;
  /** The strip is `extent` px long and seen `viewport` px wide (its layout changed). */
  setExtent(extent: number, viewport: number): void;
  /** Attaches the strip's scrolling element and opens it at the initial offset. */
  attach(element: HTMLElement): void;
  /** Detaches the strip's element (it left the screen). */
  detach(): void;
  /** Releases the element and the listeners. */
  dispose(): void;
}
