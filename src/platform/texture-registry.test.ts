/*
 * Feeds a fresh `TextureRegistry` raw frames or direct calls, then checks what it exposes and what
 * it logged. The sink set up before each test gathers error lines in `errors`, which is how a
 * dropped frame becomes visible, since `handleFrame` returns nothing and does not throw on bad
 * input. Checks run synchronously after each call, so they see the state before any bitmap
 * decoding could finish.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "./log";
import { TextureRegistry, type Texture } from "./texture-registry";

let errors: string[];
let restore: () => void;
beforeEach(() => {
  errors = [];
  // Only error lines are kept, so logging at other levels cannot upset the counts below.
  restore = setLogSink((level, line) => void (level === "error" && errors.push(line)));
});
afterEach(() => restore());

describe("TextureRegistry", () => {
  it("attaches textures from frame 2 and releases them with frame 3", () => {
    const registry = new TextureRegistry();
    registry.handleFrame([2, 5, 2, 1, new Uint8Array(8)]);
    expect(registry.get(5)).toMatchObject({ id: 5, width: 2, height: 1, version: 1 });
    // Attaching an id that is still present replaces its texture and raises the version from 1 to
    // 2.
    registry.handleFrame([2, 5, 1, 1, new Uint8Array(4)]);
    expect(registry.get(5)).toMatchObject({ width: 1, version: 2 });
    registry.handleFrame([3, 5]);
    expect(registry.get(5)).toBeNull();
    expect(errors).toEqual([]);
  });

  // Each row trips one check: 2x2 needs 16 bytes, so 15 fail, and a side of 100000 exceeds the
  // limit of 8192.
  it.each([
    ["a zero id", [2, 0, 1, 1, new Uint8Array(4)]],
    ["a text id", [2, "1", 1, 1, new Uint8Array(4)]],
    ["short pixels", [2, 1, 2, 2, new Uint8Array(15)]],
    ["long pixels", [2, 1, 1, 1, new Uint8Array(5)]],
    ["a list of pixels", [2, 1, 1, 1, [0, 0, 0, 0]]],
    ["a huge side", [2, 1, 100000, 1, new Uint8Array(4)]],
    ["a missing field", [2, 1, 1, 1]],
    ["a release of an unknown id", [3, 77]],
  ])("drops a frame with %s and logs it", (_name, frame) => {
    const registry = new TextureRegistry();
    registry.handleFrame(frame);
    expect(registry.ids()).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it("tells holders of each change and knows who holds what", () => {
    const registry = new TextureRegistry();
    const seen: (Texture | null)[] = [];
    const hold = registry.hold(9, (t) => seen.push(t));
    expect(hold.current()).toBeNull();
    expect(registry.holderCount(9)).toBe(1);

    registry.attach(9, 1, 1, new Uint8Array(4));
    expect(hold.current()?.version).toBe(1);
    registry.remove(9);
    // Removing a texture that still has a holder succeeds but logs an error.
    expect(errors).toHaveLength(1);
    expect(seen.map((t) => t?.version ?? null)).toEqual([1, null]);

    hold.release();
    expect(registry.holderCount(9)).toBe(0);
    // The id is attached anew, yet `seen` stays at two entries because the released callback is
    // out of the holder set.
    registry.attach(9, 1, 1, new Uint8Array(4));
    expect(seen).toHaveLength(2);
  });
});
