/*
 * Checks the end-of-frame callbacks of FrameCallbacks and the timers of TimerOwner on a fake
 * clock. Owners of callbacks share one process-wide pump, so the tests look both at the order
 * within a frame and at whether disposing one owner leaves another alone. Time is advanced in two
 * steps, first to the frame and then to the task queued from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameCallbacks } from "./frame-callbacks";
import { FALLBACK_FRAME_MS, TimerOwner } from "./timers";
import { resetProcessServices } from "./process-service";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // A pump that still believes a frame is requested would not ask for another, so a frame lost
  // with the fake clock would stall later tests.
  resetProcessServices();
  vi.useRealTimers();
});

describe("FrameCallbacks", () => {
  it("runs post-frame callbacks once after the next frame, composited listeners first, once per frame", () => {
    const owner = new FrameCallbacks("test");
    const seen: string[] = [];
    owner.onFrameComposited(() => {
      seen.push("composited");
      // Added while the frame runs: still belongs to this frame.
      owner.addPostFrameCallback(() => seen.push("late"));
    });
    owner.addPostFrameCallback(() => seen.push("post"));
    owner.raiseFrameComposited();
    // Raising the signal sets a flag, so a second raise before the frame does not run the listener
    // twice.
    owner.raiseFrameComposited();
    vi.advanceTimersByTime(FALLBACK_FRAME_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["composited"]);
    // Post-frame callbacks run from a zero-delay timer set during the frame, which the fake clock
    // reaches one millisecond later.
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["composited", "post", "late"]);
    vi.advanceTimersByTime(FALLBACK_FRAME_MS * 3);
    expect(seen).toEqual(["composited", "post", "late"]);
  });

  it("drops what a disposed owner still had pending and keeps other owners", () => {
    const a = new FrameCallbacks("a");
    const b = new FrameCallbacks("b");
    const seen: string[] = [];
    a.addPostFrameCallback(() => seen.push("a"));
    a.onFrameComposited(() => seen.push("a-composited"));
    const cancelled = b.addPostFrameCallback(() => seen.push("b-cancelled"));
    b.addPostFrameCallback(() => seen.push("b"));
    cancelled.dispose();
    // The count covers callbacks waiting for their frame, not composited listeners, so it is 1
    // although two things were registered.
    expect(a.pendingCount).toBe(1);
    a.dispose();
    // The signal is shared between owners, so this would reach the listener of `a` if disposing
    // had not removed it.
    b.raiseFrameComposited();
    vi.advanceTimersByTime(FALLBACK_FRAME_MS);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["b"]);
    expect(a.pendingCount).toBe(0);
  });

  it("keeps running the other callbacks of a frame when one throws", () => {
    const owner = new FrameCallbacks("t");
    const seen: string[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    owner.addPostFrameCallback(() => {
      throw new Error("boom");
    });
    owner.addPostFrameCallback(() => seen.push("second"));
    vi.advanceTimersByTime(FALLBACK_FRAME_MS);
    // Both callbacks run in this one task, so the throw has to be caught per callback for the
    // second to run.
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["second"]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe("TimerOwner", () => {
  it("cancels every timer it started on dispose and ignores later starts", () => {
    const owner = new TimerOwner("t");
    const seen: string[] = [];
    const once = owner.setTimeout(() => seen.push("once"), 10);
    owner.setInterval(() => seen.push("tick"), 5);
    vi.advanceTimersByTime(10);
    // The interval fires at 5 and 10 ms. At 10 ms the timeout is due as well and goes first,
    // having been started earlier.
    expect(seen).toEqual(["tick", "once", "tick"]);
    expect(once.active).toBe(false);
    // The finished timeout no longer counts, which leaves the interval.
    expect(owner.activeCount).toBe(1);
    owner.dispose();
    owner.setTimeout(() => seen.push("after"), 1);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual(["tick", "once", "tick"]);
    expect(owner.activeCount).toBe(0);
  });

  it("runs a requested frame once with its time, and cancelling or disposing drops it", () => {
    const owner = new TimerOwner("t");
    const times: number[] = [];
    owner.requestFrame((t) => times.push(t));
    owner.requestFrame(() => times.push(-1)).cancel();
    const disposed = new TimerOwner("d");
    disposed.requestFrame(() => times.push(-2));
    disposed.dispose();
    expect(owner.activeCount).toBe(1);
    // Three frame lengths pass, so a request that repeated would show up as extra entries.
    vi.advanceTimersByTime(FALLBACK_FRAME_MS * 3);
    expect(times).toHaveLength(1);
    expect(times[0]).toBeTypeOf("number");
    expect(owner.activeCount).toBe(0);
  });
});
