/**
 * The screen width the split screen lays itself out by: written by the app
 * root on every build from the page's media query.
 */
import { ObservableValue } from "../platform/observable";
import { processService } from "../platform/process-service";

interface ScreenState {
  readonly width: ObservableValue<number>;
  readonly available: ObservableValue<boolean>;
}

// Resetting the process goes back to the state before the first `init`.
function state(): ScreenState {
  return processService("ScreenAdapter", () => ({
    width: new ObservableValue<number>("ScreenAdapter.width", 0),
    available: new ObservableValue<boolean>("ScreenAdapter.available", false),
  }));
}

/** Process-wide screen width in logical pixels, and whether it is known. */
export const ScreenAdapter = {
  /** Width of the screen in logical pixels; 0 before the first `init`. */
  get screenWidth(): number {
    return state().width.value;
  },

  /** The width as an observable: notifies on each change, so the screen follows a resize or a rotation. */
  get width(): ObservableValue<number> {
    return state().width;
  },

  /** True once `init` has seen a width greater than 0 (false again if a later one reports 0). */
  get available(): ObservableValue<boolean> {
    return state().available;
  },

  /** Records the width the page's media query reports. */
  init(reported: number): void {
    const { width, available } = state();
    width.value = Number.isFinite(reported) && reported > 0 ? reported : 0;
    available.value = width.value > 0;
  },
};
