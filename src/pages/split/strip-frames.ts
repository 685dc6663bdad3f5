import type { FrameData } from "../../models/frame-loader";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { DEFAULT_ZOOM } from "./strip-scale";
import { StripThumbnails } from "./strip-thumbnails";

/**
 * The strip's thumbnails for a snapshot at zoom level `z`, all of them: for
 * every clip in order, one per started span of its span on the strip (a
 * second at the default level), 44 wide except a last, narrower one for a
 * partial span, each asking for the frame at the clip's in-point in its
 * source plus k spans (an image clip always shows its one picture).
 */
export function buildFrameData(snapshot: TimelineSnapshot, z: number = DEFAULT_ZOOM, frameRate = 30): FrameData[] {
  return StripThumbnails.of(snapshot, z, frameRate).all();
}
