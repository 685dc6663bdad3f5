import type { Listenable } from "../../platform/observable";

/**
 * Where the split screen reads the screen's width: the app shell's screen
 * adapter supplies it when it builds the page, tests supply a fixed width.
 */
export interface ScreenWidthSource {
  /** Width of the screen in logical pixels (0 while unknown); notifies on each change (a resize, a rotation). */
  readonly width: Listenable<number>;
  /** True once a width greater than 0 is known. */
  readonly available: Listenable<boolean>;
}
