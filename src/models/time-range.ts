import type { AlignedTime } from "./aligned-time";
import type { Time } from "./time";
import { TimeType } from "./time";

/** An immutable span of media time: a start and a duration. */
export class TimeRange {
  /** First instant of the range. */
  readonly startTime: Time;
  /** Length of the range. */
  readonly duration: Time;

  /** Makes a range of `duration` from `startTime`. */
  constructor(startTime: Time, duration: Time) {
    this.startTime = startTime;
    this.duration = duration;
  }

  /**
   * `startTime + duration`: aligned addition when both are aligned times,
   * the plain addition table otherwise.
   */
  getEndTime(): Time {
    return this.startTime.add(this.duration);
  }

  /**
   * True when the start is numeric and the duration is neither invalid nor
   * negative; a zero or positively infinite duration is valid.
   */
  isValid(): boolean {
    return (
      this.startTime.type === TimeType.numeric && this.duration.type !== TimeType.invalid && !this.duration.isNegative()
    );
  }

  /** True for a valid range and a time at or after the start and before the end. */
  containsTime(time: Time): boolean {
    if (!this.isValid() || time.type === TimeType.invalid) return false;
    return (time.greaterThan(this.startTime) || time.equals(this.startTime)) && time.lessThan(this.getEndTime());
  }

  /** Diagnostic text. */
  toString(): string {
    return `TimeRange(start: ${this.startTime}, duration: ${this.duration})`;
  }
}

/** A range whose start and duration are aligned times; its end is aligned too. */
export class AlignedTimeRange extends TimeRange {
  /** First instant of the range. */
  declare readonly startTime: AlignedTime;
  /** Length of the range. */
  declare readonly duration: AlignedTime;

  /** Makes a range of `duration` from `startTime`. */
  constructor(startTime: AlignedTime, duration: AlignedTime) {
    super(startTime, duration);
  }

  /** The aligned end: the counts added in the start's period. */
  override getEndTime(): AlignedTime {
    return this.startTime.add(this.duration);
  }

  /** Diagnostic text. */
  override toString(): string {
    return `AlignedTimeRange(start: ${this.startTime}, duration: ${this.duration})`;
  }
}
