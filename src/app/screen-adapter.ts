/**
 * The screen width the split screen lays itself out by: written by the app
 * root on every build from the page's media query.
 */
import { ObservableValue } from "../platform/observable";

let width = new ObservableValue<number>("ScreenAdapter.width", 0);
let available = new ObservableValue<boolean>("ScreenAdapter.available", false);

/** Process-wide screen width in logical pixels, and whether it is known. */
export const ScreenAdapter = {
  /** Width of the screen in logical pixels; 0 before the first `init`. */
  get screenWidth(): number {
    return width.value;
  },

  /** The width as an observable: notifies on each change, so the screen follows a resize or a rotation. */
  get width(): ObservableValue<number> {
    return width;
  },

  /** True once `init` has seen a width greater than 0 (false again if a later one reports 0). */
  get available(): ObservableValue<boolean> {
    return available;
  },

  /** Records the width the page's media query reports. */
  init(reported: number): void {
    width.value = Number.isFinite(reported) && reported > 0 ? reported : 0;
    available.value = width.value > 0;
  },

  /** Back to the state before the first `init` (tests). */
  reset(): void {
    width = new ObservableValue<number>("ScreenAdapter.width", 0);
    available = new ObservableValue<boolean>("ScreenAdapter.available", false);
  },
};
