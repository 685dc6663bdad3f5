import { describe, expect, it } from "vitest";
import {
  FrameTimingsCollector,
  type FrameTiming,
  type FrameTimingsEnvironment,
  type LongFrameEntry,
} from "./frame-timings";

/** A hand-driven browser: frames, queued tasks and timers run when the test says. */
function fakeEnv(longFrames = true) {
  let now = 0;
  let frameCb: ((ts: number) => void) | null = null;
  const tasks: (() => void)[] = [];
  const timers: { at: number; cb: () => void; id: number }[] = [];
  let onLong: ((e: readonly LongFrameEntry[]) => void) | null = null;
  let nextId = 1;
  const env: FrameTimingsEnvironment = {
    now: () => now,
    requestFrame: (cb) => {
      frameCb = cb;
      return nextId++;
    },
    cancelFrame: () => {
      frameCb = null;
    },
    postTask: (cb) => tasks.push(cb),
    setTimer: (cb, ms) => {
      const t = { at: now + ms, cb, id: nextId++ };
      timers.push(t);
      return t.id;
    },
    clearTimer: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
    observeLongFrames: (cb) => {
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
      now = at;
      const cb = frameCb;
      frameCb = null;
      cb?.(at);
      now = at + work;
      while (tasks.length) tasks.shift()?.();
    },
    longFrame(entry: LongFrameEntry) {
      onLong?.([entry]);
    },
    advance(ms: number) {
      now += ms;
      for (;;) {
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
  it("reports each frame from its begin time to the end of its work, in microseconds, batched", () => {
    const b = fakeEnv();
    const c = new FrameTimingsCollector(b.env);
    const batches: FrameTiming[][] = [];
    c.addTimingsCallback((t) => batches.push([...t]));
    b.frame(0, 2);
    b.frame(16.5, 3);
    b.advance(400);
    expect(batches).toEqual([
      [
        { vsyncStart: 0, rasterFinish: 2000 },
        { vsyncStart: 16500, rasterFinish: 19500 },
      ],
    ]);
  });

  it("takes the end of a long animation frame from its entry, even when it arrives after the task", () => {
    const b = fakeEnv();
    const c = new FrameTimingsCollector(b.env);
    const batches: FrameTiming[][] = [];
    c.addTimingsCallback((t) => batches.push([...t]));
    b.frame(100, 1); // the message task ran early (1 ms)
    b.longFrame({ startTime: 90, duration: 80, renderStart: 100 });
    b.advance(400);
    expect(batches[0]).toEqual([{ vsyncStart: 100000, rasterFinish: 170000 }]);
  });

  it("holds frames that ended less than the settle time ago for the next batch", () => {
    const b = fakeEnv(false);
    const c = new FrameTimingsCollector(b.env);
    const sizes: number[] = [];
    c.addTimingsCallback((t) => sizes.push(t.length));
    b.frame(0, 1);
    b.advance(150); // now 151: the first frame settled
    b.frame(151, 1);
    b.advance(50); // the timer at 201 fires; the second frame is only 49 ms old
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
    b.frame(500, 1);
    b.advance(400);
    expect(first).toEqual([]);
    expect(second).toEqual([1]);
  });
});
