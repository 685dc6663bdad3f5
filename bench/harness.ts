/**
 * A small benchmark harness: runs a case in rounds, reports the median time
 * per operation, and compares a candidate with a baseline measured in the
 * same run. Figures are printed, never asserted.
 */

/** One measured case: median and spread of the per-operation time over the rounds. */
export interface Measurement {
  readonly name: string;
  readonly medianNs: number;
  readonly minNs: number;
  readonly maxNs: number;
  readonly opsPerRound: number;
}

/** Options of a measurement. */
export interface MeasureOptions {
  /** Operations per round. */
  readonly ops?: number;
  /** Rounds after the warm-up. */
  readonly rounds?: number;
  /** Warm-up rounds, not counted. */
  readonly warmup?: number;
}

const now = (): number => performance.now();

/** The median of `values` (NaN when there are none). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A measurement from one time in milliseconds per round (a page-side or whole-run figure). */
export function msMeasurement(name: string, ms: readonly number[]): Measurement {
  const ns = ms.map((m) => m * 1e6);
  return { name, medianNs: median(ns), minNs: Math.min(...ns), maxNs: Math.max(...ns), opsPerRound: 1 };
}

/** Measures a synchronous or asynchronous operation. */
export async function measure(
  name: string,
  op: () => unknown,
  { ops = 1000, rounds = 15, warmup = 3 }: MeasureOptions = {},
): Promise<Measurement> {
  const perOp: number[] = [];
  for (let r = 0; r < warmup + rounds; r++) {
    const start = now();
    for (let i = 0; i < ops; i++) {
      const result = op();
      if (result instanceof Promise) await result;
    }
    const elapsed = now() - start;
    if (r >= warmup) perOp.push((elapsed * 1e6) / ops);
  }
  return { name, medianNs: median(perOp), minNs: Math.min(...perOp), maxNs: Math.max(...perOp), opsPerRound: ops };
}

function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`;
  return `${ns.toFixed(0)} ns`;
}

/** Prints a candidate against its baseline with the ratio and the target ratio. */
export function reportRatio(title: string, baseline: Measurement, candidate: Measurement, target: number): number {
  const ratio = candidate.medianNs / baseline.medianNs;
  const verdict = ratio <= target ? "within" : "OVER";
  console.log(`${title}`);
  console.log(
    `  baseline  ${baseline.name}: median ${formatNs(baseline.medianNs)} (min ${formatNs(baseline.minNs)}, max ${formatNs(baseline.maxNs)})`,
  );
  console.log(
    `  candidate ${candidate.name}: median ${formatNs(candidate.medianNs)} (min ${formatNs(candidate.minNs)}, max ${formatNs(candidate.maxNs)})`,
  );
  console.log(`  ratio ${ratio.toFixed(2)}× (target ≤ ${target}×: ${verdict})`);
  return ratio;
}
