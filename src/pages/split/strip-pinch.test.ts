/*
 * Feeds touch points to a `PinchRecogniser` by hand and checks when a pinch starts, what zoom each
 * move gives and when it ends.
 */
import { describe, expect, it } from "vitest";
import { PinchRecogniser, type TouchPoint } from "./strip-pinch";

const apart = (d: number): TouchPoint[] => [
  { x: 100, y: 50 },
  { x: 100 + d, y: 50 },
];

describe("the strip's pinch", () => {
  it("zooms by the ratio of the fingers' distance to where they started, and ends when a finger lifts", () => {
    const pinch = new PinchRecogniser();
    expect(pinch.down([{ x: 100, y: 50 }], false, 2)).toBe(false);
    expect(pinch.down(apart(40), false, 2)).toBe(true);
    // The pinch began at 40 apart with zoom 2, so 80 gives 2 × 80/40 = 4 and 20 gives 1: each move
    // is measured from the start, not from the move before.
    expect([pinch.move(apart(80)), pinch.move(apart(20))]).toEqual([4, 1]);
    expect(pinch.up(1)).toBe(true);
    // The finger left behind neither zooms nor starts a pinch again until all have lifted.
    expect(pinch.move(apart(80))).toBeNull();
    expect(pinch.down(apart(40), false, 1)).toBe(false);
    expect(pinch.up(0)).toBe(false);
    expect(pinch.down(apart(40), false, 1)).toBe(true);
  });

  it("a second finger that joins a drag leaves it a drag; fingers too close to measure start none", () => {
    const drag = new PinchRecogniser();
    expect(drag.down([{ x: 100, y: 50 }], true, 1)).toBe(false);
    // The flag is false by now, yet the pinch is refused: the recogniser remembers the drag from
    // the first finger.
    expect(drag.down(apart(60), false, 1)).toBe(false);
    expect(drag.move(apart(120))).toBeNull();
    const close = new PinchRecogniser();
    expect(close.down(apart(2), false, 1)).toBe(false);
    expect(close.move(apart(100))).toBeNull();
  });
});
