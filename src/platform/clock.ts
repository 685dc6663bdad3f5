/**
 * The clocks that code takes as an injected `now`, so tests can move time.
 *
 * Both read the platform's clock at call time, not at import, so fake timers
 * installed by a test after this module loaded still take effect.
 */

/** A source of the current time in milliseconds. */
export type Clock = () => number;

/** Milliseconds since the epoch: for times that leave the process (reports, records, logs). */
export const wallClock: Clock = () => Date.now();

/** Milliseconds since the page started, never going back: for durations and deadlines. */
export const monotonicClock: Clock = () => performance.now();
