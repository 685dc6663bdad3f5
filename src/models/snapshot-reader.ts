/**
 * Reads an arriving `hbs12.TimelineSnapshot` straight off its bytes into the fields its view
 * model reads (the clips of the main storyline, the clip style, the total duration), skipping
 * everything else the engine sends. The result is the view the generated parser's message
 * gives; no schema descriptor is built for it (see wire-reader).
 */
import type { ClipStyle } from "../protos/TimelineSnapshot_pb";
import type { Orientation } from "../protos/Clip_pb";
import type { ClipFields, VideoClipFields } from "./clip-item";
import type { AlignedTimeFields, AlignedTimeRangeFields, TimeFields, TimeRangeFields } from "./time-conversions";
import { TimelineSnapshot, type SnapshotFields } from "./timeline-snapshot";
import { WireType, type WireReader } from "./wire-reader";

/** A field list being read: every field writable, so that a message met again merges into it. */
type Draft<T> = { -readonly [K in keyof T]: T[K] };

/** A snapshot's fields as read so far; a message field met again merges into it. */
export interface SnapshotDraft extends Draft<SnapshotFields> {
  clips: ClipFields[];
}

/** The fields of an empty snapshot message, to read one into. */
export function emptySnapshot(): SnapshotDraft {
  return { clips: [] };
}

const { varint, lengthDelimited } = WireType;

/** Reads the snapshot message of `reader` into `into` (merging, as a message field met again does). */
export function readSnapshotInto(reader: WireReader, into: SnapshotDraft): void {
  while (reader.next()) {
    switch (reader.field) {
      case 1:
        if (reader.is(lengthDelimited)) into.clips.push(readClip(reader.message()));
        break;
      case 12:
        if (reader.is(varint)) into.clipStyle = reader.int32() as ClipStyle;
        break;
      case 19:
        if (reader.is(lengthDelimited))
          into.timelineDuration = readAlignedTime(reader.message(), into.timelineDuration);
        break;
      default:
        reader.skip();
    }
  }
}

/** The last snapshot message read whole, with a copy of its bytes. */
let lastRead: { readonly bytes: Uint8Array; readonly view: TimelineSnapshot } | null = null;

/**
 * The view of the snapshot message whose bytes are the stretches `parts`, in order (a message
 * field met again merges; no part reads as the empty snapshot).
 *
 * The engine sends one timeline in several messages: the event when the screen starts
 * listening, the reply to the entry stash and the event after it, and the same again at every
 * opening of the screen. Equal bytes read to an equal view, and a view is never changed, so the
 * view of the last message of one part is kept with a copy of its bytes and given again for
 * equal bytes: those bytes are read once.
 */
