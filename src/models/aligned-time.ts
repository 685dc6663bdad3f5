import { Time, TimeType, wrap64 } from "./time";

/**
 * A numeric time counted in whole periods of a fixed length, as the engine
 * reports positions on its main storyline. `ticks` is always
 * `periodCount × period` (wrapped at 64 bits).
 */
export class AlignedTime extends Time {
  /** Number of whole periods. */
  readonly periodCount: bigint;
  /** Length of one period in ticks. */
  readonly period: bigint;

  /** Makes an aligned time of `periodCount` periods of `period` ticks. */
  constructor(periodCount: bigint, period: bigint) {
    const count = wrap64(periodCount);
    const length = wrap64(period);
    super(count * length, TimeType.numeric);
    this.periodCount = count;
    this.period = length;
  }

  /**
   * With another aligned time: the counts added, in this time's period (all
   * aligned times of one snapshot share a period, so the right one's is not
   * consulted). With a plain time: the plain tick arithmetic, a plain result.
   */
  override add(other: AlignedTime): AlignedTime;
  override add(other: Time): Time;
  override add(other: Time): Time {
    if (other instanceof AlignedTime) return new AlignedTime(this.periodCount + other.periodCount, this.period);
    return super.add(other);
  }

  /** Like {@link add}, with the counts subtracted. */
  override subtract(other: AlignedTime): AlignedTime;
  override subtract(other: Time): Time;
  override subtract(other: Time): Time {
    if (other instanceof AlignedTime) return new AlignedTime(this.periodCount - other.periodCount, this.period);
    return super.subtract(other);
  }

  /** Diagnostic text, e.g. `AlignedTime(3 × 1000 = 3000)`. */
  override toString(): string {
    return `AlignedTime(${this.periodCount} × ${this.period} = ${this.ticks})`;
  }
}
