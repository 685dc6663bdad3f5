/*
 * Fixes the exact results of operations on times by worked values: how counts are rounded, wrapped
 * or saturated on construction, how non-numeric times order and combine, and what stays the same
 * object. Table rows are computed while the tests are being collected, and the test bodies mostly
 * compare the outcome with the expected value. Where arithmetic ends in a shared constant,
 * identity is asserted; computed numbers are compared by ticks or by `equals`.
 */
import { describe, expect, it } from "vitest";
import { AlignedTime } from "./aligned-time";
import { Time, TimeType } from "./time";

const t = (ticks: bigint | number) => new Time(BigInt(ticks));
const { zero, invalid, positiveInfinity: pinf, negativeInfinity: ninf } = Time;

describe("Time construction", () => {
  it("carries the type codes 0 to 3", () => {
    // The codes index the comparison, addition and subtraction tables, so renumbering a member
    // would read the wrong row or column.
    expect([TimeType.numeric, TimeType.invalid, TimeType.positiveInfinity, TimeType.negativeInfinity]).toEqual([
      0, 1, 2, 3,
    ]);
  });

  // A 2048th of a second is 689,062.5 ticks, so it shows the two rounding rules apart: seconds go
  // away from zero to ±689,063, while value and scale round up, giving 689,063 and −689,062. The
  // huge value is 6 × 10^9 whole seconds, whose ticks fit in 64 bits although value × rate would
  // not.
  it.each([
    ["0.1 s", Time.fromSeconds(0.1), 141_120_000n, TimeType.numeric],
    ["1.0 s", Time.fromSeconds(1.0), 1_411_200_000n, TimeType.numeric],
    ["NaN s", Time.fromSeconds(NaN), 0n, TimeType.invalid],
    ["+∞ s", Time.fromSeconds(Infinity), 0n, TimeType.positiveInfinity],
    ["−∞ s", Time.fromSeconds(-Infinity), 0n, TimeType.negativeInfinity],
    ["1/2048 s, half away from zero", Time.fromSeconds(1 / 2048), 689_063n, TimeType.numeric],
    ["−1/2048 s, half away from zero", Time.fromSeconds(-1 / 2048), -689_063n, TimeType.numeric],
    ["1e300 s saturates", Time.fromSeconds(1e300), (1n << 63n) - 1n, TimeType.numeric],
    ["−1e300 s saturates", Time.fromSeconds(-1e300), -(1n << 63n), TimeType.numeric],
    ["1 ms", Time.fromTimeValueAndScale(1, 1000), 1_411_200n, TimeType.numeric],
    ["33 ms", Time.fromTimeValueAndScale(33, 1000), 46_569_600n, TimeType.numeric],
    ["1/2048 s, half rounded up", Time.fromTimeValueAndScale(1, 2048), 689_063n, TimeType.numeric],
    ["−1 ms", Time.fromTimeValueAndScale(-1, 1000), -1_411_200n, TimeType.numeric],
    ["−1/2048 s, half rounded up", Time.fromTimeValueAndScale(-1n, 2048n), -689_062n, TimeType.numeric],
    [
      "huge value, scale 1000",
      Time.fromTimeValueAndScale(6_000_000_000_000n, 1000n),
      8_467_200_000_000_000_000n,
      TimeType.numeric,
    ],
    ["negative scale", Time.fromTimeValueAndScale(1, -1000), -1_411_200n, TimeType.numeric],
    ["one nanosecond", Time.fromNanoseconds(1), 1n, TimeType.numeric],
    ["oneNs", Time.oneNs, 1n, TimeType.numeric],
    ["oneSecond", Time.oneSecond, 1_411_200_000n, TimeType.numeric],
    ["wraps at 64 bits", t(1n << 63n), -(1n << 63n), TimeType.numeric],
    ["non-numeric holds 0 ticks", new Time(7n, TimeType.invalid), 0n, TimeType.invalid],
  ])("%s", (_name, time, ticks, type) => {
    expect(time.ticks).toBe(ticks);
    expect(time.type).toBe(type);
  });

  it("makes oneNs and oneSecond once", () => {
    // Identity holds because the getter stores its first result.
    expect(Time.oneNs).toBe(Time.oneNs);
    expect(Time.oneSecond).toBe(Time.oneSecond);
  });

  it("refuses a zero scale", () => {
    expect(() => Time.fromTimeValueAndScale(5, 0)).toThrow(RangeError);
  });
});

