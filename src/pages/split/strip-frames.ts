import { ImageClipData, VideoClipData } from "../../models/clip-item";
import { FrameData, FrameFetchInfo, SourceFileInfo } from "../../models/frame-loader";
import { Time } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { frameWidth } from "./strip-metrics";
import { DEFAULT_ZOOM } from "./strip-scale";
import { thumbnailFetchTime, thumbnailRun } from "./thumbnail-times";

/**
 * The strip's thumbnails for a snapshot at zoom level `z`: for every clip in
 * order, one per started span of its span on the strip (a second at the
 * default level), 44 wide except a last, narrower one for a partial span,
 * each asking for the frame at the clip's in-point in its source plus k spans
 * (an image clip always shows its one picture).
 */
export function buildFrameData(snapshot: TimelineSnapshot, z: number = DEFAULT_ZOOM, frameRate = 30): FrameData[] {
  const frames: FrameData[] = [];
  snapshot.clips.forEach((clip, section) => {
    const { count, lastFraction } = thumbnailRun(clip.midTransitionTimeRangeInTimeline.duration, z);
    if (count === 0) return;
    const data = clip.clipData;
    const isImage = data instanceof ImageClipData;
    const sourceFileInfo = new SourceFileInfo(data.width, data.height, data.rotation);
    const fileType = FrameFetchInfo.fileTypeOf(data.filePath, isImage);
    const inPointMs = data instanceof VideoClipData ? data.timeRangeInClip.startTime.toMilliseconds() : 0;
    for (let k = 0; k < count; k++) {
      const isLast = k === count - 1;
      const fetchTime = isImage ? Time.zero : thumbnailFetchTime(inPointMs, k, z, frameRate);
      frames.push(
        new FrameData({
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
            fetchTime,
            sourceFileInfo,
            section,
          }),
        }),
      );
    }
  });
  return frames;
}
