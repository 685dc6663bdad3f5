/**
 * Exact media time: a signed 64-bit count of ticks plus a type that marks the
 * value as numeric, invalid or one of the two infinities. Arithmetic and
 * comparison treat the non-numeric types by fixed tables, so callers never
 * test for them before computing.
 */

/** Ticks in one second. */
export const TICKS_PER_SECOND = 1_411_200_000n;
/** Ticks in one millisecond. */
const TICKS_PER_MILLISECOND = 1_411_200n;

const TICKS_PER_SECOND_DOUBLE = 1_411_200_000.0;
const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
// 2^63 as a double: every double at or above it is out of the int64 range.
const TWO_POW_63 = 9_223_372_036_854_775_808;

/** The kind of a {@link Time}; each member's code indexes the comparison table. */
export enum TimeType {
  numeric = 0,
  invalid = 1,
  positiveInfinity = 2,
  negativeInfinity = 3,
}

// Comparison table, row = left type, column = right type. `null` means: compare ticks.
const COMPARE: readonly (readonly (number | null)[])[] = [
  /* numeric          */ [null, -1, -1, 1],
  /* invalid          */ [1, 0, 1, 1],
  /* positiveInfinity */ [1, -1, 0, 1],
  /* negativeInfinity */ [-1, -1, -1, 0],
];

const N = TimeType.numeric;
const I = TimeType.invalid;
const P = TimeType.positiveInfinity;
const M = TimeType.negativeInfinity;

// Result types of addition and subtraction; a numeric entry (only at [0][0])
// means the ticks are combined.
const ADD: readonly (readonly TimeType[])[] = [
  [N, I, P, M],
  [I, I, I, I],
  [P, I, P, I],
  [M, I, I, M],
];
const SUBTRACT: readonly (readonly TimeType[])[] = [
  // A numeric time minus an infinity keeps that infinity's sign.
  [N, I, P, M],
  [I, I, I, I],
  [P, I, I, I],
  [M, I, I, I],
];

/**
 * Rounds to the nearest integer with halves away from zero, as a time scaled
 * by a real factor rounds its ticks. `x - trunc(x)` is exact in binary
 * floating point, so no half is misjudged (unlike `floor(x + 0.5)`).
 */
export function roundHalfAwayFromZero(x: number): number {
  const t = Math.trunc(x);
  const frac = x - t;
  if (frac >= 0.5) return t + 1;
  if (frac <= -0.5) return t - 1;
  return t;
}

/**
 * Converts a finite or infinite double that holds a whole number to int64,
 * saturating at the int64 bounds rather than wrapping: a product that leaves
 * the range becomes the nearest representable count, never a sign flip.
 */
function doubleToInt64(x: number): bigint {
  if (x >= TWO_POW_63) return INT64_MAX;
  if (x < -TWO_POW_63) return INT64_MIN;
  return BigInt(x);
}

/**
 * Wraps an integer to signed 64 bits. Counts read from engine messages are
 * already in range; comparing first spares them a new bigint each.
 */
export function wrap64(x: bigint): bigint {
  return x > INT64_MAX || x < INT64_MIN ? BigInt.asIntN(64, x) : x;
}

/**
 * The tick count of a numeric time as a number, where a number holds it exactly
 * (|ticks| ≤ 2^53 − 1, about 74 days); NaN for a larger count and for a time
 * that is not numeric. Per-position work computes on this, sparing a bigint
 * and a `Time` for each step, and keeps the bigint path for the rest.
 */
export function exactTicks(t: Time): number {
  if (t.type !== TimeType.numeric) return NaN;
  const n = Number(t.ticks);
  return n <= Number.MAX_SAFE_INTEGER && n >= -Number.MAX_SAFE_INTEGER ? n : NaN;
}

/** Converts a whole number given as a number or bigint to a signed 64-bit bigint. */
function toInt64(x: bigint | number): bigint {
  return wrap64(typeof x === "bigint" ? x : BigInt(x));
}

/**
 * An immutable media time. Non-numeric values always hold 0 ticks, so that
 * values that compare equal also hash equally.
 */
