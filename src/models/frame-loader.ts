/**
 * The records of one thumbnail of the strip: which source it shows
 * (`SourceFileInfo`), which frame of it (`FrameFetchInfo`, whose identity
 * text alone decides whether two frame requests are the same) and where it
 * sits in the strip (`FrameData`).
 */
import { doubleToString } from "../platform/double-text";
import { recordOf } from "../platform/record-of";
import { FileType } from "./file-type";
import type { Time } from "./time";

/** Nominal side of a thumbnail in logical pixels. */
const FRAME_NOMINAL_SIDE = 44.0;

/** Size and rotation of a clip's source media. */
export class SourceFileInfo {
  constructor(
    /** Pixel width of the source. */
    readonly width: number,
    /** Pixel height of the source. */
    readonly height: number,
    /** Rotation of the source in degrees: 0, 90, 180 or 270. */
    readonly preferredRotation: number,
  ) {
    Object.freeze(this);
  }
}

/** The fields of {@link FrameFetchInfo}; `identity` is derived from them. */
export interface FrameFetchInfoInit {
  /** Id of the clip in the timeline. */
  readonly clipId: string;
  /** File path of the clip's source; may be empty. */
  readonly sourceFilePath: string;
  /** Identifier of the source in the device's media library; may be empty. */
  readonly localIdentifier: string;
  readonly fileType: FileType;
  readonly isImage: boolean;
  /** Position of the frame in the source; zero for an image clip. */
  readonly fetchTime: Time;
  readonly sourceFileInfo: SourceFileInfo;
  /** Index of the clip in the snapshot's clip list, from 0. */
  readonly section: number;
}

/** Which frame of which source a thumbnail shows. */
export class FrameFetchInfo extends recordOf<FrameFetchInfoInit>() {
  /** "path:… localIdentifier:… type:N fetchTime:MS.0"; equal identities mean the same frame request. */
  readonly identity: string;

  constructor(init: FrameFetchInfoInit) {
    super(init);
    const milliseconds = this.isImage ? 0 : this.fetchTime.toMilliseconds();
    this.identity =
      `path:${this.sourceFilePath} localIdentifier:${this.localIdentifier}` +
      ` type:${this.fileType.value} fetchTime:${doubleToString(milliseconds)}`;
    Object.freeze(this);
  }

  /** `file` when there is a path, else `image` or `video` by the kind of clip. */
  static fileTypeOf(sourceFilePath: string, isImage: boolean): FileType {
    if (sourceFilePath !== "") return FileType.file;
    return isImage ? FileType.image : FileType.video;
  }
}

/** The fields of {@link FrameData}. */
export interface FrameDataInit {
  /** Width in the strip: 44.0, or less for the last, partial second of a clip. */
  readonly displayWidth: number;
  /** First thumbnail of its clip. */
  readonly isFirst: boolean;
  /** Last thumbnail of its clip. */
  readonly isLast: boolean;
  readonly fetchInfo: FrameFetchInfo;
  /** Index of the thumbnail within its clip, from 0. */
  readonly row: number;
}

/** One thumbnail of the strip. */
export class FrameData extends recordOf<FrameDataInit>() {
  readonly nominalWidth: number = FRAME_NOMINAL_SIDE;
  readonly nominalHeight: number = FRAME_NOMINAL_SIDE;

  constructor(init: FrameDataInit) {
    super(init);
    Object.freeze(this);
  }
}
