import { frameLoop } from "../../../platform/frame-loop";
import type { Subscription } from "../../../platform/observable";

/** A view's drawing, asked for by state changes and made in the next frame's write phase. */
export interface NextFrameDraw extends Subscription {
  /** Asks for the drawing in the next frame; the asks of one frame make one drawing. */
  request(): void;
}

/**
 * Draws with `draw` in the write phase of the frame after each ask: a view that
 * only shows state (which changes synchronously, at every event) then reads it
 * once a frame, after the frame's readers, and so never makes the page lay
 * itself out between two reads. Disposing drops an ask not yet drawn.
 */
export function nextFrameDraw(draw: () => void): NextFrameDraw {
  let pending: Subscription | null = null;
  const run = () => {
    pending = null;
    draw();
  };
  return {
    request: () => {
      pending ??= frameLoop().nextFrame("write", run);
    },
    dispose: () => {
      pending?.dispose();
      pending = null;
    },
  };
}