export class Time {
  /** The count of ticks; meaningful only when {@link type} is numeric. */
  readonly ticks: bigint;
  /** Whether the value is numeric, invalid or an infinity. */
  readonly type: TimeType;

  /**
   * Makes a time. The count is wrapped to signed 64 bits; a non-numeric type
   * stores 0 ticks whatever count is given.
   */
  constructor(ticks: bigint, type: TimeType = TimeType.numeric) {
    this.type = type;
    this.ticks = type === TimeType.numeric ? wrap64(ticks) : 0n;
  }

  /** The numeric zero time. */
  static readonly zero: Time = new Time(0n, TimeType.numeric);
  /** The invalid time. */
  static readonly invalid: Time = new Time(0n, TimeType.invalid);
  /** Positive infinity. */
  static readonly positiveInfinity: Time = new Time(0n, TimeType.positiveInfinity);
  /** Negative infinity. */
  static readonly negativeInfinity: Time = new Time(0n, TimeType.negativeInfinity);

  private static _oneNs: Time | undefined;
  private static _oneSecond: Time | undefined;

  /** One tick, the smallest step; made on first use. */
  static get oneNs(): Time {
    return (Time._oneNs ??= Time.fromNanoseconds(1));
  }

  /** One second (1,411,200,000 ticks); made on first use. */
  static get oneSecond(): Time {
    return (Time._oneSecond ??= Time.fromSeconds(1.0));
  }

  /** The shared constant of a type (the zero time for numeric). */
  static ofType(type: TimeType): Time {
    switch (type) {
      case TimeType.numeric:
        return Time.zero;
      case TimeType.invalid:
        return Time.invalid;
      case TimeType.positiveInfinity:
        return Time.positiveInfinity;
      case TimeType.negativeInfinity:
        return Time.negativeInfinity;
    }
  }

  /**
   * A time from seconds: NaN is invalid, ±∞ the matching infinity, any finite
   * value seconds × 1,411,200,000 rounded with halves away from zero.
   */
  static fromSeconds(seconds: number): Time {
    if (Number.isNaN(seconds)) return Time.invalid;
    if (seconds === Infinity) return Time.positiveInfinity;
    if (seconds === -Infinity) return Time.negativeInfinity;
    return new Time(doubleToInt64(roundHalfAwayFromZero(seconds * TICKS_PER_SECOND_DOUBLE)));
  }

  /**
   * A numeric time of `value × 1,411,200,000 / scale` ticks, rounded to the
   * nearest tick with exact halves rounded up. Both arguments are whole
   * numbers (signed 64-bit). A zero scale throws a `RangeError` (integer
   * division by zero). A negative scale divides as `-value / -scale`.
   */
  static fromTimeValueAndScale(value: bigint | number, scale: bigint | number): Time {
    let v = toInt64(value);
    let s = toInt64(scale);
    if (s === 0n) throw new RangeError("Division by zero");
    if (s < 0n) {
      v = -v;
      s = -s;
    }
    // Split the value into whole scale units and a remainder 0 ≤ r < s, so the
    // product with the tick rate stays small.
    let q = v / s;
    let r = v - q * s;
    if (r < 0n) {
      q -= 1n;
      r += s;
    }
    const x = r * TICKS_PER_SECOND;
    const d = x / s;
    const m = x - d * s;
    let ticks = q * TICKS_PER_SECOND + d;
    if (2n * m >= s) ticks += 1n;
    return new Time(ticks);
  }

  /**
   * A time from whole nanoseconds (1.4112 ticks each), rounded to the nearest
   * tick with halves up; one nanosecond is one tick.
   */
  static fromNanoseconds(nanoseconds: bigint | number): Time {
    return Time.fromTimeValueAndScale(nanoseconds, 1_000_000_000n);
  }

  /** −1, 0 or 1 by the total order −∞ < numeric (by ticks) < +∞ < invalid. */
  compare(other: Time): number {
    const byType = COMPARE[this.type]![other.type]!;
    if (byType !== null) return byType;
    return this.ticks < other.ticks ? -1 : this.ticks > other.ticks ? 1 : 0;
  }

  /** `compare` below 0. */
  lessThan(other: Time): boolean {
    return this.compare(other) < 0;
  }

