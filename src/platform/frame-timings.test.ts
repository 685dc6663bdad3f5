/*
 * Drives a FrameTimingsCollector against a hand-made environment and compares the batches its
 * callbacks receive. The fake keeps one millisecond clock that both frames and timers read, but
 * only advance runs due timers; frame moves the clock and leaves them waiting. A test therefore
 * plays its frames and long-frame entries first, then advances far enough for the batch timer to
 * fire and the frames to settle. The final frame stays unreported in these tests, because its end
 * is still unknown.
 */
import { describe, expect, it } from "vitest";
import {
  FrameTimingsCollector,
  type FrameTiming,
  type FrameTimingsEnvironment,
  type LongFrameEntry,
} from "./frame-timings";

/** A hand-driven browser: frames and timers run when the test says. */
function fakeEnv(longFrames = true) {
  let now = 0;
  let frameCb: ((ts: number) => void) | null = null;
  const timers: { at: number; cb: () => void; id: number }[] = [];
  let onLong: ((e: readonly LongFrameEntry[]) => void) | null = null;
  let nextId = 1;
  const env: FrameTimingsEnvironment = {
    now: () => now,
    everyFrame: (cb) => {
      frameCb = cb;
      return () => {
        frameCb = null;
      };
    },
    setTimer: (cb, ms) => {
      // The due time counts from the clock at the call. Inside a frame callback that is the
      // frame's begin time, so a 200 ms timer set by the frame at 0 is due at 200 whatever work
      // the frame does.
      const t = { at: now + ms, cb, id: nextId++ };
      timers.push(t);
      return t.id;
    },
    clearTimer: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
    observeLongFrames: (cb) => {
      // Null stands for a browser without long-frame reports, leaving the next frame's begin time
      // as the only source of an end.
      if (!longFrames) return null;
      onLong = cb;
      return () => {
        onLong = null;
      };
    },
  };
  return {
    env,
    /** A frame that begins at `at` and whose work takes `work` ms. */
    frame(at: number, work: number) {
      // The clock must read the begin time while the callback runs, and moves past the work only
      // afterwards.
      now = at;
      frameCb?.(at);
      now = at + work;
    },
    longFrame(entry: LongFrameEntry) {
      onLong?.([entry]);
    },
    advance(ms: number) {
      now += ms;
      for (;;) {
        // The list is searched again on each pass because a callback may set or clear timers. The
        // clock has already made its full jump, so a timer re-armed with a positive delay lies in
        // the future and the loop ends.
        const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers.splice(timers.indexOf(due), 1);
        due.cb();
      }
    },
    get observing() {
      return onLong !== null;
    },
    get framesRequested() {
      return frameCb !== null;
    },
  };
}

describe("FrameTimingsCollector", () => {
  it("reports each frame from its begin time to the next frame's, in microseconds, batched", () => {
    const b = fakeEnv();
    const c = new FrameTimingsCollector(b.env);
    const batches: FrameTiming[][] = [];
    c.addTimingsCallback((t) => batches.push([...t]));
    b.frame(0, 2);
    b.frame(16.5, 3);
    b.frame(50, 1);
    b.advance(400);
    // The last frame has no end until a frame follows it.
    expect(batches).toEqual([
      [
        { vsyncStart: 0, rasterFinish: 16500 },
        { vsyncStart: 16500, rasterFinish: 50000 },
      ],
    ]);
  });

  it("takes the end of a long animation frame from its entry, whether it comes before or after the next frame", () => {
    const b = fakeEnv();
    const c = new FrameTimingsCollector(b.env);
    const batches: FrameTiming[][] = [];
    c.addTimingsCallback((t) => batches.push([...t]));
    b.frame(100, 70);
    // The entry ends at 90 + 80 = 170, and the frame at 183.3 must not overwrite that end.
    b.longFrame({ startTime: 90, duration: 80, renderStart: 100 });
    b.frame(183.3, 1);
    b.frame(200, 100);
    b.frame(316.6, 1);
    // Here the frame at 316.6 has already set the end to 316.6, and the entry corrects it to 199 +
    // 101 = 300.
    b.longFrame({ startTime: 199, duration: 101, renderStart: 200 });
    b.advance(400);
    expect(batches.flat()).toEqual([
      { vsyncStart: 100000, rasterFinish: 170000 },
      { vsyncStart: 183300, rasterFinish: 200000 },
      { vsyncStart: 200000, rasterFinish: 300000 },
    ]);
  });

  it("leaves out a frame that no frame followed in time and no entry covers (the page was hidden)", () => {
    const b = fakeEnv();
    const c = new FrameTimingsCollector(b.env);
    const batches: FrameTiming[][] = [];
    c.addTimingsCallback((t) => batches.push([...t]));
    b.frame(0, 1);
    // The gap of 5000 ms exceeds the 1000 ms limit, so the frame at 0 is dropped instead of
    // getting an end.
    b.frame(5000, 1);
    b.frame(5016, 1);
    b.advance(400);
    expect(batches.flat()).toEqual([{ vsyncStart: 5000000, rasterFinish: 5016000 }]);
  });

  it("holds frames that ended less than the settle time ago for the next batch", () => {
    const b = fakeEnv(false);
    const c = new FrameTimingsCollector(b.env);
    const sizes: number[] = [];
    c.addTimingsCallback((t) => sizes.push(t.length));
    b.frame(0, 1);
    b.frame(16, 1);
    b.advance(150); // now 167: the first frame settled
    b.frame(167, 1);
    b.advance(50); // the batch timer (due at 200) fires at 217; the second frame ended 50 ms before
    // The flush that held the second frame back re-armed the timer for 200 ms later, which falls
    // within this step.
    b.advance(300);
    expect(sizes).toEqual([1, 1]);
  });

  it("stops requesting frames and observing when the last callback leaves, and drops unreported frames", () => {
    const b = fakeEnv();
    const c = new FrameTimingsCollector(b.env);
    const first: number[] = [];
    const cb = (t: readonly FrameTiming[]) => first.push(t.length);
    c.addTimingsCallback(cb);
    b.frame(0, 1);
    c.removeTimingsCallback(cb);
    expect(b.framesRequested).toBe(false);
    expect(b.observing).toBe(false);
    expect(c.callbackCount).toBe(0);
    const second: number[] = [];
    c.addTimingsCallback((t) => second.push(t.length));
    // Within 1000 ms of the frame at 0, so had that frame been kept, it would get an end here and
    // the batch would hold two.
    b.frame(500, 1);
    b.frame(516, 1);
    b.advance(400);
    expect(first).toEqual([]);
    expect(second).toEqual([1]);
  });
});
