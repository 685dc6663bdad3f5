import { ImageClipData, VideoClipData } from "../../models/clip-item";
import { FrameData, FrameFetchInfo, SourceFileInfo } from "../../models/frame-loader";
import { Time } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { frameWidth } from "./strip-metrics";

/**
 * The strip's thumbnails for a snapshot: for every clip in order, one per
 * started second of its span on the strip, 44 wide except a last, narrower one
 * for a fractional second, each asking for the frame at the clip's in-point in
 * its source plus k seconds (an image clip always shows its one picture).
 */
export function buildFrameData(snapshot: TimelineSnapshot): FrameData[] {
  const frames: FrameData[] = [];
  snapshot.clips.forEach((clip, section) => {
    const seconds = clip.midTransitionTimeRangeInTimeline.duration.toSeconds();
    if (!(seconds > 0) || !Number.isFinite(seconds)) return;
    const whole = Math.floor(seconds);
    const fraction = seconds - whole;
    const count = fraction > 0 ? whole + 1 : whole;
    const data = clip.clipData;
    const isImage = data instanceof ImageClipData;
    const sourceFileInfo = new SourceFileInfo(data.width, data.height, data.rotation);
    const fileType = FrameFetchInfo.fileTypeOf(data.filePath, isImage);
    const inPointMs = data instanceof VideoClipData ? data.timeRangeInClip.startTime.toMilliseconds() : 0;
    for (let k = 0; k < count; k++) {
      const isLast = k === count - 1;
      const fetchTime = isImage ? Time.zero : Time.fromTimeValueAndScale(Math.trunc(inPointMs + k * 1000), 1000);
      frames.push(
        new FrameData({
          displayWidth: frameWidth * (isLast && fraction > 0 ? fraction : 1),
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
