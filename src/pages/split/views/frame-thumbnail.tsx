import { memo, useMemo, type ReactElement } from "react";
import {
  createVImageProvider,
  HBImage,
  HBImageRequestFrameOptions,
  IMAGE_TYPE_FRAME,
  RENDERING_TYPE_TEXTURE,
  VImageBinding,
  VImageRequestOptions,
} from "../../../host-images";
import type { FrameData } from "../../../models/frame-loader";
import { frameHeight, frameWidth } from "../split-material-controller";
import type { ThumbnailFallback } from "../thumbnail-fallback";

/** Props of {@link FrameThumbnail}. */
export interface FrameThumbnailProps {
  readonly frame: FrameData;
  /** What it shows under its own picture until that arrives, after a zoom. */
  readonly fallback?: ThumbnailFallback | null;
}

/** Corner radius where a clip's thumbnails begin and end. */
const CORNER = 1;

/** The request of `frame`'s picture: 44 by 44 whatever width the thumbnail takes. */
function requestOf(frame: FrameData): VImageRequestOptions {
  return new VImageRequestOptions({
    src: new HBImageRequestFrameOptions(frame.fetchInfo, frame.row),
    imageType: IMAGE_TYPE_FRAME,
    renderingType: RENDERING_TYPE_TEXTURE,
    width: frameWidth,
    height: frameHeight,
  });
}

/** True when the image cache holds `frame`'s picture (it arrived, and a view shows it or showed it lately). */
export function hasPicture(frame: FrameData): boolean {
  const status = VImageBinding.instance.imageCache.statusForKey(createVImageProvider(requestOf(frame)));
  return !status.pending && (status.cached || status.live);
}

/**
 * One thumbnail: the host renders the frame at 44 by 44 whatever width the
 * thumbnail takes, and the texture view covers and clips it. The first and
 * last thumbnails of a clip are rounded on their outer corners. After a zoom
 * the picture the level before showed for this time lies under its own,
 * scaled to its span, so the thumbnail is never blank while its own arrives
 * (the image cache still holds that picture: it was on screen a moment ago).
 */
export const FrameThumbnail = memo(function FrameThumbnail({
  frame,
  fallback = null,
}: FrameThumbnailProps): ReactElement {
  const options = useMemo(() => requestOf(frame), [frame]);
  const under = useMemo(() => (fallback ? requestOf(fallback.frame) : null), [fallback]);
  const left = frame.isFirst ? CORNER : 0;
  const right = frame.isLast ? CORNER : 0;
  const width = frame.displayWidth;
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
      <div style={{ position: "relative", width, height: frameHeight }}>
        {under && fallback ? (
          <div style={{ position: "absolute", top: 0, left: fallback.offset * frameWidth }}>
            {HBImage.options(under, fallback.span * frameWidth, frameHeight)}
          </div>
        ) : null}
        <div style={{ position: "absolute", top: 0, left: 0 }}>{HBImage.options(options, width, frameHeight)}</div>
      </div>
    </div>
  );
});
