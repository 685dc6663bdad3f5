/**
 * The thumbnails the strip shows at its zoom level. At a fine level a long
 * project has a great many of them (one a frame: 108,000 for an hour at 30
 * frames a second), while only those near the screen are ever shown, so the
 * list knows each clip's run of thumbnails (how many, and the width of a last,
 * partial one) and makes a thumbnail's record only when it is asked for.
 */
import { ImageClipData, VideoClipData } from "../../models/clip-item";
import { FrameData, FrameFetchInfo, SourceFileInfo } from "../../models/frame-loader";
import { Time } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { frameWidth } from "./strip-metrics";
import { DEFAULT_ZOOM } from "./strip-scale";
import { thumbnailFetchTime, thumbnailRun } from "./thumbnail-times";

/** A clip's run of thumbnails: where it starts in the list, how many, and the width fraction of a last, partial one (0 when none is). */
export interface ThumbnailRunAt {
  /** Index of the clip in the snapshot's clip list. */
  readonly section: number;
  readonly first: number;
  readonly count: number;
  readonly lastFraction: number;
}

/** A run and how to make the record of its thumbnail k. */
interface ClipRun extends ThumbnailRunAt {
  readonly make: (k: number) => FrameData;
}

/** Records kept at most; the strip shows a few dozen, and a record made again is equal to the one dropped. */
const KEPT_RECORDS = 4096;

/** The thumbnails made for each timeline, by level and frame rate. */
const madeFor = new WeakMap<TimelineSnapshot, Map<string, StripThumbnails>>();

/** The strip's thumbnails at one zoom level, in strip order. */
export class StripThumbnails {
  private readonly kept = new Map<number, FrameData>();

  private constructor(
    /** The zoom level the thumbnails are for. */
    readonly zoom: number,
    private readonly runs: readonly ClipRun[],
    /** Number of thumbnails. */
    readonly length: number,
    /** The records, when the list was built whole. */
    private readonly built: readonly FrameData[] | null = null,
  ) {}

  /** The thumbnails of a list built whole (the default level's `frames`): its records as they are. */
  static fromFrames(frames: readonly FrameData[], zoom: number = DEFAULT_ZOOM): StripThumbnails {
    const runs: ClipRun[] = [];
    let first = 0;
    for (let k = 0; k < frames.length; k++) {
      if (k + 1 < frames.length && !frames[k + 1]!.isFirst) continue;
      // Thumbnail k ends a clip's run: all of them full but maybe this one.
      const fraction = frames[k]!.displayWidth / frameWidth;
      const start = first;
      runs.push({
        section: frames[start]!.fetchInfo.section,
        first: start,
        count: k + 1 - start,
        lastFraction: fraction < 1 ? fraction : 0,
        make: (i) => frames[start + i]!,
      });
      first = k + 1;
    }
    return new StripThumbnails(zoom, runs, frames.length, frames);
  }

  /**
   * The thumbnails of `snapshot` at zoom level `zoom` (records made when asked for): made once per
   * timeline, level and frame rate (the engine sends one timeline in several messages, and a view is
   * never changed, nor are these thumbnails).
   */
  static of(snapshot: TimelineSnapshot, zoom: number, frameRate: number): StripThumbnails {
    let levels = madeFor.get(snapshot);
    if (!levels) madeFor.set(snapshot, (levels = new Map()));
    const key = `${zoom} ${frameRate}`;
    let thumbnails = levels.get(key);
    if (!thumbnails) levels.set(key, (thumbnails = StripThumbnails.build(snapshot, zoom, frameRate)));
    return thumbnails;
  }

  private static build(snapshot: TimelineSnapshot, zoom: number, frameRate: number): StripThumbnails {
    const runs: ClipRun[] = [];
    let first = 0;
    snapshot.clips.forEach((clip, section) => {
      const { count, lastFraction } = thumbnailRun(clip.midTransitionTimeRangeInTimeline.duration, zoom);
      if (count === 0) return;
      const data = clip.clipData;
      const isImage = data instanceof ImageClipData;
      const sourceFileInfo = new SourceFileInfo(data.width, data.height, data.rotation);
      const fileType = FrameFetchInfo.fileTypeOf(data.filePath, isImage);
      const inPointMs = data instanceof VideoClipData ? data.timeRangeInClip.startTime.toMilliseconds() : 0;
      const make = (k: number) => {
        const isLast = k === count - 1;
        return new FrameData({
          displayWidth: frameWidth * (isLast && lastFraction > 0 ? lastFraction : 1),
          isFirst: k === 0,
          isLast,
          row: k,
          fetchInfo: new FrameFetchInfo({
            clipId: clip.id,
            sourceFilePath: data.filePath,
            localIdentifier: data.localIdentifier,
            fileType,
            isImage,
            fetchTime: isImage ? Time.zero : thumbnailFetchTime(inPointMs, k, zoom, frameRate),
            sourceFileInfo,
            section,
          }),
        });
      };
      runs.push({ section, first, count, lastFraction, make });
      first += count;
    });
    return new StripThumbnails(zoom, runs, first);
  }

  /** Each clip's run of thumbnails, in strip order. */
  get clipRuns(): readonly ThumbnailRunAt[] {
    return this.runs;
  }

  /** Every record, in strip order (made afresh, none kept). */
  all(): FrameData[] {
    if (this.built) return [...this.built];
    return this.runs.flatMap((run) => Array.from({ length: run.count }, (_, k) => run.make(k)));
  }

  /** The index of the thumbnail in row `row` of clip `section`; −1 when there is none. */
  indexOf(section: number, row: number): number {
    // Runs are in clip order: halve over their sections.
    let lo = 0;
    let hi = this.runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.runs[mid]!.section < section) lo = mid + 1;
      else hi = mid;
    }
    const run = this.runs[lo];
    return run && run.section === section && row >= 0 && row < run.count ? run.first + row : -1;
  }

  /** Thumbnail `k`'s record. */
  at(k: number): FrameData {
    if (this.built) return this.built[k]!;
    let frame = this.kept.get(k);
    if (frame) return frame;
    const run = this.runAt(k);
    frame = run.make(k - run.first);
    if (this.kept.size >= KEPT_RECORDS) this.kept.clear();
    this.kept.set(k, frame);
    return frame;
  }

  /** Thumbnail `k`'s width on the strip at its level: 44, or less for a last, partial span. */
  displayWidthAt(k: number): number {
    const run = this.runAt(k);
    return k === run.first + run.count - 1 && run.lastFraction > 0 ? frameWidth * run.lastFraction : frameWidth;
  }

  /** True when thumbnail `k` is the first of its clip. */
  isFirstAt(k: number): boolean {
    return this.runAt(k).first === k;
  }

  /** The run that holds thumbnail `k`, by halving over the runs' first indices. */
  private runAt(k: number): ClipRun {
    if (!(k >= 0 && k < this.length)) throw new RangeError(`no thumbnail ${k} of ${this.length}`);
    let lo = 0;
    let hi = this.runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.runs[mid]!.first <= k) lo = mid;
      else hi = mid - 1;
    }
    return this.runs[lo]!;
  }
}
