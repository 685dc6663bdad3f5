/**
 * Quiet time: work that nothing on screen waits for (encoding a report) waits
 * while the user moves the page, so that a drag's frames do not pay for it.
 *
 * A user scroll holds the page from its start to its end ({@link holdQuiet}).
 * {@link afterQuiet} resolves at once when nothing holds the page; otherwise in
 * a task of its own once the last hold is released, and at the latest
 * {@link QUIET_WAIT_MS} after it was asked, so a scroll that never ends (a
 * finger left down) delays the work by that much at most. A page that goes
 * hidden ends its scroll (the strip's scroll machine does), so the work still
 * runs before the page is put away.
 */

import type { Subscription } from "./observable";
import { processService } from "./process-service";
import { TimerOwner } from "./timers";

const TAG = "QuietTime";

/** The longest that work waits for the page to be quiet, ms: longer than a long drag with its fling. */
export const QUIET_WAIT_MS = 15_000;

class QuietGate {
  private holds = 0;
  private waiting: (() => void)[] = [];
  private readonly timers = new TimerOwner(TAG);

  hold(): Subscription {
    this.holds++;
    let held = true;
    return {
      dispose: () => {
        if (!held) return;
        held = false;
        if (--this.holds === 0) this.release();
      },
    };
  }

  afterQuiet(): Promise<void> {
    if (this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const run = () => {
        if (done) return;
        done = true;
        cap.cancel();
        resolve();
      };
      const cap = this.timers.setTimeout(run, QUIET_WAIT_MS);
      this.waiting.push(run);
    });
  }

  dispose(): void {
    this.timers.dispose();
    // Work that still waits goes on: nothing is left waiting for good.
    for (const run of this.waiting.splice(0)) run();
  }

  // In a task of their own: the scroll's end, which released the page, finishes first.
  private release(): void {
    const due = this.waiting;
    this.waiting = [];
    if (due.length > 0) this.timers.setTimeout(() => due.forEach((run) => run()), 0);
  }
}

// Resetting the process lets what still waits go on and forgets the holds.
function quietGate(): QuietGate {
  return processService(
    "QuietGate",
    () => new QuietGate(),
    (gate) => gate.dispose(),
  );
}

/** Holds the page from quiet time until the subscription is disposed (a user scroll, start to end). */
export function holdQuiet(): Subscription {
  return quietGate().hold();
}

/**
 * Resolves once nothing holds the page: at once when nothing does, else in a task of its own after
 * the last hold is released, or {@link QUIET_WAIT_MS} after this call if that comes first.
 */
export function afterQuiet(): Promise<void> {
  return quietGate().afterQuiet();
}