export function readSnapshotView(parts: readonly WireReader[]): TimelineSnapshot {
  if (parts.length === 1) {
    const part = parts[0]!;
    const bytes = part.bytes.subarray(part.pos, part.end);
    if (lastRead && sameBytes(lastRead.bytes, bytes)) return lastRead.view;
    const draft = emptySnapshot();
    readSnapshotInto(part, draft);
    const view = new TimelineSnapshot(draft);
    lastRead = { bytes: bytes.slice(), view };
    return view;
  }
  const draft = emptySnapshot();
  for (const part of parts) readSnapshotInto(part, draft);
  return new TimelineSnapshot(draft);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function readClip(reader: WireReader): ClipFields {
  const clip: Draft<ClipFields> = { id: "", clip: { case: undefined } };
  while (reader.next()) {
    switch (reader.field) {
      case 1:
        if (reader.is(lengthDelimited)) clip.id = reader.string();
        break;
      case 2:
        if (reader.is(lengthDelimited)) {
          const into = clip.clip.case === "imageClip" ? clip.clip.value : undefined;
          clip.clip = { case: "imageClip", value: readMedia(reader.message(), IMAGE_FIELDS, into) };
        }
        break;
      case 3:
        if (reader.is(lengthDelimited)) {
          const into = clip.clip.case === "videoClip" ? clip.clip.value : undefined;
          clip.clip = { case: "videoClip", value: readMedia(reader.message(), VIDEO_FIELDS, into) };
        }
        break;
      case 7:
        if (reader.is(lengthDelimited))
          clip.midTransitionTimeRange = readAlignedRange(reader.message(), clip.midTransitionTimeRange);
        break;
      default:
        reader.skip();
    }
  }
  return clip;
}

/** Field numbers of the media fields the view reads, in an image clip and in a video clip. */
interface MediaFieldNumbers {
  readonly filePath: number;
  readonly width: number;
  readonly height: number;
  readonly preferredRotation: number;
  readonly absoluteTimeRangeInTimeline: number;
  readonly localIdentifier: number;
  /** A video clip's `timeRangeInClip`; an image clip's is not read (0, a number no field has). */
  readonly timeRangeInClip: number;
}

const IMAGE_FIELDS: MediaFieldNumbers = {
  filePath: 1,
  width: 2,
  height: 3,
  preferredRotation: 4,
  absoluteTimeRangeInTimeline: 7,
  localIdentifier: 10,
  timeRangeInClip: 0,
};
const VIDEO_FIELDS: MediaFieldNumbers = {
  filePath: 1,
  width: 3,
  height: 4,
  preferredRotation: 5,
  absoluteTimeRangeInTimeline: 9,
  localIdentifier: 13,
  timeRangeInClip: 11,
};

function readMedia(reader: WireReader, numbers: MediaFieldNumbers, into?: VideoClipFields): VideoClipFields {
  const media = (into ?? {
    filePath: "",
    localIdentifier: "",
    width: 0,
    height: 0,
    preferredRotation: 0 as Orientation,
  }) as Draft<VideoClipFields>;
  while (reader.next()) {
    const field = reader.field;
    if (field === numbers.filePath) {
      if (reader.is(lengthDelimited)) media.filePath = reader.string();
    } else if (field === numbers.width) {
      if (reader.is(varint)) media.width = reader.int32();
    } else if (field === numbers.height) {
      if (reader.is(varint)) media.height = reader.int32();
    } else if (field === numbers.preferredRotation) {
      if (reader.is(varint)) media.preferredRotation = reader.int32() as Orientation;
    } else if (field === numbers.absoluteTimeRangeInTimeline) {
      if (reader.is(lengthDelimited))
        media.absoluteTimeRangeInTimeline = readAlignedRange(reader.message(), media.absoluteTimeRangeInTimeline);
    } else if (field === numbers.localIdentifier) {
      if (reader.is(lengthDelimited)) media.localIdentifier = reader.string();
    } else if (field === numbers.timeRangeInClip) {
      if (reader.is(lengthDelimited)) media.timeRangeInClip = readTimeRange(reader.message(), media.timeRangeInClip);
    } else reader.skip();
  }
  return media;
}

/** Reads a message of two message fields, 1 and 2, each read by `read` (merging into `into`). */
function readPair<T, P extends { startTime?: T | undefined; duration?: T | undefined }>(
  reader: WireReader,
  into: P | undefined,
  read: (reader: WireReader, into?: T) => T,
): P {
  const pair = (into ?? {}) as Draft<P>;
  while (reader.next()) {
    switch (reader.field) {
      case 1:
        if (reader.is(lengthDelimited)) pair.startTime = read(reader.message(), pair.startTime);
        break;
      case 2:
        if (reader.is(lengthDelimited)) pair.duration = read(reader.message(), pair.duration);
        break;
      default:
        reader.skip();
    }
  }
  return pair;
}

const readAlignedRange = (reader: WireReader, into?: AlignedTimeRangeFields): AlignedTimeRangeFields =>
  readPair(reader, into, readAlignedTime);

const readTimeRange = (reader: WireReader, into?: TimeRangeFields): TimeRangeFields => readPair(reader, into, readTime);

function readAlignedTime(reader: WireReader, into?: AlignedTimeFields): AlignedTimeFields {
  const time = (into ?? { periodCount: 0n, period: 0n }) as Draft<AlignedTimeFields>;
  while (reader.next()) {
    switch (reader.field) {
      case 1:
        if (reader.is(varint)) time.periodCount = reader.int64();
        break;
      case 2:
        if (reader.is(varint)) time.period = reader.int64();
        break;
      default:
        reader.skip();
    }
  }
  return time;
}

/** Reads an `hbs12.Time` message (merging into `into`, as a message field met again does). */
export function readTime(reader: WireReader, into?: TimeFields): TimeFields {
  const time = (into ?? { flicks: 0n }) as Draft<TimeFields>;
  while (reader.next()) {
    if (reader.field === 1) {
      if (reader.is(varint)) time.flicks = reader.int64();
    } else reader.skip();
  }
  return time;
}
