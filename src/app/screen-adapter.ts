/**
 * The screen width the split screen lays itself out by: written by the app
 * root on every build from the page's media query.
 */
import { ObservableValue } from "../platform/observable";

let screenWidth = 0;
let available = new ObservableValue<boolean>("ScreenAdapter.available", false);

/** Process-wide screen width in logical pixels, and whether it is known. */
export const ScreenAdapter = {
  /** Width of the screen in logical pixels; 0 before the first `init`. */
  get screenWidth(): number {
    return screenWidth;
  },

  /** True once `init` has seen a width greater than 0 (false again if a later one reports 0). */
  get available(): ObservableValue<boolean> {
    return available;
  },

  /** Records the width the page's media query reports. */
  init(width: number): void {
    screenWidth = Number.isFinite(width) && width > 0 ? width : 0;
    available.value = screenWidth > 0;
  },

  /** Back to the state before the first `init` (tests). */
  reset(): void {
    screenWidth = 0;
    available = new ObservableValue<boolean>("ScreenAdapter.available", false);
  },
};
