/*
 * Checks the order, the frame requests and the clean-up of FrameLoop. A stubbed
 * requestAnimationFrame holds callbacks until the test runs a frame with a time of its choice, so
 * 16 and 32 in the results tell which frame a callback ran in. Each test makes its own loop
 * instead of using the process-wide one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameLoop } from "./frame-loop";

/** Animation frames that run when the test says, counting the requests. */
function fakeFrames() {
  let queued: ((t: number) => void)[] = [];
  let requests = 0;
  vi.stubGlobal("requestAnimationFrame", (cb: (t: number) => void) => {
    requests++;
    queued.push(cb);
    return requests;
  });
  return {
    frame(t: number) {
      // The queue is swapped out before it runs, so a request made during a frame waits for the
      // next call, as in a browser.
      const due = queued;
      queued = [];
      for (const cb of due) cb(t);
    },
    get requests() {
      return requests;
    },
    get waiting() {
      return queued.length;
    },
  };
}

afterEach(() => void vi.unstubAllGlobals());

describe("FrameLoop", () => {
  it("runs every reader before every writer, with one frame request per frame for all of them", () => {
    const frames = fakeFrames();
    const loop = new FrameLoop();
    const order: string[] = [];
    // A writer subscribes first on purpose: the phase, not the order of subscribing, must decide
    // who runs first.
    loop.everyFrame("write", (t) => order.push(`write A ${t}`));
    loop.everyFrame("read", (t) => order.push(`read B ${t}`));
    loop.nextFrame("write", (t) => order.push(`write once ${t}`));
    loop.everyFrame("read", (t) => order.push(`read C ${t}`));
    expect(frames.requests).toBe(1);
    frames.frame(16);
    frames.frame(32);
    expect(order).toEqual([
      "read B 16",
      "read C 16",
      "write A 16",
      "write once 16",
      "read B 32",
      "read C 32",
      "write A 32",
    ]);
    // One request came from the first subscription and one from the end of each of the two frames,
    // since repeating callbacks remained: 3 in total.
    expect(frames.requests).toBe(2 + 1);
  });

  it("stops requesting frames once nothing is subscribed, and a disposed callback never runs again", () => {
    const frames = fakeFrames();
    const loop = new FrameLoop();
    const seen: number[] = [];
    const a = loop.everyFrame("read", (t) => seen.push(t));
    const b = loop.nextFrame("write", () => seen.push(-1));
    b.dispose();
    frames.frame(16);
    a.dispose();
    // The frame at 16 ended with `a` still subscribed and so requested this one. It finds nothing
    // to run and requests no further frame.
    frames.frame(32);
    expect(seen).toEqual([16]);
    expect(frames.waiting).toBe(0);
    expect(loop.pendingCount).toBe(0);
  });

  it("runs a callback added during a frame in the next frame, and goes on past one that throws", () => {
    const frames = fakeFrames();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const loop = new FrameLoop();
    const seen: string[] = [];
    loop.nextFrame("read", () => {
      // The list being run was already detached, so this entry lands in the next frame's list and
      // sees 32, not 16.
      loop.nextFrame("read", (t) => seen.push(`added ${t}`));
      throw new Error("boom");
    });
    loop.nextFrame("read", (t) => seen.push(`after ${t}`));
    frames.frame(16);
    frames.frame(32);
    expect(seen).toEqual(["after 16", "added 32"]);
  });
});
