/**
 * Waiting for conditions: a probe is asked again until its answer passes or
 * the deadline comes, and a miss says what was awaited and the last answer.
 */
import { setTimeout as pause } from "node:timers/promises";

/** How long a condition may take unless a caller says otherwise. */
export const DEFAULT_DEADLINE_MS = 20_000;
/** The pause between two probes. */
const INTERVAL_MS = 50;

/**
 * Asks `probe` until `accept` passes its answer, and returns that answer;
 * throws naming `what` and the last answer (or error) at the deadline.
 */
export async function until<T>(
  what: string,
  probe: () => Promise<T>,
  accept: (value: T) => boolean = Boolean,
  deadlineMs = DEFAULT_DEADLINE_MS,
): Promise<T> {
  const end = Date.now() + deadlineMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (accept(value)) return value;
      last = value;
    } catch (error) {
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() > end)
      throw new Error(`timed out after ${deadlineMs} ms waiting for ${what}; last: ${JSON.stringify(last)}`);
    await pause(INTERVAL_MS);
  }
}
