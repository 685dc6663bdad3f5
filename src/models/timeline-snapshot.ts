/**
 * The module's immutable view of an engine timeline snapshot: the clips of
 * the main storyline in order, the total duration and the clip status.
 */
import { toAlignedTime, type AlignedTimeFields } from "./time-conversions";
import type { ClipStyle } from "../protos/TimelineSnapshot_pb";
import type { AlignedTime } from "./aligned-time";
import { ClipItem, type ClipFields } from "./clip-item";
import { ClipStatus } from "./clip-status";
import { Time } from "./time";

// As the schema numbers it (its type checks it against it): the view models use no generated
// code at run time, so a page that reads snapshots loads none of it.
const NO_CLIP_STYLE = 0 satisfies ClipStyle.n_clip_style_no_clip;

/**
 * The fields of an `hbs12.TimelineSnapshot` that the view reads: the generated message is such
 * a value, and so are the fields an arriving snapshot is read into (see snapshot-reader).
 */
export interface SnapshotFields {
  readonly timelineDuration?: AlignedTimeFields | undefined;
  readonly clipStyle?: ClipStyle | undefined;
  readonly clips: readonly ClipFields[];
}

/** The view of one snapshot message. Compares by identity; replaced, never changed, by the next. */
export class TimelineSnapshot {
  /** The total duration. */
  readonly timelineDuration: AlignedTime;
  /** The main storyline's clips, in timeline order. */
  readonly clips: readonly ClipItem[];
  /** `manual` for no clip style or `n_clip_style_no_clip`, `auto` for any other style. */
  readonly clipStatus: ClipStatus;

  private _contentStart: Time | undefined;
  private _contentEnd: Time | undefined;

  /** Reads a snapshot message; every clip is converted, in order. */
  constructor(message: SnapshotFields) {
    this.timelineDuration = toAlignedTime(message.timelineDuration);
    // An absent style reads as n_clip_style_no_clip, so both are manual.
    this.clipStatus = (message.clipStyle ?? NO_CLIP_STYLE) === NO_CLIP_STYLE ? ClipStatus.manual : ClipStatus.auto;
    const source = message.clips;
    const clips = new Array<ClipItem>(source.length);
    for (let i = 0; i < source.length; i++) clips[i] = new ClipItem(source[i]!);
    this.clips = Object.freeze(clips);
  }

  /** Start of the first clip's absolute range; zero with no clips. Computed once. */
  get contentStart(): Time {
    return (this._contentStart ??= this.clips[0]?.clipData.absoluteTimeRangeInTimeline.startTime ?? Time.zero);
  }

  /** End of the last clip's absolute range; zero with no clips. Computed once. */
  get contentEnd(): Time {
    return (this._contentEnd ??= this.clips.at(-1)?.clipData.absoluteTimeRangeInTimeline.getEndTime() ?? Time.zero);
  }

  /** Diagnostic text. */
  toString(): string {
    return `TimelineSnapshot(clips: ${this.clips.length}, clipStatus: ${this.clipStatus}, timelineDuration: ${this.timelineDuration})`;
  }
}

/** The module's record of a timeline state: its snapshot view. Compares by identity. */
export class TimelineInfo {
  /** The snapshot view. */
  readonly timelineSnapshot: TimelineSnapshot;

  /** Wraps a snapshot view. */
  constructor(timelineSnapshot: TimelineSnapshot) {
    this.timelineSnapshot = timelineSnapshot;
    Object.freeze(this);
  }

  /** Diagnostic text. */
  toString(): string {
    return `TimelineInfo(${this.timelineSnapshot})`;
  }
}
