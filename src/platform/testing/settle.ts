/**
 * Waiting for work the code under test queued, in the two forms the suites need.
 * Under real timers a zero-delay timer turn lets every queued microtask, promise
 * reaction and already due task run; under fake timers the real `setImmediate`,
 * taken before any test installs them, does the same for port deliveries and replies.
 */

/** Waits `turns` turns of a zero-delay timer (real timers, in Node and in browsers). */
export async function settle(turns = 1): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

const realImmediate = globalThis.setImmediate;

/** Waits `turns` turns of the real `setImmediate`, which fake timers leave alone (Node only). */
export async function settleUnderFakeTimers(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realImmediate(resolve));
}
