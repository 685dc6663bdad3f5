/*
 * Checks the conversions between the engine's time messages and the model's time values in both
 * directions. Reading must turn absent messages and fields into zero and keep 64-bit counts exact;
 * writing must produce separate messages holding plain flicks. The last case sends a range through
 * real wire bytes and back.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AlignedTime } from "./aligned-time";
import { Time, TimeType } from "./time";
import { AlignedTimeRange, TimeRange } from "./time-range";
import { AlignedTimeRangeSchema, AlignedTimeSchema, TimeRangeSchema, TimeSchema } from "../protos/Time_pb";
import { toAlignedTime, toAlignedTimeRange, toHBTime, toHBTimeRange, toTime, toTimeRange } from "./time-conversions";

/**
 * The lowest signed 64-bit value, -2^63, an edge where a count could be mistaken for a special
 * value.
 */
const INT64_MIN = -(1n << 63n);

describe("reading engine time messages", () => {
  it.each([
    ["an empty Time", create(TimeSchema), 0n],
    ["an absent Time", undefined, 0n],
    ["one second", create(TimeSchema, { flicks: 1_411_200_000n }), 1_411_200_000n],
    ["the most negative count, taken whole", create(TimeSchema, { flicks: INT64_MIN }), INT64_MIN],
  ])("%s", (_name, message, ticks) => {
    const time = toTime(message);
    // Checked for every row, so neither an absent message nor the lowest count may come back as an
    // infinite or invalid time.
    expect(time.type).toBe(TimeType.numeric);
    expect(time.ticks).toBe(ticks);
  });

  it("reads a range, absent parts as 0", () => {
    const range = toTimeRange(create(TimeRangeSchema, { startTime: { flicks: 5n } }));
    expect(range).toBeInstanceOf(TimeRange);
    expect([range.startTime.ticks, range.duration.ticks]).toEqual([5n, 0n]);
    expect(range.duration.type).toBe(TimeType.numeric);
    expect(toTimeRange(undefined).isValid()).toBe(true);
  });

  it("reads aligned times as count × period", () => {
    // 4 × 352,800,000 = 1,411,200,000 ticks, the same number the table above calls one second.
    const second = toAlignedTime(create(AlignedTimeSchema, { periodCount: 4n, period: 352_800_000n }));
    expect(second).toBeInstanceOf(AlignedTime);
    expect(second.equals(Time.oneSecond)).toBe(true);
    expect([second.periodCount, second.period]).toEqual([4n, 352_800_000n]);
    // With no count sent, the count is 0 and 0 × 1000 gives 0, whatever the period.
    expect(toAlignedTime(create(AlignedTimeSchema, { period: 1000n })).ticks).toBe(0n);
    expect(toAlignedTime(undefined).ticks).toBe(0n);
  });

  it("reads an aligned range whose end stays aligned", () => {
    const message = create(AlignedTimeRangeSchema, {
      startTime: { periodCount: 3n, period: 1000n },
      duration: { periodCount: 2n, period: 1000n },
    });
    const range = toAlignedTimeRange(message);
    expect(range).toBeInstanceOf(AlignedTimeRange);
    // The end is 3 + 2 = 5 periods of 1000, so 5000 ticks; checking count and period too shows
    // that the sum was not flattened into a plain time.
    const end = range.getEndTime();
    expect([end.periodCount, end.period, end.ticks]).toEqual([5n, 1000n, 5000n]);
    expect(toAlignedTimeRange(create(AlignedTimeRangeSchema)).startTime.ticks).toBe(0n);
  });
});

describe("writing engine time messages", () => {
  // An aligned time is written as its product, 3 × 1000 = 3000. Infinite and invalid times become
  // 0, so their kind does not survive writing.
  it.each([
    [new Time(-42n), -42n],
    [new AlignedTime(3n, 1000n), 3000n],
    [Time.positiveInfinity, 0n],
    [Time.invalid, 0n],
  ])("%s is written as %s flicks", (time, flicks) => {
    expect(toHBTime(time).flicks).toBe(flicks);
  });

  it("makes new messages each time", () => {
    const time = new Time(7n);
    expect(toHBTime(time)).not.toBe(toHBTime(time));
    // One `Time` serves as both start and duration, so a message reused for equal input would show
    // up as the same object twice.
    const range = new TimeRange(time, time);
    const message = toHBTimeRange(range);
    expect(message.startTime).not.toBe(message.duration);
  });

  it("survives the wire both ways", () => {
    // A negative start and the largest signed 64-bit duration, 2^63 - 1, would expose a lost sign
    // or a detour through a floating-point number.
    const range = new TimeRange(new Time(-1_411_200n), new Time((1n << 63n) - 1n));
    const bytes = toBinary(TimeRangeSchema, toHBTimeRange(range));
    const back = toTimeRange(fromBinary(TimeRangeSchema, bytes));
    expect(back.startTime.equals(range.startTime)).toBe(true);
    expect(back.duration.equals(range.duration)).toBe(true);
  });
});
