/*
 * Checks that pixel memory grants a read only inside one mapped block, refuses blocks that would
 * overlap, and drops malformed host frames. Most tests share a fixture with two blocks and a gap
 * between them. Error lines are collected through a log sink that is installed before a test and
 * restored after it, so that dropped frames can be counted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "./log";
import { PixelMemory } from "./pixel-memory";

let errors: string[];
let restore: () => void;
beforeEach(() => {
  errors = [];
  restore = setLogSink((level, line) => void (level === "error" && errors.push(line)));
});
afterEach(() => restore());

/**
 * The blocks cover 100 to 115 and 200 to 203. In the first one a byte's value equals its offset,
 * so the first byte of a view tells where it starts: handle 104 gives 4.
 */
function memory(): PixelMemory {
  const m = new PixelMemory();
  m.map(
    100,
    Uint8Array.from({ length: 16 }, (_, i) => i),
  );
  m.map(200, new Uint8Array(4).fill(7));
  return m;
}

describe("PixelMemory", () => {
  // Ends are exclusive: 110 + 8 = 118 passes the first block's end of 116. The range 114 + 90 =
  // 204 starts and ends in mapped memory, yet is refused for the gap between.
  it.each([
    ["a whole block", 100, 16, [0, 16]],
    ["a range inside a block", 104, 4, [4, 8]],
    ["the second block", 200, 4, [7, 7]],
    ["a range running past the block", 110, 8, null],
    ["a range spanning the gap", 114, 90, null],
    ["a range before any block", 50, 4, null],
    ["a range in the gap", 150, 1, null],
    ["a range after the last block", 204, 1, null],
    ["a negative length", 100, -1, null],
    ["a fractional handle", 100.5, 1, null],
    ["a handle of 0", 0, 1, null],
  ])("grants %s only when it lies inside one mapped block", (_name, handle, length, expected) => {
    const view = memory().view(handle, length);
    if (expected === null) expect(view).toBeNull();
    else expect([view![0], view!.length]).toEqual([expected[0], length]);
  });

  it("views without copying", () => {
    const bytes = new Uint8Array(8);
    const m = new PixelMemory();
    m.map(1, bytes);
    bytes[3] = 42;
    expect(m.view(1, 8)![3]).toBe(42);
  });

  it("refuses overlapping and empty blocks, and forgets unmapped ones", () => {
    const m = memory();
    expect(m.map(110, new Uint8Array(4))).toBe(false);
    expect(m.map(96, new Uint8Array(8))).toBe(false);
    expect(m.map(300, new Uint8Array(0))).toBe(false);
    // Exactly fills the gap, as 116 + 84 = 200: touching both neighbours is not overlapping.
    expect(m.map(116, new Uint8Array(84))).toBe(true);
    expect(m.unmap(100)).toBe(true);
    expect(m.view(100, 1)).toBeNull();
    expect(m.blockCount).toBe(2);
  });

  it("applies frames 4 and 5 and drops malformed ones with a log line", () => {
    const m = new PixelMemory();
    m.handleFrame([4, 10, new Uint8Array(4)]);
    expect(m.view(10, 4)).not.toBeNull();
    // The unmap of 999 is well formed, but no block starts there, so it is logged like the others.
    const bad: unknown[][] = [
      [4, 0, new Uint8Array(4)],
      [4, 20, [1, 2]],
      [4, "30", new Uint8Array(1)],
      [5],
      [5, 999],
      [4, 2 ** 60, new Uint8Array(1)],
    ];
    for (const frame of bad) m.handleFrame(frame);
    expect(errors).toHaveLength(bad.length);
    m.handleFrame([5, 10]);
    expect(m.blockCount).toBe(0);
  });
});
