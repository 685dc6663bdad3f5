// Checks Time's arithmetic against an independent, deliberately plain model of
// the same rules, over seeded random cases so that a failure reproduces.
import { describe, expect, it } from "vitest";
import { AlignedTime } from "./aligned-time";
import { Time, TimeType } from "./time";

// ---- a seeded generator (mulberry32) ----
function rng(seed: number) {
  // One state is shared by all the draws below, so adding, removing or reordering a draw changes
  // the cases that follow it.
  let state = seed >>> 0;
  const u32 = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  // Dividing by 2^32 keeps the result below 1, so `int(n)` stays in 0 to n − 1 and `pick` stays
  // inside its list.
  const next = () => u32() / 4_294_967_296;
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  // Two draws fill the high and low halves, and the top bit is then read as the sign, so both
  // signs occur.
  const int64 = () => BigInt.asIntN(64, (BigInt(u32()) << 32n) | BigInt(u32()));
  return { next, int, pick, int64 };
}
type Rng = ReturnType<typeof rng>;

const SEED = 0x5eed_2024;
const CASES = 4000;
/**
 * Spelled out here and not imported, so a changed tick rate in the code under test makes the cases
 * fail.
 */
const K = 1_411_200_000n;
const MAX = (1n << 63n) - 1n;
const MIN = -(1n << 63n);

// ---- the model: a kind and, for numbers, an unbounded integer ----
type Model = { kind: "number"; ticks: bigint } | { kind: "nan" } | { kind: "+inf" } | { kind: "-inf" };
/**
 * Wraps as the `Time` constructor does: MAX + 1 becomes MIN.
 */
const num = (ticks: bigint): Model => ({ kind: "number", ticks: BigInt.asIntN(64, ticks) });
const NAN: Model = { kind: "nan" };
const PINF: Model = { kind: "+inf" };
const NINF: Model = { kind: "-inf" };

// −∞ < numbers < +∞ < invalid
const rank = (m: Model) => ({ "-inf": 0, number: 1, "+inf": 2, nan: 3 })[m.kind];

function modelCompare(a: Model, b: Model): number {
  if (rank(a) !== rank(b)) return Math.sign(rank(a) - rank(b));
  if (a.kind === "number" && b.kind === "number") return a.ticks === b.ticks ? 0 : a.ticks < b.ticks ? -1 : 1;
  return 0;
}

function modelAdd(a: Model, b: Model): Model {
  if (a.kind === "nan" || b.kind === "nan") return NAN;
  if (a.kind === "number" && b.kind === "number") return num(a.ticks + b.ticks);
  if (a.kind === "number") return b;
  if (b.kind === "number") return a;
  return a.kind === b.kind ? a : NAN;
}

function modelSubtract(a: Model, b: Model): Model {
  if (a.kind === "nan" || b.kind === "nan") return NAN;
  if (a.kind === "number" && b.kind === "number") return num(a.ticks - b.ticks);
  if (a.kind === "number") return b; // the infinity keeps its sign
  if (b.kind === "number") return a;
  // Both are infinite here, and even +∞ − −∞ is invalid, unlike in ordinary floating-point
  // arithmetic.
  return NAN;
}

// Nearest integer, halves away from zero, via the exact Math.round on |x|; saturates at int64.
function modelRound(x: number): bigint {
  // A product such as 5 × 10^18 × 1e300 overflows to Infinity, which `BigInt` would refuse with a
  // RangeError.
  if (x === Infinity) return MAX;
  if (x === -Infinity) return MIN;
  // Math.round takes halves upward, so working on the magnitude makes them go away from zero: −2.5
  // becomes 2.5, then 3, then −3.
  const r = BigInt(Math.sign(x) * Math.round(Math.abs(x)));
  return r > MAX ? MAX : r < MIN ? MIN : r;
}

function modelMultiply(a: Model, f: number): Model {
  // NaN has to go first: it is neither finite nor above 0, so it would otherwise be treated like a
  // factor of −∞.
  if (Number.isNaN(f) || a.kind === "nan") return NAN;
  if (Number.isFinite(f)) return a.kind === "number" ? { kind: "number", ticks: modelRound(Number(a.ticks) * f) } : a;
  if (f > 0) return a.kind === "number" ? PINF : a;
  if (a.kind === "number") return NINF;
  return a.kind === "+inf" ? NINF : PINF;
}

/**
 * BigInt division truncates toward zero, so an inexact quotient of mixed signs is one too high: −7
 * / 2 gives −3 and is lowered to −4.
 */
const floorDiv = (a: bigint, b: bigint) => (a % b !== 0n && a < 0n !== b < 0n ? a / b - 1n : a / b);

// round(v·K/s) with halves up, as floor((2vK + s) / 2s).
const modelScale = (v: bigint, s: bigint): Model => num(floorDiv(2n * v * K + s, 2n * s));

function modelUnits(a: Model, per: bigint): number {
  if (a.kind === "nan") return NaN;
  if (a.kind === "+inf") return Infinity;
  if (a.kind === "-inf") return -Infinity;
  // Shifts a negative remainder into 0 to per − 1, so −1 tick in seconds splits into −1 whole unit
  // and K − 1 ticks.
  const r = ((a.ticks % per) + per) % per;
  return Number((a.ticks - r) / per) + Number(r) / Number(per);
}

// ---- conversion and generation ----
function toModel(t: Time): Model {
  switch (t.type) {
    case TimeType.numeric:
      return num(t.ticks);
    case TimeType.invalid:
      return NAN;
    case TimeType.positiveInfinity:
      return PINF;
    case TimeType.negativeInfinity:
      return NINF;
  }
}

