/*
 * Checks when work queued behind the first frame runs, using fake timers to step through it. The
 * gate is process-wide, so it is reset around each test to start again from the state before the
 * first frame. Tasks push names into a local array, which shows both their order and the moment
 * they ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstFrame, FIRST_FRAME_WAIT_MS, markFirstFrameShown, nowOrAfterFirstFrame } from "./first-frame";
import { resetProcessServices } from "./process-service";

beforeEach(() => {
  vi.useFakeTimers();
  resetProcessServices();
});
afterEach(() => {
  // Resetting comes first, so the gate's timers are disposed while the fake clock is still
  // installed.
  resetProcessServices();
  vi.useRealTimers();
});

describe("afterFirstFrame", () => {
  it("holds work until the frame after the screen's first picture, then runs it in order, one task each", async () => {
    const ran: string[] = [];
    afterFirstFrame("store", () => ran.push("store"));
    afterFirstFrame("daily", () => ran.push("daily"));
    // 500 ms is below the 2000 ms limit, so the empty result shows the work waiting rather than
    // timing out.
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual([]);
    markFirstFrameShown();
    // The painted frame, then the post-frame task, then one task for the first item.
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(["store"]);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(["store", "daily"]);
    // The queue is empty and the gate already released, so this needs a single timer step with no
    // new frame.
    afterFirstFrame("late", () => ran.push("late"));
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(["store", "daily", "late"]);
  });

  it("runs the work anyway when no first picture comes in time, and goes on past work that throws", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const ran: string[] = [];
    afterFirstFrame("broken", () => {
      throw new Error("boom");
    });
    afterFirstFrame("store", () => ran.push("store"));
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS - 1);
    expect(ran).toEqual([]);
    // The limit passes after 1 ms; the rest leaves room for the two tasks, each on its own
    // zero-delay timer.
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(["store"]);
    // The gate was released by the time limit, so the release that follows this frame does
    // nothing.
    markFirstFrameShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(["store"]);
  });

  it("runs work that is due at once in the same call once the first frame was painted, and waits for it before", async () => {
    const ran: string[] = [];
    nowOrAfterFirstFrame("early", () => ran.push("early"));
    expect(ran).toEqual([]);
    markFirstFrameShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(["early"]);
    nowOrAfterFirstFrame("late", () => ran.push("late"));
    // No timer is advanced in between, so the task must have run inside the call.
    expect(ran).toEqual(["early", "late"]);
  });
});
