import { useLayoutEffect, useRef, type ReactElement } from "react";
import { logError } from "../../platform/log";
import { TextureRegistry, type Texture } from "../../platform/texture-registry";
import { paintCover } from "./cover-fit";

/** Props of {@link TextureView}. */
export interface TextureViewProps {
  readonly textureId: number;
  /** The size the texture stands for. */
  readonly contentWidth: number;
  readonly contentHeight: number;
  /** The view's box in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The registry to read; the process-wide one when absent. */
  readonly registry?: TextureRegistry;
}

/**
 * A host texture shown by id: the registry's bitmap stretched to the
 * texture's size, scaled with cover fit into a canvas of the view's size,
 * centred and clipped. It holds the texture while mounted and redraws when
 * the host replaces its pixels.
 */
export function TextureView({
  textureId,
  contentWidth,
  contentHeight,
  width,
  height,
  registry,
}: TextureViewProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const textures = registry ?? TextureRegistry.instance;
    const draw = (texture: Texture | null): void => {
      if (canvas.current === null) return;
      const bitmap = texture?.bitmap ?? null;
      paintCover(canvas.current, {
        source: bitmap,
        sourceWidth: bitmap?.width ?? 0,
        sourceHeight: bitmap?.height ?? 0,
        contentWidth,
        contentHeight,
        boxWidth: width,
        boxHeight: height,
      });
    };
    const hold = textures.hold(textureId, draw);
    const texture = hold.current();
    if (texture === null) logError("TextureView", `unknown texture ${textureId}; showing an empty box`);
    draw(texture);
    return () => hold.release();
  }, [textureId, contentWidth, contentHeight, width, height, registry]);
  return <canvas ref={canvas} data-texture-id={textureId} style={{ display: "block", width, height }} />;
}
