import { memo, useMemo, type ReactElement } from "react";
import {
  HBImage,
  HBImageRequestFrameOptions,
  IMAGE_TYPE_FRAME,
  RENDERING_TYPE_TEXTURE,
  VImageRequestOptions,
} from "../../../host-images";
import type { FrameData } from "../../../models/frame-loader";
import { frameHeight, frameWidth } from "../split-material-controller";

/** Props of {@link FrameThumbnail}. */
export interface FrameThumbnailProps {
  readonly frame: FrameData;
  /** The width it takes on the strip: its display width, stretched while a zoom gesture holds the strip between levels. */
  readonly width?: number;
}

/** Corner radius where a clip's thumbnails begin and end. */
const CORNER = 1;

/**
 * One thumbnail: the host renders the frame at 44 by 44 whatever width the
 * thumbnail takes, and the texture view covers and clips it. The first and
 * last thumbnails of a clip are rounded on their outer corners.
 */
export const FrameThumbnail = memo(function FrameThumbnail({
  frame,
  width = frame.displayWidth,
}: FrameThumbnailProps): ReactElement {
  const options = useMemo(
    () =>
      new VImageRequestOptions({
        src: new HBImageRequestFrameOptions(frame.fetchInfo, frame.row),
        imageType: IMAGE_TYPE_FRAME,
        renderingType: RENDERING_TYPE_TEXTURE,
        width: frameWidth,
        height: frameHeight,
      }),
    [frame],
  );
  const left = frame.isFirst ? CORNER : 0;
  const right = frame.isLast ? CORNER : 0;
  return (
    <div
      style={{
        width,
        height: frameHeight,
        overflow: "hidden",
        borderRadius: `${left}px ${right}px ${right}px ${left}px`,
        background: "#1E1E1E",
      }}
    >
      {HBImage.options(options, width, frameHeight)}
    </div>
  );
});
