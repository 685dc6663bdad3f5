/*
 * Pins which ranges count as valid, which times a range contains and how its end is computed,
 * using tick counts mostly small enough to check by hand. The first block covers plain ranges,
 * where containment first asks for validity and then compares with the start and the end. The
 * second covers aligned times, whose count and period survive addition when both operands are
 * aligned and are dropped when one is plain.
 */
import { describe, expect, it } from "vitest";
import { AlignedTime } from "./aligned-time";
import { Time } from "./time";
import { AlignedTimeRange, TimeRange } from "./time-range";

const t = (ticks: number | bigint) => new Time(BigInt(ticks));
const a = (count: number, period: number) => new AlignedTime(BigInt(count), BigInt(period));

describe("TimeRange", () => {
  // Zero and positive infinity are accepted durations while a single negative tick is not, so the
  // boundary lies exactly at 0.
  it.each([
    ["start 0, duration 0", new TimeRange(t(0), t(0)), true],
    ["start 0, duration +∞", new TimeRange(t(0), Time.positiveInfinity), true],
    ["start +∞", new TimeRange(Time.positiveInfinity, t(10)), false],
    ["start invalid", new TimeRange(Time.invalid, t(10)), false],
    ["duration invalid", new TimeRange(t(0), Time.invalid), false],
    ["duration −∞", new TimeRange(t(0), Time.negativeInfinity), false],
    ["duration −1 tick", new TimeRange(t(0), t(-1)), false],
  ])("%s: valid %s", (_name, range, valid) => {
    expect(range.isValid()).toBe(valid);
  });

  it("contains its start but not its end", () => {
    const range = new TimeRange(t(100), t(50));
    expect(range.containsTime(t(100))).toBe(true);
    expect(range.containsTime(t(149))).toBe(true);
    expect(range.containsTime(range.getEndTime())).toBe(false);
    expect(range.containsTime(t(99))).toBe(false);
    expect(range.containsTime(Time.invalid)).toBe(false);
  });

  it("of duration 0 contains nothing, not even its start", () => {
    // The end equals the start here, so 0 is at the start but fails the strict comparison with the
    // end.
    expect(new TimeRange(t(0), t(0)).containsTime(t(0))).toBe(false);
  });

  it("of infinite duration reaches every later numeric time, but not +∞", () => {
    const range = new TimeRange(t(0), Time.positiveInfinity);
    // A number plus +∞ is the shared constant, which is why identity can be asserted; +∞ then
    // fails to be strictly less than itself.
    expect(range.getEndTime()).toBe(Time.positiveInfinity);
    expect(range.containsTime(t((1n << 63n) - 1n))).toBe(true);
    expect(range.containsTime(t(-1))).toBe(false);
    expect(range.containsTime(Time.positiveInfinity)).toBe(false);
  });

  it("contains nothing when not valid", () => {
    expect(new TimeRange(t(0), t(-10)).containsTime(t(-5))).toBe(false);
    expect(new TimeRange(Time.negativeInfinity, t(10)).containsTime(t(0))).toBe(false);
  });
});

describe("AlignedTime and AlignedTimeRange", () => {
  it("keeps ticks as count × period", () => {
    expect(a(4, 352_800_000).ticks).toBe(1_411_200_000n);
    expect(new AlignedTime(1n << 62n, 4n).ticks).toBe(0n); // the product wraps at 64 bits
  });

  it("adds and subtracts counts in the left operand's period", () => {
    // The right operand's period of 700 is ignored: 2 + 1 counts of 500 give 1500 ticks, not 1000
    // + 700 = 1700.
    const sum = a(2, 500).add(a(1, 700));
    expect(sum).toBeInstanceOf(AlignedTime);
    expect([sum.periodCount, sum.period, sum.ticks]).toEqual([3n, 500n, 1500n]);
    const difference = a(2, 500).subtract(a(5, 700));
    expect([difference.periodCount, difference.period, difference.ticks]).toEqual([-3n, 500n, -1500n]);
  });

  it("falls back to plain arithmetic with a plain operand", () => {
    const plus = a(2, 500).add(t(1));
    expect(plus).not.toBeInstanceOf(AlignedTime);
    expect(plus.ticks).toBe(1001n);
    expect(t(1).add(a(2, 500))).not.toBeInstanceOf(AlignedTime);
    expect(a(2, 500).add(Time.positiveInfinity)).toBe(Time.positiveInfinity);
  });

  it("gives an aligned end", () => {
    const end = new AlignedTimeRange(a(3, 1000), a(2, 1000)).getEndTime();
    expect(end).toBeInstanceOf(AlignedTime);
    expect([end.periodCount, end.period, end.ticks]).toEqual([5n, 1000n, 5000n]);
  });

  it("ends a mixed range by plain addition", () => {
    // The start contributes 3 × 1000 ticks and the plain duration 7; no whole count of 1000 could
    // hold 3007.
    const end = new TimeRange(a(3, 1000), t(7)).getEndTime();
    expect(end).not.toBeInstanceOf(AlignedTime);
    expect(end.ticks).toBe(3007n);
  });
});