function expectSame(actual: Time, expected: Model, what: string) {
  expect(toModel(actual), what).toEqual(expected);
  // The model carries no ticks for these kinds, so the rule that they hold 0 needs its own check.
  if (expected.kind !== "number") expect(actual.ticks, what).toBe(0n);
}

function randomTicks(r: Rng): bigint {
  switch (r.int(5)) {
    case 0:
      return BigInt(r.int(11) - 5);
    case 1:
      // MIN − 2 lies outside the range, and the `Time` constructor wraps it to MAX − 1.
      return r.pick([MAX, MIN, MAX - 1n, MIN + 1n]) - BigInt(r.int(3));
    case 2:
      return BigInt(r.int(2_000_000) - 1_000_000) * K;
    case 3:
      return BigInt(Math.floor((r.next() - 0.5) * 2 ** 52));
    default:
      return r.int64();
  }
}

function randomTime(r: Rng): Time {
  const k = r.int(10);
  if (k === 0) return Time.invalid;
  if (k === 1) return Time.positiveInfinity;
  if (k === 2) return Time.negativeInfinity;
  if (k === 3) return new AlignedTime(BigInt(r.int(1000) - 500), r.pick([1000n, 352_800_000n, 23_520_000n]));
  return new Time(randomTicks(r));
}

function randomFactor(r: Rng): number {
  // The list holds functions and just the picked one runs, so the rest use up no draws.
  return r.pick([
    () => NaN,
    () => Infinity,
    () => -Infinity,
    () => 0,
    () => -0,
    () => r.pick([0.5, -0.5, 1.5, -2, 2.5]),
    () => (r.next() - 0.5) * 10,
    () => (r.next() - 0.5) * 1e20,
    () => r.pick([1e300, -1e300]),
  ])();
}

const label = (i: number, ...xs: unknown[]) => `seed ${SEED.toString(16)} case ${i}: ${xs.map(String).join(" ")}`;

describe("Time against the reference model", () => {
  it("compares, adds and subtracts like the model", () => {
    const r = rng(SEED);
    for (let i = 0; i < CASES; i++) {
      const a = randomTime(r);
      // Reusing `a` one time in eight gives equal pairs, which independent draws over 64 bits
      // would hardly produce.
      const b = r.int(8) === 0 ? a : randomTime(r);
      const ma = toModel(a);
      const mb = toModel(b);
      const what = label(i, a, b);
      const c = modelCompare(ma, mb);
      expect(a.compare(b), what).toBe(c);
      expect(a.lessThan(b), what).toBe(c < 0);
      expect(a.greaterThan(b), what).toBe(c > 0);
      expect(a.equalsTo(b), what).toBe(c === 0);
      expect(a.equals(b), what).toBe(c === 0);
      // Checked one way, since unequal values may share a 32-bit hash.
      if (c === 0) expect(a.hashCode(), what).toBe(b.hashCode());
      if (a instanceof AlignedTime && b instanceof AlignedTime) {
        // Aligned operands count periods in the left operand's period.
        const sum = a.add(b);
        const difference = a.subtract(b);
        expect(sum, what).toBeInstanceOf(AlignedTime);
        expect(difference, what).toBeInstanceOf(AlignedTime);
        expectSame(sum, num((a.periodCount + b.periodCount) * a.period), `${what} +`);
        expectSame(difference, num((a.periodCount - b.periodCount) * a.period), `${what} -`);
      } else {
        expectSame(a.add(b), modelAdd(ma, mb), `${what} +`);
        expectSame(a.subtract(b), modelSubtract(ma, mb), `${what} -`);
      }
    }
  });

  it("multiplies like the model", () => {
    const r = rng(SEED + 1);
    for (let i = 0; i < CASES; i++) {
      const a = randomTime(r);
      const f = randomFactor(r);
      // Both sides turn the ticks into a double before scaling, so they lose the same bits beyond
      // 2^53 and can be compared exactly.
      expectSame(a.multiply(f), modelMultiply(toModel(a), f), label(i, a, f));
    }
  });

  it("builds from seconds and from value and scale like the model", () => {
    const r = rng(SEED + 2);
    for (let i = 0; i < CASES; i++) {
      // The widest draw is about ±5 × 10^9 s, or 7.06 × 10^18 ticks, which still fits in 64 bits.
      const seconds = r.pick([
        () => (r.next() - 0.5) * 1e4,
        () => r.int(100_000) / 1000,
        () => (r.next() - 0.5) * 1e10,
      ])();
      expectSame(Time.fromSeconds(seconds), num(modelRound(seconds * 1_411_200_000)), label(i, "seconds", seconds));

      const value = r.pick([() => BigInt(r.int(2_000_001) - 1_000_000), () => r.int64() >> BigInt(r.int(40))])();
      // Scales are positive, and the added 1 keeps the random one from being 0, which would throw.
      const scale = r.pick([1000n, 1n, 2048n, 3n, 90_000n, 1_000_000_000n, BigInt(1 + r.int(6_000_000_000))]);
      expectSame(Time.fromTimeValueAndScale(value, scale), modelScale(value, scale), label(i, "scale", value, scale));
    }
  });

  it("converts to seconds and milliseconds like the model", () => {
    const r = rng(SEED + 3);
    for (let i = 0; i < CASES; i++) {
      const a = randomTime(r);
      // `toBe` compares with Object.is, so NaN matches NaN and the doubles must agree to the last
      // bit.
      expect(a.toSeconds(), label(i, a)).toBe(modelUnits(toModel(a), K));
      expect(a.toMilliseconds(), label(i, a)).toBe(modelUnits(toModel(a), 1_411_200n));
    }
  });
});