  /** `compare` above 0. */
  greaterThan(other: Time): boolean {
    return this.compare(other) > 0;
  }

  /** True when `compare` gives 0. */
  equalsTo(other: Time): boolean {
    return this.compare(other) === 0;
  }

  /** Value equality with any object: true for a `Time` (aligned ones included) that compares 0. */
  equals(other: unknown): boolean {
    return other instanceof Time && this.compare(other) === 0;
  }

  /** A 32-bit hash of ticks and type, equal for equal values. */
  hashCode(): number {
    const folded = Number(BigInt.asIntN(32, this.ticks ^ (this.ticks >> 32n)));
    return (Math.imul(folded, 31) + this.type) | 0;
  }

  /** True for a numeric time below 0 ticks and for negative infinity. */
  isNegative(): boolean {
    return (this.type === TimeType.numeric && this.ticks < 0n) || this.type === TimeType.negativeInfinity;
  }

  /** True when the type is numeric. */
  get isNumeric(): boolean {
    return this.type === TimeType.numeric;
  }

  /** Seconds as a double: NaN for invalid, ±∞ for the infinities. */
  toSeconds(): number {
    return this._toUnits(TICKS_PER_SECOND);
  }

  /** Milliseconds as a double: NaN for invalid, ±∞ for the infinities. */
  toMilliseconds(): number {
    return this._toUnits(TICKS_PER_MILLISECOND);
  }

  // Whole units plus the remainder's fraction, so large counts keep their precision.
  private _toUnits(perUnit: bigint): number {
    switch (this.type) {
      case TimeType.invalid:
        return NaN;
      case TimeType.positiveInfinity:
        return Infinity;
      case TimeType.negativeInfinity:
        return -Infinity;
      case TimeType.numeric:
        break;
    }
    let q = this.ticks / perUnit;
    let r = this.ticks - q * perUnit;
    if (r < 0n) {
      q -= 1n;
      r += perUnit;
    }
    return Number(q) + Number(r) / Number(perUnit);
  }

  /** The sum by the addition table; numeric ticks wrap at 64 bits. */
  add(other: Time): Time {
    const type = ADD[this.type]![other.type]!;
    if (type !== TimeType.numeric) return Time.ofType(type);
    return new Time(this.ticks + other.ticks);
  }

  /** The difference by the subtraction table; numeric ticks wrap at 64 bits. */
  subtract(other: Time): Time {
    const type = SUBTRACT[this.type]![other.type]!;
    if (type !== TimeType.numeric) return Time.ofType(type);
    return new Time(this.ticks - other.ticks);
  }

  /**
   * The time scaled by a real factor. NaN gives invalid; a finite factor
   * scales numeric ticks (rounded, halves away from zero) and leaves the
   * non-numeric values as they are; an infinite factor turns a numeric time
   * into that infinity and flips an infinity's sign when negative.
   */
  multiply(factor: number): Time {
    if (Number.isNaN(factor)) return Time.invalid;
    if (this.type === TimeType.invalid) return Time.invalid;
    if (Number.isFinite(factor)) {
      if (this.type !== TimeType.numeric) return this._constant();
      return new Time(doubleToInt64(roundHalfAwayFromZero(Number(this.ticks) * factor)));
    }
    if (factor > 0) {
      return this.type === TimeType.numeric ? Time.positiveInfinity : this._constant();
    }
    switch (this.type) {
      case TimeType.positiveInfinity:
        return Time.negativeInfinity;
      case TimeType.negativeInfinity:
        return Time.positiveInfinity;
      default:
        return Time.negativeInfinity;
    }
  }

  /**
   * Keeps the time strictly before `max`: when it is at or past `max`, one
   * tick before `max`; otherwise (or with no `max`) the time itself.
   */
  limitMax(max?: Time | null): Time {
    if (max == null) return this;
    if (this.greaterThan(max) || this.equals(max)) return max.subtract(Time.oneNs);
    return this;
  }

  /** Diagnostic text, e.g. `Time(1411200000, numeric)`. */
  toString(): string {
    return `Time(${this.ticks}, ${TimeType[this.type]})`;
  }

  // The shared instance for this value's non-numeric type.
  private _constant(): Time {
    return Time.ofType(this.type);
  }
}
