/*
 * Hands a decoded picture's bitmap and sizes to the cover-fit painter in a layout effect, again
 * whenever the picture, box or inversion changes.
 */
import { useLayoutEffect, useRef, type ReactElement } from "react";
import { paintCover } from "./cover-fit";
import type { Picture } from "../cache/picture";

/** Props of {@link PictureCanvas}. */
export interface PictureCanvasProps {
  readonly picture: Picture | null;
  readonly width: number;
  readonly height: number;
  readonly invert: boolean;
}

/** A decoded picture painted with cover fit into a canvas of the view's size. */
export function PictureCanvas({ picture, width, height, invert }: PictureCanvasProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect runs after the canvas is attached and before the browser paints.
  useLayoutEffect(() => {
    if (canvas.current === null) return;
    const bitmap = picture?.bitmap ?? null;
    // Without a picture the painter is still called, with a null source and zero sizes.
    paintCover(canvas.current, {
      source: bitmap,
      sourceWidth: picture?.width ?? 0,
      sourceHeight: picture?.height ?? 0,
      contentWidth: picture?.width ?? 0,
      contentHeight: picture?.height ?? 0,
      boxWidth: width,
      boxHeight: height,
      invert,
    });
  }, [picture, width, height, invert]);
  return <canvas ref={canvas} style={{ display: "block", width, height }} />;
}
