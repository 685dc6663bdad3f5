// A page for the symbolication test: built with the module's production settings, its error
// comes from a function the test knows by name and line.

/** Throws for any position past the start; the test looks for this function and this line. */
export function splitKnownClip(at: number): number {
  if (at > 0) {
    throw new RangeError(`no clip at ${at}`);
  }
  return at;
}

const runs: { at: number }[] = [];

/** Calls the thrower from another function, so that the stack has a caller to map too. */
function splitEach(positions: readonly number[]): number {
  let total = 0;
  for (const at of positions) {
    runs.push({ at });
    total += splitKnownClip(at);
  }
  return total;
}

(globalThis as { knownThrow?: (positions: readonly number[]) => number }).knownThrow = splitEach;
