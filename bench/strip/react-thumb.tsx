/** The thumbnail cell the React candidates share: a canvas drawn once when it mounts. */
import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactElement } from "react";
import { SPACER, type StripItem } from "./thumbs";
import { drawThumb } from "./thumbs";

/** One item: empty space, then the thumbnail's canvas. */
export const Thumb = memo(function Thumb({
  item,
  index,
  style,
}: {
  item: StripItem;
  index: number;
  style?: CSSProperties;
}): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => drawThumb(ref.current!, item), [item]);
  return (
    <div data-strip-index={index} style={{ ...style, position: style?.position ?? "relative", width: item.extent }}>
      <canvas ref={ref} className="thumb" style={{ position: "absolute", left: item.leading, top: SPACER }} />
    </div>
  );
});
