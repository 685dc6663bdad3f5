/**
 * Conversions between the module's time values and the engine's time
 * messages. Reading follows Protocol Buffers defaults: an absent message or
 * count reads as 0, so every time read from a message is numeric. Writing
 * copies ticks only; a non-numeric time (whose ticks are 0) goes out as 0.
 */
import { create } from "@bufbuild/protobuf";
import { AlignedTime } from "./aligned-time";
import { Time } from "./time";
import { AlignedTimeRange, TimeRange } from "./time-range";
import type { AlignedTime as HBAlignedTime, Time as HBTime, TimeRange as HBTimeRange } from "../protos/Time_pb";
import { TimeRangeSchema, TimeSchema } from "../protos/Time_pb";

// What the conversions read of the time messages: the generated messages are such values,
// and so are the fields the engine's messages are read into as they arrive (see wire-reader).

/** The fields of an `hbs12.Time` that are read. */
export type TimeFields = Pick<HBTime, "flicks">;
/** The fields of an `hbs12.TimeRange` that are read. */
export interface TimeRangeFields {
  readonly startTime?: TimeFields | undefined;
  readonly duration?: TimeFields | undefined;
}
/** The fields of an `hbs12.AlignedTime` that are read. */
export type AlignedTimeFields = Pick<HBAlignedTime, "periodCount" | "period">;
/** The fields of an `hbs12.AlignedTimeRange` that are read. */
export interface AlignedTimeRangeFields {
  readonly startTime?: AlignedTimeFields | undefined;
  readonly duration?: AlignedTimeFields | undefined;
}

/** The numeric time of an `hbs12.Time`: its `flicks` taken whole as ticks. */
export function toTime(message: TimeFields | undefined): Time {
  return new Time(message?.flicks ?? 0n);
}

/** The range of an `hbs12.TimeRange`'s start and duration. */
export function toTimeRange(message: TimeRangeFields | undefined): TimeRange {
  return new TimeRange(toTime(message?.startTime), toTime(message?.duration));
}

/** The aligned time of an `hbs12.AlignedTime`: `periodCount` periods of `period` ticks. */
export function toAlignedTime(message: AlignedTimeFields | undefined): AlignedTime {
  return new AlignedTime(message?.periodCount ?? 0n, message?.period ?? 0n);
}

/** The aligned range of an `hbs12.AlignedTimeRange`'s start and duration. */
export function toAlignedTimeRange(message: AlignedTimeRangeFields | undefined): AlignedTimeRange {
  return new AlignedTimeRange(toAlignedTime(message?.startTime), toAlignedTime(message?.duration));
}

/** A new `hbs12.Time` with `flicks` = the time's ticks. */
export function toHBTime(time: Time): HBTime {
  return create(TimeSchema, toTimeFields(time));
}

/** A new `hbs12.TimeRange` of new `hbs12.Time` messages for the range's start and duration. */
export function toHBTimeRange(range: TimeRange): HBTimeRange {
  return create(TimeRangeSchema, { startTime: toHBTime(range.startTime), duration: toHBTime(range.duration) });
}

/** The fields of an `hbs12.Time` for the time's ticks, as the wire writer sends them. */
export function toTimeFields(time: Time): TimeFields {
  return { flicks: time.ticks };
}

/** The fields of an `hbs12.TimeRange` for the range's start and duration, as the wire writer sends them. */
export function toTimeRangeFields(range: TimeRange): TimeRangeFields {
  return { startTime: toTimeFields(range.startTime), duration: toTimeFields(range.duration) };
}