describe("Time queries", () => {
  it.each([
    [705_600_000n, 0.5, 500],
    [-705_600_000n, -0.5, -500],
    [1_411_200_000n, 1, 1000],
    // Whole units rounded down plus the remainder's fraction: −1 tick is −1 s plus (K − 1) / K.
    [-1n, -1 + 1_411_199_999 / 1_411_200_000, -1 + 1_411_199 / 1_411_200],
  ])("%s ticks are %s s and %s ms", (ticks, seconds, ms) => {
    // For −705,600,000 ticks the split is −1 second plus 705,600,000 / 1,411,200,000, which gives
    // −0.5.
    expect(t(ticks).toSeconds()).toBe(seconds);
    expect(t(ticks).toMilliseconds()).toBe(ms);
  });

  it("keeps precision for large counts", () => {
    // 2^62 ticks: whole seconds plus the remainder's fraction.
    const big = t(1n << 62n);
    // About 3.27 × 10^9 whole seconds; quotient and remainder are both far below 2^53, so they
    // become numbers without loss.
    const q = (1n << 62n) / 1_411_200_000n;
    const r = (1n << 62n) - q * 1_411_200_000n;
    expect(big.toSeconds()).toBe(Number(q) + Number(r) / 1_411_200_000);
  });

  it.each([
    [invalid, NaN],
    [pinf, Infinity],
    [ninf, -Infinity],
  ])("%s in seconds and milliseconds is %s", (time, value) => {
    expect(time.toSeconds()).toBe(value);
    expect(time.toMilliseconds()).toBe(value);
  });

  // Unlike NaN, the invalid time equals itself, and it sorts above +∞.
  it.each([
    ["invalid == invalid", invalid.equals(Time.fromSeconds(NaN)), true],
    ["invalid > +∞", invalid.greaterThan(pinf), true],
    ["−∞ < −2^62 ticks", ninf.lessThan(t(-(1n << 62n))), true],
    ["+∞ == +∞", pinf.equals(Time.fromSeconds(Infinity)), true],
    ["+∞ == −∞", pinf.equals(ninf), false],
    ["numeric < invalid", t(5).lessThan(invalid), true],
    ["a number is not a Time", zero.equals(0), false],
    ["an aligned time equals its plain ticks", new AlignedTime(4n, 352_800_000n).equals(Time.oneSecond), true],
    ["a plain time equals the aligned one", Time.oneSecond.equals(new AlignedTime(4n, 352_800_000n)), true],
    ["equalsTo by compare", t(3).equalsTo(t(3)), true],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("hashes equal values alike", () => {
    expect(new AlignedTime(4n, 352_800_000n).hashCode()).toBe(Time.oneSecond.hashCode());
    expect(Time.fromSeconds(NaN).hashCode()).toBe(invalid.hashCode());
    // The upper 32 bits are zero, so the fold changes nothing and these hash to 31 and 62; zero
    // and invalid differ by type alone, 0 against 1.
    expect(t(1).hashCode()).not.toBe(t(2).hashCode());
    expect(zero.hashCode()).not.toBe(invalid.hashCode());
  });

  // Invalid is not negative, which is why range validity has to test for it separately.
  it.each([
    [t(-1), true],
    [zero, false],
    [t(1), false],
    [ninf, true],
    [pinf, false],
    [invalid, false],
  ])("isNegative of %s is %s", (time, negative) => {
    expect(time.isNegative()).toBe(negative);
  });
});

describe("Time arithmetic edge cases", () => {
  // A finite factor leaves an infinity alone even when negative; its sign flips when the factor is
  // −∞. An infinite factor ignores the sign of the ticks, and zero × +∞ is +∞, not invalid.
  it.each([
    ["+∞ + −∞", pinf.add(ninf), invalid],
    ["+∞ − +∞", pinf.subtract(pinf), invalid],
    ["numeric − +∞", t(5).subtract(pinf), pinf],
    ["numeric − −∞", t(5).subtract(ninf), ninf],
    ["+∞ × −2", pinf.multiply(-2), pinf],
    ["−5 ticks × +∞", t(-5).multiply(Infinity), pinf],
    ["zero × +∞", zero.multiply(Infinity), pinf],
    ["−∞ × −∞", ninf.multiply(-Infinity), pinf],
    ["+∞ × −∞", pinf.multiply(-Infinity), ninf],
    ["−∞ × 0", ninf.multiply(0), ninf],
    ["zero × NaN", zero.multiply(NaN), invalid],
    ["invalid × −∞", invalid.multiply(-Infinity), invalid],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("rounds products with halves away from zero and wraps sums", () => {
    expect(t(3).multiply(0.5).ticks).toBe(2n);
    expect(t(-3).multiply(0.5).ticks).toBe(-2n);
    expect(t((1n << 63n) - 1n).add(t(1)).ticks).toBe(-(1n << 63n));
  });

  it("never changes its operands", () => {
    const a = t(10);
    a.add(t(5));
    a.subtract(t(5));
    a.multiply(3);
    expect(a.ticks).toBe(10n);
  });
});

describe("limitMax", () => {
  const max = t(1000);
  // The bound is exclusive, so 1000 and 5000 both become 999. An invalid bound sorts above numbers
  // and so leaves 5 alone; for +∞ against itself, subtracting one tick still gives +∞.
  it.each([
    ["equal to max", t(1000), max, t(999)],
    ["one tick before max", t(999), max, t(999)],
    ["past max", t(5000), max, t(999)],
    ["numeric under an invalid max", t(5), invalid, t(5)],
    ["at +∞", pinf, pinf, pinf],
  ])("%s", (_name, time, bound, expected) => {
    expect(time.limitMax(bound).equals(expected)).toBe(true);
  });

  it("returns the time itself without a bound", () => {
    const time = t(5);
    // The same object comes back, for an omitted bound as for null.
    expect(time.limitMax()).toBe(time);
    expect(time.limitMax(null)).toBe(time);
  });
});
