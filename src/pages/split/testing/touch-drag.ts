/**
 * A touch drag through the browser's own input pipeline (the DevTools
 * protocol's `Input.dispatchTouchEvent`), for browser and end-to-end tests of
 * the strip, with a release whose fling does not depend on how fast the
 * machine answers.
 *
 * The browser takes a fling's velocity from the timestamps of the last moves
 * before the release. Timestamps read at sending make that velocity the
 * protocol's pace (a loaded machine answers slowly and the finger seems to
 * stop before it lifts: no fling); timestamps on a fixed cadence from the
 * first touch fall ever further behind the time of sending on a loaded
 * machine, and the browser then drops the fling as well. So the moves before
 * the flick carry the time they are sent at, and the flick (the last
 * {@link FLICK_MOVES} moves and the release) carries a fixed cadence counted
 * from its own start: the same velocity however slow the protocol is.
 */

/** The parameters of one `Input.dispatchTouchEvent`. */
export interface TouchEventParams {
  readonly type: "touchStart" | "touchMove" | "touchEnd";
  readonly touchPoints: { x: number; y: number; id: number }[];
  /** Seconds since the epoch. */
  readonly timestamp: number;
}

/** Sends one touch event over the DevTools protocol (vitest's `cdp().send`, Playwright's `CDPSession.send`). */
export type ProtocolSend = (method: "Input.dispatchTouchEvent", params: TouchEventParams) => Promise<unknown>;

/** Moves at the end of a drag that carry the flick's cadence. */
const FLICK_MOVES = 3;
/** Time between two moves of the flick, one frame: 40 px a move is a brisk fling. */
const FLICK_STEP_MS = 16;

/**
 * Touches down at `points[0]`, moves through the other points and lifts at
 * the last one; points are in the protocol's coordinates (the top-level
 * page's CSS pixels). `afterMove(i)` runs once move `i` (1-based) is in.
 */
export async function touchDrag(
  send: ProtocolSend,
  points: readonly (readonly [number, number])[],
  afterMove: (i: number) => void = () => {},
): Promise<void> {
  const at = ([x, y]: readonly [number, number]) => [{ x, y, id: 1 }];
  const flickFrom = Math.max(1, points.length - FLICK_MOVES);
  let timestamp = Date.now() / 1000;
  await send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(points[0]!), timestamp });
  for (let i = 1; i < points.length; i++) {
    timestamp = i <= flickFrom ? Math.max(timestamp + 0.001, Date.now() / 1000) : timestamp + FLICK_STEP_MS / 1000;
    await send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(points[i]!), timestamp });
    afterMove(i);
  }
  await send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: timestamp + 0.001 });
}
