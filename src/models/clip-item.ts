/**
 * The module's view of one clip of the main storyline: its id, its source
 * media and its span on the strip, converted from the engine's clip message.
 * Like the time values, these are immutable by their read-only fields and not
 * frozen: a snapshot makes thousands of them per event, and freezing each
 * would cost about a fifth of building the view model.
 */
import { toAlignedTimeRange, toTimeRange, type AlignedTimeRangeFields, type TimeRangeFields } from "./time-conversions";
import type { ImageClip as HBImageClip } from "../protos/Clip_pb";
import type { Orientation } from "../protos/Clip_pb";
import type { AlignedTimeRange, TimeRange } from "./time-range";

// What the view reads of the clip messages: the generated messages are such values, and so
// are the fields an arriving snapshot is read into (see snapshot-reader).

/** The fields of an `hbs12.ImageClip` (and of a video clip) that are read. */
export interface ClipMediaFields extends Pick<HBImageClip, "filePath" | "localIdentifier" | "width" | "height"> {
  readonly preferredRotation: Orientation;
  readonly absoluteTimeRangeInTimeline?: AlignedTimeRangeFields | undefined;
}

/** The fields of an `hbs12.VideoClip` that are read. */
export interface VideoClipFields extends ClipMediaFields {
  readonly timeRangeInClip?: TimeRangeFields | undefined;
}

/** The fields of an `hbs12.ClipItem` that are read. */
export interface ClipFields {
  readonly id: string;
  readonly clip:
    | { readonly case: "imageClip"; readonly value: ClipMediaFields }
    | { readonly case: "videoClip"; readonly value: VideoClipFields }
    | { readonly case: undefined; readonly value?: undefined };
  readonly midTransitionTimeRange?: AlignedTimeRangeFields | undefined;
}

// The orientations as the schema numbers them (their types check each against it): the view
// models use no generated code at run time, so a page that reads snapshots loads none of it.
const PORTRAIT = 0 satisfies Orientation.nPortrait;
const PORTRAIT_UPSIDE_DOWN = 1 satisfies Orientation.nPortraitUpsideDown;
const LANDSCAPE_LEFT = 3 satisfies Orientation.nLandscapeLeft;

/** Degrees the source media is turned by, from the engine's orientation. */
function rotationOf(orientation: Orientation): number {
  switch (orientation) {
    case PORTRAIT:
      return 90;
    case PORTRAIT_UPSIDE_DOWN:
      return 270;
    case LANDSCAPE_LEFT:
      return 180;
    default:
      return 0;
  }
}

/** What an image and a video clip share. */
abstract class BaseClipData {
  /** Path of the source file; may be empty. */
  readonly filePath: string;
  /** The host's identifier of the source; may be empty. */
  readonly localIdentifier: string;
  /** Width of the source in pixels. */
  readonly width: number;
  /** Height of the source in pixels. */
  readonly height: number;
  /** The clip's place on the timeline; serves for the content start and end. */
  readonly absoluteTimeRangeInTimeline: AlignedTimeRange;
  /** Rotation of the source in degrees (0, 90, 180 or 270). */
  readonly rotation: number;

  /** Reads the fields both clip messages carry. */
  protected constructor(message: ClipMediaFields) {
    this.filePath = message.filePath;
    this.localIdentifier = message.localIdentifier;
    this.width = message.width;
    this.height = message.height;
    this.absoluteTimeRangeInTimeline = toAlignedTimeRange(message.absoluteTimeRangeInTimeline);
    this.rotation = rotationOf(message.preferredRotation);
  }
}

/** A video clip's data. */
export class VideoClipData extends BaseClipData {
  /** Which stretch of the source the clip plays. */
  readonly timeRangeInClip: TimeRange;

  /** Reads a video clip message. */
  constructor(message: VideoClipFields) {
    super(message);
    this.timeRangeInClip = toTimeRange(message.timeRangeInClip);
  }

  /** Diagnostic text. */
  override toString(): string {
    return `VideoClipData(filePath: ${this.filePath}, range: ${this.absoluteTimeRangeInTimeline})`;
  }
}

/** An image clip's data. */
export class ImageClipData extends BaseClipData {
  /** Reads an image clip message. */
  constructor(message: ClipMediaFields) {
    super(message);
  }

  /** Diagnostic text. */
  override toString(): string {
    return `ImageClipData(filePath: ${this.filePath}, range: ${this.absoluteTimeRangeInTimeline})`;
  }
}

// Shared stand-in for a clip item that carries no media at all: its fields
// all read as their defaults, as an empty video clip.
const EMPTY_VIDEO_CLIP: VideoClipFields = Object.freeze({
  filePath: "",
  localIdentifier: "",
  width: 0,
  height: 0,
  preferredRotation: PORTRAIT,
});

/** One clip of the main storyline. Compares by identity. */
export class ClipItem {
  /** The clip's identifier, used in actions. */
  readonly id: string;
  /** The clip's source media: image data when the message has an image clip, else video data. */
  readonly clipData: BaseClipData;
  /** The clip's span on the strip: widths, positions and boundaries are measured by it. */
  readonly midTransitionTimeRangeInTimeline: AlignedTimeRange;

  /** Reads a clip item message. */
  constructor(message: ClipFields) {
    this.id = message.id;
    const media = message.clip;
    const clipData =
      media.case === "imageClip"
        ? new ImageClipData(media.value)
        : new VideoClipData(media.case === "videoClip" ? media.value : EMPTY_VIDEO_CLIP);
    this.clipData = clipData;
    this.midTransitionTimeRangeInTimeline =
      message.midTransitionTimeRange !== undefined
        ? toAlignedTimeRange(message.midTransitionTimeRange)
        : clipData.absoluteTimeRangeInTimeline;
  }

  /** True when the clip has a source file path. */
  get isFile(): boolean {
    return this.clipData.filePath !== "";
  }

  /** Diagnostic text. */
  toString(): string {
    return `ClipItem(id: ${this.id}, range: ${this.midTransitionTimeRangeInTimeline})`;
  }
}
