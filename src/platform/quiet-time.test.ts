/*
 * Drives the quiet gate through holdQuiet and afterQuiet on a fake clock. Each test starts and
 * ends with a process reset, so holds left open by one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetProcessServices } from "./process-service";
import { afterQuiet, holdQuiet, QUIET_WAIT_MS } from "./quiet-time";

beforeEach(() => {
  vi.useFakeTimers();
  resetProcessServices();
});
afterEach(() => {
  // Runs while the fake clock is still in place, because disposing the gate cancels timers that
  // were made on it.
  resetProcessServices();
  vi.useRealTimers();
});

/** Asks for quiet time and records when it comes. */
function waitForQuiet(): { readonly done: boolean } {
  const state = { done: false };
  void afterQuiet().then(() => void (state.done = true));
  return state;
}

describe("quiet time", () => {
  it("comes at once when nothing holds the page", async () => {
    const wait = waitForQuiet();
    await Promise.resolve();
    expect(wait.done).toBe(true);
  });

  it("waits for the last hold, then comes in a task of its own", async () => {
    const scroll = holdQuiet();
    const other = holdQuiet();
    const wait = waitForQuiet();
    await vi.advanceTimersByTimeAsync(1000);
    scroll.dispose();
    // A second dispose of the same hold must not count: the count stays at 1, held by the other.
    scroll.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(wait.done).toBe(false);
    other.dispose();
    await Promise.resolve();
    expect(wait.done).toBe(false);
    await vi.advanceTimersToNextTimerAsync();
    expect(wait.done).toBe(true);
  });

  it("comes at the latest the longest wait after it was asked, while the page stays held", async () => {
    holdQuiet();
    const first = waitForQuiet();
    await vi.advanceTimersByTimeAsync(QUIET_WAIT_MS / 2);
    const second = waitForQuiet();
    // Now 14,999 ms after the first request and 7,499 ms after the second; each wait has its own
    // limit.
    await vi.advanceTimersByTimeAsync(QUIET_WAIT_MS / 2 - 1);
    expect([first.done, second.done]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([first.done, second.done]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(QUIET_WAIT_MS / 2);
    expect(second.done).toBe(true);
  });
});
